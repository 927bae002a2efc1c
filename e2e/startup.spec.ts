import { expect, test } from './support/fixtures';

test.describe('start-up', () => {
  // A phone set to Simplified Chinese shows the source texts.
  test.use({ locale: 'zh-CN' });

  test('a fresh install without a stored session starts on the signed-out introduction', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '拿不定主意？' })).toBeVisible();
    await expect(page.getByText('把场景和选项写下来。')).toBeVisible();
    await expect(page.getByText('正在连接…')).toHaveCount(0);

    await page.getByRole('button', { name: '跳过' }).click();
    await expect(page.getByRole('heading', { name: /让大家帮你选/ })).toBeVisible();

    // The introduction was remembered: a new start goes straight to the login.
    await page.reload();
    await expect(page.getByRole('heading', { name: /让大家帮你选/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: '拿不定主意？' })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
