import { randomUUID } from 'node:crypto';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { friendWrites, uniqueEmail } from './support/service';
import { expectHome, signUp } from './support/signIn';

// What reaches a person from outside the feed: a chat message shown in the notices tab and
// opened from there, a link that opens the app on a conversation, a link to a decision that is
// gone.

/** The address of the app opened by `link`, as a link handler or a redirect would open it. */
function launchedBy(link: string): string {
  return `/?link=${encodeURIComponent(link)}`;
}

test.describe('notifications', () => {
  test.use({ locale: 'zh-CN' });

  test('a new user sees a message in the notices, opens it and follows links into the app', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(60_000);
    const email = uniqueEmail(testInfo, 'notified');
    const friend = uniqueEmail(testInfo, 'friend');
    await signUp(page, request, email);

    // The friend connects and writes.
    const text = '在吗？周末一起去爬山吗';
    const relationshipID = await friendWrites(request, friend, email, text);
    // The conversation shows the friend's message once it has loaded.
    const message = page.locator('[data-chat-message]', { hasText: text });

    await page.getByRole('button', { name: '消息' }).click();
    const row = page.getByRole('button', { name: /你有新私聊/ });
    await expect(row).toBeVisible();
    await expect(row.getByRole('img', { name: '未读' })).toBeVisible();
    await expectNoSeriousViolations(page);

    await row.click();
    await expect(message).toBeVisible();
    await page.goBack();
    await expect(row).toBeVisible();
    await expect(row.getByRole('img', { name: '未读' })).toHaveCount(0);

    // A link that opens the app on the conversation, once start-up is done.
    await page.goto(launchedBy(`velmora://chat/${relationshipID}`));
    await expect(message).toBeVisible();
    await page.goBack();
    await expectHome(page);

    // A link to a decision that is gone, and its retry.
    await page.goto(launchedBy(`velmora://decision/${randomUUID()}`));
    await expect(page.getByRole('heading', { name: '消息暂时无法打开' })).toBeVisible();
    await expect(page.getByText('这个问题暂时无法打开，请刷新。')).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('这个问题暂时无法打开，请刷新。')).toBeVisible();
    await expect(page.getByRole('button', { name: '重试' })).toBeEnabled();

    expect(pageErrors).toEqual([]);
  });
});
