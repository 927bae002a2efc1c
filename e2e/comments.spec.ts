import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { decisionCard } from './support/feed';
import { postToService, seedDecisions, uniqueEmail } from './support/service';
import { signUp } from './support/signIn';

// A decision's page as a new user walks it: asking a question, a question held for review, an
// own question deleted, the discussion of a finished decision; and a private decision shared
// with the user, which is checked online again whenever the user comes back to it.

function idOf(n: number): string {
  return `00000000-0000-4000-8000-${(0xe2ec00 + n).toString(16).padStart(12, '0')}`;
}

function decision(n: number, title: string, deadline: number): object {
  return {
    id: idOf(n),
    title,
    context: '第一次自己做决定，想听听大家的意见。',
    category: '出行',
    deadline,
    options: [
      { id: 'o1', label: '爬山', votes: 3 },
      { id: 'o2', label: '看海', votes: 5 },
    ],
    regionCode: 'GLOBAL',
    visibility: 'public',
    mine: false,
    saved: false,
    selectedOption: null,
  };
}

const now = () => Math.floor(Date.now() / 1000);
const card = (page: Page, n: number) => decisionCard(page, idOf(n));
const comments = (page: Page) => page.getByTestId('decision-comments');

async function send(page: Page, field: string, text: string): Promise<void> {
  await comments(page).getByRole('textbox', { name: field }).fill(text);
  await comments(page).getByRole('button', { name: '发送' }).click();
}

/** The app goes to the background (another app on top) and comes back. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

async function privateAccess(
  request: APIRequestContext,
  email: string,
  change: { share?: object; withdraw?: string },
): Promise<void> {
  await postToService(request, '/__test/private-access', { email, ...change });
}

test.describe('a decision page', () => {
  test.use({ locale: 'zh-CN' });

  test('a new user asks, is held for review, deletes a question and joins a finished discussion', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(60_000);
    const email = uniqueEmail(testInfo, 'comments');
    await seedDecisions(request, email, {
      decisions: [
        decision(1, '周末去爬山还是看海？', now() + 86_400),
        decision(2, '毕业旅行去哪儿？', now() - 3_600),
      ],
    });
    await signUp(page, request, email);

    await card(page, 1).click();
    await expect(page.getByRole('heading', { name: '帮忙选一下' })).toBeVisible();
    await expect(comments(page).getByText('还没有提问，想知道什么就问吧。')).toBeVisible();
    await expect(comments(page).getByText('先投票，再看观点。提问只补充背景。')).toBeVisible();
    await expectNoSeriousViolations(page);

    await send(page, '补充提问', '预算大概多少？');
    const question = comments(page).locator('article', { hasText: '预算大概多少？' });
    await expect(question).toBeVisible();
    await expect(question.getByText('我', { exact: true })).toBeVisible();

    await send(page, '补充提问', '可以参考这篇 https://example.test/guide');
    await expect(page.getByText('已提交，审核后公开。')).toBeVisible();
    await expect(page.getByRole('button', { name: '查看提交' })).toBeVisible();
    await expect(comments(page).getByText('可以参考这篇')).toHaveCount(0);
    await page.getByRole('button', { name: '关闭' }).click();

    await question.getByRole('button', { name: '评论操作' }).click();
    await page.getByRole('menuitem', { name: '删除评论' }).click();
    await expect(page.getByText('删除后无法恢复，回复会保留。')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '删除评论' }).click();
    await expect(comments(page).getByText('评论已删除')).toBeVisible();
    await expect(comments(page).getByText('预算大概多少？')).toHaveCount(0);

    await page.getByRole('button', { name: '返回' }).click();
    await card(page, 2).click();
    await comments(page).getByRole('button', { name: '观点讨论' }).click();
    await expect(comments(page).getByText('还没有观点，说说你的想法。')).toBeVisible();
    await send(page, '分享观点', '去海边吧，毕业就该放松一下。');
    await expect(comments(page).getByText('去海边吧，毕业就该放松一下。')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a private decision shared with the user is checked again on return, and stays closed once withdrawn', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(60_000);
    const email = uniqueEmail(testInfo, 'private');
    await seedDecisions(request, email, {
      decisions: [decision(1, '周末去爬山还是看海？', now() + 86_400)],
    });
    await privateAccess(request, email, {
      share: { ...decision(3, '要不要告诉家里我想换工作？', now() + 86_400), category: '其他' },
    });
    await signUp(page, request, email);

    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '私密选择', exact: true }).click();
    await card(page, 3).click();
    await expect(comments(page)).toBeVisible();

    // Coming back, the page waits for the service to confirm access before it shows again.
    let releaseCheck: () => void = () => {};
    const checked = new Promise<void>((resolve) => {
      releaseCheck = resolve;
    });
    await page.route(`**/decision/${idOf(3)}`, async (route) => {
      await checked;
      await route.continue();
    });
    await leaveAndReturn(page);
    await expect(page.getByRole('progressbar', { name: '正在确认访问权限' })).toBeVisible();
    await expect(comments(page)).toHaveCount(0);
    releaseCheck();
    await expect(comments(page)).toBeVisible();
    await page.unroute(`**/decision/${idOf(3)}`);

    await privateAccess(request, email, { withdraw: idOf(3) });
    const recheck = page.waitForResponse((response) =>
      response.url().endsWith(`/decision/${idOf(3)}`),
    );
    await leaveAndReturn(page);
    await recheck;
    await expect(page.getByRole('heading', { name: '私密选择' })).toBeVisible();
    await expect(page.getByText('请联网确认访问权限。')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('请联网确认访问权限。')).toBeVisible();
    await expect(comments(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
