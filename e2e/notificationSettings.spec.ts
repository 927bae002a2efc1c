import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { FakeHost } from './support/fakeHost';
import { expect, test } from './support/fixtures';
import { getFromService, uniqueEmail } from './support/service';
import { signUp } from './support/signIn';

const push = 'app.velmora/push';

async function openNotificationSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await page.getByRole('button', { name: '通知', exact: true }).click();
  await expect(page.getByRole('heading', { name: '通知' })).toBeVisible();
}

/** The provider tokens the service holds for the account of `email`. */
async function registeredTokens(request: APIRequestContext, email: string): Promise<unknown[]> {
  const devices: unknown = Reflect.get(
    Object(await getFromService(request, '/__test/devices', { email })),
    'devices',
  );
  return Array.isArray(devices)
    ? devices.map((device) => Reflect.get(Object(device), 'token'))
    : [];
}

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
    await openNotificationSettings(page);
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

test.describe('notification settings on a phone with push', () => {
  test.use({ locale: 'zh-CN' });

  test('turning push on says whether the service has this device yet', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    const host = await FakeHost.install(page);
    const email = uniqueEmail(testInfo, 'turnon');
    await signUp(page, request, email);
    await openNotificationSettings(page);
    await expect(page.getByText('已允许')).toBeVisible();

    // This host answers "enable" only once the service has its new token.
    const heldToken = { provider: 'fcm', token: `held-${testInfo.testId}` };
    host.handle(push, 'enable', async () => {
      await host.callApp(push, 'token', heldToken);
      await expect.poll(() => registeredTokens(request, email)).toContain(heldToken.token);
      return { ok: true, result: true };
    });
    await page.getByRole('button', { name: '开启通知' }).click();
    await expect(page.getByText('已开启通知', { exact: true })).toBeVisible();

    // This one says yes at once and reports its token afterwards.
    host.handle(push, 'enable', () => ({ ok: true, result: true }));
    await page.getByRole('button', { name: '开启通知' }).click();
    await expect(page.getByText('通知已开启，联网后重试连接。')).toBeVisible();
    await expect(page.getByRole('button', { name: '开启通知' })).toBeEnabled();
    expect(pageErrors).toEqual([]);
  });
});
