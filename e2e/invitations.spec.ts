import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { uniqueEmail } from './support/service';
import { enterCode, expectHome, latestCode, sendAddress, signUp } from './support/signIn';
import { newPhoneContext } from './support/phone';
import { e2eAppUrl } from './support/stack';

// Invitations as people use them: one person shares the invitation link, a friend opens the
// app with it and signs up, and the first person then sees one new user invited.

/** Opens "邀请朋友" from the profile tab; answers the card with the number invited. */
async function openInvitePage(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '邀请朋友' }).click();
  await expect(page.getByRole('heading', { name: '邀请朋友' })).toBeVisible();
  const card = page.getByRole('region', { name: '已邀请的新用户' });
  await expect(card).toBeVisible();
  return card;
}

test.describe('invitations', () => {
  test.use({ locale: 'zh-CN' });

  test('a friend signs up with the shared link and counts as invited', async ({
    page,
    context,
    browser,
    request,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(60_000);
    await signUp(page, request, uniqueEmail(testInfo, 'inviter'));
    await expect((await openInvitePage(page)).getByText('0', { exact: true })).toBeVisible();
    await expectNoSeriousViolations(page);

    // Chromium on Linux has no share sheet: the text goes to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(e2eAppUrl).origin,
    });
    await page.getByRole('button', { name: '分享邀请链接' }).click();
    await expect(page.getByText('分享内容已复制')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const [slogan, link] = copied.split('\n');
    expect(slogan).toBe('有纠结，一起选。');
    expect(link).toMatch(/^https:\/\/localhost\/i\/[A-Za-z0-9_-]{43}$/);

    // The friend's phone opens the app with the link.
    const friendContext = await newPhoneContext(browser);
    const friend = await friendContext.newPage();
    await friend.goto(`/?link=${encodeURIComponent(link ?? '')}`);
    await friend.getByRole('button', { name: '跳过' }).click();
    await expect(friend.getByText('朋友邀请你加入')).toBeVisible();
    const friendEmail = uniqueEmail(testInfo, 'friend');
    await sendAddress(friend, friendEmail);
    await enterCode(friend, await latestCode(request, friendEmail));
    await expectHome(friend);
    await friendContext.close();

    await page.getByRole('button', { name: '返回' }).click();
    await expect((await openInvitePage(page)).getByText('1', { exact: true })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
