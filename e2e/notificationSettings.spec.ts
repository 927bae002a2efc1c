import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { uniqueEmail } from './support/service';
import { signUp } from './support/signIn';

// The notification settings of a new user in a plain browser, whose host answers as a device
// without push: the permission reads as not allowed, nothing opens the system settings, a
// turn-on cannot finish and a turn-off on this device is done at once.

test.describe('notification settings in a plain browser', () => {
  test.use({ locale: 'zh-CN' });

  test('a new user opens them from the notices tab and tries each action', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    await signUp(page, request, uniqueEmail(testInfo, 'notices'));
    await page.getByRole('button', { name: '消息', exact: true }).click();
    await page.getByRole('button', { name: '通知', exact: true }).click();
    await expect(page.getByRole('heading', { name: '通知' })).toBeVisible();
    await expect(page.getByText('未允许')).toBeVisible();
    await expectNoSeriousViolations(page);

    await page.getByRole('button', { name: '系统设置' }).click();
    await expect(page.getByText('暂时无法打开系统设置。')).toBeVisible();

    await page.getByRole('button', { name: '开启通知' }).click();
    await expect(
      page.getByText('此设备通知注册暂未完成，请检查系统权限或稍后重试。'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: '开启通知' })).toBeEnabled();

    await page.getByRole('button', { name: '关闭此设备推送' }).click();
    await expect(page.getByText('已关闭此设备推送')).toBeVisible();
    await expect(page.getByText('未允许')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
