import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { authoredDecision, postToService, uniqueEmail } from './support/service';
import { decisionCard, scrollToCard, showRegionFeed } from './support/feed';
import { signUp } from './support/signIn';
import { newPhoneContext } from './support/phone';
import { e2eAppUrl } from './support/stack';

// A decision's page as people walk it: a voter votes with a reason, saves and shares, and a
// second person sees the new count once voting has closed; an owner posts the follow-up of a
// finished decision and deletes another one.

const endVoting = (request: APIRequestContext, id: string) =>
  postToService(request, `/__test/decisions/${id}/end`, {});

const pageHeading = (page: Page) => page.getByRole('heading', { name: '帮忙选一下' });

/** The decisions of these walks are New Zealand's, so other tests' feeds never show them. */
const region = 'NZ';

/** From the discover tab to the page of decision `id`. */
async function openFromFeed(page: Page, id: string): Promise<void> {
  await showRegionFeed(page, '新西兰');
  await (await scrollToCard(page, id)).click();
  await expect(pageHeading(page)).toBeVisible();
}

/** A phone of its own for a second person, signed up with `email`. */
async function secondPhone(browser: Browser, request: APIRequestContext, email: string) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signUp(page, request, email);
  return { context, page };
}

test.describe('a decision page', () => {
  test.use({ locale: 'zh-CN' });

  test('a voter votes with a reason, saves and shares; another person then sees the count and the reason', async ({
    page,
    request,
    browser,
    context,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(60_000);
    const title = `周末去爬山还是看海？${testInfo.workerIndex}-${testInfo.retry}`;
    const author = uniqueEmail(testInfo, 'author');
    const voter = uniqueEmail(testInfo, 'voter');
    const id = await authoredDecision(request, author, title, region);
    await signUp(page, request, voter);

    await openFromFeed(page, id);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByRole('textbox', { name: '留一句理由（可选）' }).fill('山顶的风景更好');
    await page.getByRole('button', { name: '爬山' }).click();
    await expect(page.getByText('你已经投票，谢谢你帮忙选择。')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '爬山' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
    await expect(page.getByText('投票已记录，理由待审核。')).toBeVisible();
    await expectNoSeriousViolations(page);

    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page.getByRole('button', { name: '取消收藏' })).toBeEnabled();
    await page.getByRole('button', { name: '取消收藏' }).click();
    await expect(page.getByRole('button', { name: '收藏', exact: true })).toBeEnabled();

    // Chromium on Linux has no share sheet: the text goes to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(e2eAppUrl).origin,
    });
    await page.getByRole('button', { name: '分享' }).click();
    await expect(page.getByText('分享内容已复制')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${title}\n\nVelmora · https://localhost/d/${id}`);

    await page.getByRole('button', { name: '查看提交' }).click();
    await expect(page.getByRole('heading', { name: '我的提交' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(pageHeading(page)).toBeVisible();

    // Someone else, once voting has closed and the reason has been approved.
    await endVoting(request, id);
    await postToService(request, '/__test/submissions/approve', { email: voter });
    const second = await secondPhone(browser, request, uniqueEmail(testInfo, 'second'));
    await openFromFeed(second.page, id);
    await expect(second.page.getByText('投票已结束')).toBeVisible();
    const bar = second.page.locator('[data-vote-option="爬山"]');
    await expect(bar).toContainText('1 票');
    await expect(second.page.getByText('山顶的风景更好')).toBeVisible();
    await second.context.close();
    expect(pageErrors).toEqual([]);
  });

  test('an owner posts the follow-up of a finished decision and deletes another one', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(60_000);
    const owner = uniqueEmail(testInfo, 'owner');
    const finished = await authoredDecision(request, owner, '毕业旅行去哪儿？', region);
    const removed = await authoredDecision(request, owner, '晚饭吃什么？', region);
    await endVoting(request, finished);
    await signUp(page, request, owner);

    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '我发起的', exact: true }).click();
    await decisionCard(page, finished).click();
    await expect(page.getByText('投票已结束')).toBeVisible();
    await page
      .getByRole('textbox', { name: '最后怎么选？分享一下后续' })
      .fill('去了海边，很开心。');
    await page.getByRole('button', { name: '公布后续' }).click();
    await expect(page.getByText('已提交，审核后公开。')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '最后怎么选？分享一下后续' })).toHaveValue('');
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '返回' }).click();

    await decisionCard(page, removed).click();
    await page.getByRole('button', { name: '管理投票' }).click();
    await page.getByRole('menuitem', { name: '删除投票' }).click();
    const dialog = page.getByRole('dialog', { name: '删除这条投票？' });
    await expect(dialog.getByText('投票和评论也会移除，无法恢复。')).toBeVisible();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(pageHeading(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '我发起的', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(decisionCard(page, finished)).toBeVisible();
    await expect(decisionCard(page, removed)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
