import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { photoFixturePath, sidewaysPhoto } from './support/photos';
import { postToService, uniqueEmail } from './support/service';
import { signUp } from './support/signIn';

// A new user edits the profile as a person would: a new nickname that waits for review, and a
// 12-megapixel phone photo as the avatar through the picker and the privacy editor.

test.use({ locale: 'zh-CN', viewport: { width: 412, height: 915 } });

const nickname = (page: Page) => page.locator('[data-profile-avatar] + h2');

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: '编辑资料' }).click();
  await expect(page.getByLabel('昵称')).toBeVisible();
}

/** Whether the header's avatar shows a picture taller than wide (the seeded one is square). */
const avatarIsPortrait = (page: Page) =>
  page.locator('[data-profile-avatar] img').evaluate((image: HTMLImageElement) => {
    return image.complete && image.naturalHeight > image.naturalWidth;
  });

test('a new nickname waits for review; a phone photo becomes the avatar', async ({
  page,
  request,
  pageErrors,
}, testInfo) => {
  test.setTimeout(90_000);
  // The photo is drawn where the test pages can draw it, before the app is opened.
  const drawing = await page.context().newPage();
  await drawing.goto(photoFixturePath);
  const photo = await sidewaysPhoto(drawing);
  await drawing.close();

  const email = uniqueEmail(testInfo, 'profile');
  await signUp(page, request, email);
  await page.getByRole('button', { name: '我的' }).click();
  const firstName = email.slice(0, email.indexOf('@')).slice(0, 20);
  await expect(nickname(page)).toHaveText(firstName);

  await openEditor(page);
  await expectNoSeriousViolations(page);
  await page.getByLabel('昵称').fill('  周末爱爬山 ');
  await page.getByLabel('简介（选填）').fill('喜欢山，也喜欢海。');
  await page.getByRole('button', { name: '保存资料' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  // Published only after review; the editor starts from what waits.
  await expect(nickname(page)).toHaveText(firstName);
  await openEditor(page);
  await expect(page.getByLabel('昵称')).toHaveValue('周末爱爬山');
  await expect(page.getByLabel('简介（选填）')).toHaveValue('喜欢山，也喜欢海。');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('heading', { name: '发布前，先检查隐私。' })).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole('button', { name: '确认图片并继续' }).click();
  await expect(page.getByRole('button', { name: '保存资料' })).toBeEnabled({ timeout: 20_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Untouched since it opened: leaving asks nothing.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByLabel('昵称')).toHaveCount(0);
  await expect.poll(() => avatarIsPortrait(page), { timeout: 15_000 }).toBe(true);

  await postToService(request, '/__test/profile/review', { email, status: 'approved' });
  // The profile tab reads the profile again whenever it is chosen.
  await page.getByRole('button', { name: '发现' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await expect(nickname(page)).toHaveText('周末爱爬山');
  await expect(page.getByText('喜欢山，也喜欢海。')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
