import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { showRegionFeed } from './support/feed';
import { mailsTo, postToService, uniqueEmail } from './support/service';
import { sendAddress, enterCode, expectHome, latestCode, signUp } from './support/signIn';

// Two users delete their accounts on one phone, one keeping its public question and one
// deleting everything; a third user then sees only the kept question.

test.use({ locale: 'zh-CN', viewport: { width: 412, height: 915 } });

/** The decisions of this walk are Norway's, so other tests' feeds never show them. */
const region = 'NO';

const loginHeading = (page: Page) => page.getByRole('heading', { name: /让大家帮你选/ });

async function deleteAccount(
  page: Page,
  request: APIRequestContext,
  email: string,
  choice: '全部删除' | '保留公开内容',
): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '账号与安全' }).click();
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByRole('heading', { name: '注销后，这个账号无法恢复。' })).toBeVisible();
  await expect(page.getByRole('radio', { name: '全部删除' })).toBeChecked();
  await page.getByRole('radio', { name: new RegExp(choice) }).check();

  const mailsBefore = (await mailsTo(request, email)).length;
  await page.getByLabel('账号邮箱').fill(email);
  await page.getByRole('button', { name: '验证邮箱并继续' }).click();
  await page
    .frameLocator('iframe[title="人机验证"]')
    .getByRole('button', { name: '我不是机器人' })
    .click();
  await expect(page.getByRole('button', { name: '稍后可重新发送' })).toBeDisabled();
  await expect(page.getByLabel('账号邮箱')).toBeDisabled();
  await expect.poll(async () => (await mailsTo(request, email)).length).toBe(mailsBefore + 1);
  await page.getByLabel('6 位验证码').fill(await latestCode(request, email));
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: '注销账号' }).click();
  const dialog = page.getByRole('dialog', { name: '确认注销账号？' });
  await expect(dialog.getByText('公开问题会结束投票。')).toHaveCount(
    choice === '保留公开内容' ? 1 : 0,
  );
  await dialog.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('账号已注销')).toBeVisible();
  await expect(loginHeading(page)).toBeVisible();
}

/** Signs up on the login screen that the previous deletion left. */
async function signUpAgain(page: Page, request: APIRequestContext, email: string): Promise<void> {
  await sendAddress(page, email);
  await enterCode(page, await latestCode(request, email));
  await expectHome(page);
}

test('deleting keeps or removes the public question as chosen, and ends the session', async ({
  page,
  request,
  pageErrors,
}, testInfo) => {
  test.setTimeout(90_000);
  const keeper = uniqueEmail(testInfo, 'keeper');
  const leaver = uniqueEmail(testInfo, 'leaver');
  const kept = `留下的问题 ${testInfo.testId}`;
  const removed = `删掉的问题 ${testInfo.testId}`;
  const options = ['去', '不去'];
  await postToService(request, '/__test/decisions/authored', {
    email: keeper,
    title: kept,
    options,
    regionCode: region,
  });
  await postToService(request, '/__test/decisions/authored', {
    email: leaver,
    title: removed,
    options,
    regionCode: region,
  });

  await signUp(page, request, keeper);
  await deleteAccount(page, request, keeper, '保留公开内容');
  await signUpAgain(page, request, leaver);
  await deleteAccount(page, request, leaver, '全部删除');

  // A reload finds no session either.
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  await signUpAgain(page, request, uniqueEmail(testInfo, 'observer'));
  await showRegionFeed(page, '挪威');
  await expect(page.getByText(kept)).toBeVisible();
  await expect(page.getByText(removed)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
