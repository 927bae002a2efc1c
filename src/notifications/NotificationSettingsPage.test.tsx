/*
 * Opens the notification settings page over a first page and checks it through what the user reads
 * and can press. `openSettings` builds the signed-in app, pushes the page and waits for its
 * heading, then returns the fixture together with a user. The tests vary what stands behind the
 * page: the browser bridge, the replies of the fake host, the registration state or the rights of
 * the session.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { HostBridge } from '@/platform/hostBridge';
import { createBrowserHostBridge } from '@/platform/hostBridge.browser';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { NotificationSettingsPage } from './NotificationSettingsPage';
import { push, pushTestApp } from './push.fixture';

/** The page over a first page, signed in, on the fake host (or `host`). */
async function openSettings(host?: HostBridge) {
  const fixture = pushTestApp(host === undefined ? {} : { host });
  await pushPageOverHome(fixture.platform.backButton, () => (
    <NotificationSettingsPage app={fixture.app} />
  ));
  await screen.findByRole('heading', { name: '通知' });
  return { ...fixture, user: userEvent.setup() };
}

/** The subtitle of "系统通知权限". */
const permissionText = () => screen.getAllByRole('status')[0]?.textContent;

describe('NotificationSettingsPage', () => {
  it('in a plain browser reads "未允许" and says how each action ended', async () => {
    const { user } = await openSettings(createBrowserHostBridge());
    await waitFor(() => expect(permissionText()).toBe('未允许'));

    // Each action is followed by a wait for its message, so the next press comes only after the
    // previous action has ended.
    await user.click(screen.getByRole('button', { name: '系统设置' }));
    expect(await screen.findByText('暂时无法打开系统设置。')).toBeVisible();

    await user.click(screen.getByRole('button', { name: '开启通知' }));
    expect(
      await screen.findByText('此设备通知注册暂未完成，请检查系统权限或稍后重试。'),
    ).toBeVisible();

    await user.click(screen.getByRole('button', { name: '关闭此设备推送' }));
    expect(await screen.findByText('已关闭此设备推送')).toBeVisible();
  });

  it('shows a reply it does not know as "暂时无法读取" and reads again after each action', async () => {
    const { host, user } = await openSettings();
    let status: unknown = 'maybe';
    // The handler returns the variable as it is at the time of the call, so assigning `status`
    // later changes the next reply without a new handler.
    host.handle(push, 'permissionStatus', () => status);
    await act(() => Promise.resolve());
    await user.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(permissionText()).toBe('暂时无法读取'));

    // A promise that never settles holds the card in its reading state, long enough to check the
    // text and the disabled button.
    status = new Promise(() => {});
    await user.click(screen.getByRole('button', { name: '关闭此设备推送' }));
    await waitFor(() => expect(permissionText()).toBe('正在读取…'));
    expect(screen.getByRole('button', { name: '刷新' })).toBeDisabled();
    // Three reads: one when the page opened, one from the refresh button and one from the card
    // that is mounted anew after the action.
    expect(host.callsOf(push, 'permissionStatus')).toHaveLength(3);
  });

  it('follows the registration, and keeps "开启通知" from a rights-only session', async () => {
    const { app, controller } = await openSettings();
    // The state is set directly on the push controller, with no user action, so this shows that
    // the page follows changes made elsewhere.
    act(() => {
      controller.registrationState.value = 'pending';
    });
    expect(screen.getByText('连接未完成，联网后会重试。')).toBeVisible();
    act(() => {
      controller.registrationState.value = 'registering';
    });
    expect(screen.getByText('正在连接通知服务…')).toBeVisible();
    act(() => {
      controller.registrationState.value = 'registered';
    });
    // `registered` falls into the default case of the page's switch, so the line disappears
    // altogether.
    expect(screen.queryByText('正在连接通知服务…')).toBeNull();

    expect(screen.getByRole('button', { name: '开启通知' })).toBeEnabled();
    // `rightsOnly` is set as a plain field, so the page redraws only once the listeners are
    // notified. Both steps sit in one `act`.
    act(() => {
      app.rightsOnly = true;
      app.notifyListeners();
    });
    expect(screen.getByRole('button', { name: '开启通知' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '关闭此设备推送' })).toBeEnabled();
  });

  it('opens the privacy policy', async () => {
    const { user } = await openSettings();
    await user.click(screen.getByRole('button', { name: '隐私政策' }));
    // The policy page is loaded lazily, and its first import can outlast the default wait of one
    // second, hence the longer timeout.
    expect(
      await screen.findByRole('heading', { name: '隐私政策' }, { timeout: 10_000 }),
    ).toBeVisible();
  });
});
