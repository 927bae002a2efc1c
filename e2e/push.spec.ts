import type { APIRequestContext } from '@playwright/test';
import { FakeHost } from './support/fakeHost';
import { expect, test } from './support/fixtures';
import { friendWrites, getFromService, uniqueEmail } from './support/service';
import { expectHome, signUp } from './support/signIn';

// Push on a phone: the host restores push at the sign-in and reports its token, the service
// pushes each new message, and tapping the push opens its conversation once.

const push = 'app.velmora/push';

/** A test route's list under `key` for the account of `email`. */
async function listOf(
  request: APIRequestContext,
  path: '/__test/devices' | '/__test/pushes',
  key: string,
  email: string,
): Promise<Record<string, unknown>[]> {
  const list: unknown = Reflect.get(Object(await getFromService(request, path, { email })), key);
  if (!Array.isArray(list)) throw new Error(`${path}: unexpected reply`);
  return list as Record<string, unknown>[];
}

test.describe('push notifications', () => {
  test.use({ locale: 'zh-CN' });

  test('a new user gets a push for a message, taps it into the conversation, and signing out stops push', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(60_000);
    const host = await FakeHost.install(page);
    const email = uniqueEmail(testInfo, 'pushed');
    const friend = uniqueEmail(testInfo, 'writer');
    await signUp(page, request, email);

    // The sign-in restores push with the six entries of the configuration; the token follows.
    await expect.poll(() => host.callsOf(push, 'restore').length).toBeGreaterThan(0);
    const [restore] = host.callsOf(push, 'restore');
    expect(Object.keys(Object(restore?.args))).toEqual([
      'serverFCM',
      'serverJPush',
      'firebaseAppId',
      'firebaseApiKey',
      'firebaseProjectId',
      'firebaseSenderId',
    ]);
    expect(restore?.args).toMatchObject({ serverFCM: true, serverJPush: false });
    await expect
      .poll(() => listOf(request, '/__test/devices', 'devices', email))
      .toEqual([
        expect.objectContaining({ provider: 'fcm', token: host.pushToken.token, enabled: true }),
      ]);

    // The friend connects and writes: the service pushes it to this device.
    const text = '周末一起去爬山吗？';
    const relationshipID = await friendWrites(request, friend, email, text);
    const message = page.locator('[data-chat-message]', { hasText: text });
    const [pushed] = await listOf(request, '/__test/pushes', 'pushes', email);
    expect(pushed).toMatchObject({
      target: `velmora://chat/${relationshipID}`,
      token: host.pushToken.token,
    });

    // Tapping it opens the conversation; the host's repeat of the same tap opens nothing more.
    const tap = { id: pushed?.['requestID'], target: pushed?.['target'] };
    await expect(host.openTarget(tap)).resolves.toEqual({ ok: true, result: true });
    await expect(message).toBeVisible();
    await expect(host.openTarget(tap)).resolves.toEqual({ ok: true, result: true });
    await page.goBack();
    await expectHome(page);
    await expect(message).toHaveCount(0);

    // Signing out turns push off on the device.
    const disablesBefore = host.callsOf(push, 'disable').length;
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '账号与安全' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page
      .getByRole('dialog', { name: '退出登录？' })
      .getByRole('button', { name: '退出登录' })
      .click();
    await expect.poll(() => host.callsOf(push, 'disable').length).toBe(disablesBefore + 1);
    expect(pageErrors).toEqual([]);
  });

  test('in a plain browser the sign-in registers no device', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'browser');
    await signUp(page, request, email);
    // Start-up has asked the service what it can push through; the host could not restore.
    await page.waitForLoadState('networkidle');
    expect(await listOf(request, '/__test/devices', 'devices', email)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
