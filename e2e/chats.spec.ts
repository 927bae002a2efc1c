import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { postToService, uniqueEmail } from './support/service';
import { signUp } from './support/signIn';
import { newPhoneContext } from './support/phone';
import { longPress, pullDown } from './support/touch';

// Two new users who are connected chat with each other: the chat list with its unread badge,
// the conversation with a message of two lines, an answer, the report of a message, and what
// is left of a conversation when the app goes to the background and comes back.

const nicknameOf = (email: string): string => email.slice(0, email.indexOf('@')).slice(0, 20);

async function openChatTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '私聊' }).click();
}

/** The page's lifecycle as a phone reports it when the app leaves the screen or returns. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const bubbles = (page: Page) => page.locator('[data-chat-message]');

test.use({ locale: 'zh-CN' });

test('two connected people chat, report a message, and a hidden app keeps no chat', async ({
  page,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const a = uniqueEmail(testInfo, 'a');
  const b = uniqueEmail(testInfo, 'b');
  await postToService(request, '/__test/social/connect', { from: a, to: b });

  const other = await newPhoneContext(browser);
  const pageB = await other.newPage();
  try {
    await signUp(page, request, a);
    await signUp(pageB, request, b);

    // A finds B in the chat list, without messages yet, and writes two lines.
    await openChatTab(page);
    const chatWithB = page.getByRole('button', { name: new RegExp(nicknameOf(b)) });
    await expect(chatWithB).toContainText('发条消息吧');
    await expectNoSeriousViolations(page);
    await chatWithB.click();
    await expect(page.getByRole('heading', { name: nicknameOf(b) })).toBeVisible();
    await expect(page.getByText('发条消息吧')).toBeVisible();
    const input = page.getByRole('textbox', { name: '发消息' });
    await input.fill('晚饭吃什么？\n火锅还是烤肉');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(bubbles(page)).toHaveText(['晚饭吃什么？\n火锅还是烤肉']);
    await expect(input).toHaveValue('');
    await expectNoSeriousViolations(page);

    // B sees the unread message after pulling the list, opens it and answers.
    await openChatTab(pageB);
    const chatWithA = pageB.getByRole('button', { name: new RegExp(nicknameOf(a)) });
    await expect(chatWithA).toBeVisible();
    await pullDown(pageB);
    await expect(chatWithA).toContainText('火锅还是烤肉');
    await expect(chatWithA.locator('[data-unread]')).toHaveText('1');
    await chatWithA.click();
    await expect(bubbles(pageB)).toHaveText(['晚饭吃什么？\n火锅还是烤肉']);
    await pageB.getByRole('textbox', { name: '发消息' }).fill('火锅！');
    await pageB.getByRole('button', { name: '发送' }).click();
    await expect(bubbles(pageB)).toHaveCount(2);
    await pageB.goBack();
    await expect(chatWithA).toContainText('火锅！');
    await expect(chatWithA.locator('[data-unread]')).toHaveCount(0);

    // A gets the answer with the next load and reports it with a long press.
    await page.getByRole('button', { name: '刷新' }).click();
    const answer = bubbles(page).filter({ hasText: '火锅！' });
    await expect(answer).toBeVisible();
    await longPress(page, answer);
    await expect(page.getByRole('heading', { name: '举报', exact: true })).toBeVisible();
    await page.goBack();
    await expect(answer).toBeVisible();

    // Leaving the app drops the conversation and the draft; coming back reloads only the first.
    await input.fill('还没写完');
    await setVisibility(page, 'hidden');
    await expect(bubbles(page)).toHaveCount(0);
    await expect(input).toHaveValue('');
    expect(await page.locator('body').innerText()).not.toContain('火锅');
    await setVisibility(page, 'visible');
    await expect(answer).toBeVisible();
    await expect(input).toHaveValue('');
    await expect(input).toBeEnabled();
  } finally {
    await other.close();
  }
});
