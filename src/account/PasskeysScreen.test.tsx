/*
 * Renders PasskeysScreen in a real navigator above a settings page and works it as a user would,
 * with the service scripted and the platform faked. The tests follow the whole path from a click
 * through the dialogs and the re-authentication page to the list, and check the texts for an
 * unavailable capability and for a session that ends. setup returns while the first load is still
 * running, so each test first waits for a text to appear.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import type { JsonObject } from '@/core/json/jsonObject';
import { fakeRegistrationCredential } from '@/platform/passkeys.fake';
import type { FakePlatform } from '@/platform/platform.fake';
import type { NavigatorHandle } from '@/ui/navigation';
import {
  makeApp,
  mockServiceServer,
  passkeyCapabilities,
  tokenA,
  type ServiceCall,
} from './account.fixture';
import { passkeyItem, servePasskeys, type PasskeyScript } from './passkeys.fixture';
import { PasskeysScreen } from './PasskeysScreen';
import { passHumanVerification, renderAppNavigator } from './screen.fixture';

const server = mockServiceServer();

interface Setup {
  readonly app: AppState;
  readonly platform: FakePlatform;
  readonly script: PasskeyScript;
  readonly calls: ServiceCall[];
  readonly navigator: () => NavigatorHandle;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/**
 * The device's answer is set before the page is pushed, because the page checks the capability as
 * soon as it mounts. The navigator then holds two routes, settings and this page.
 */
function setup(changes: Partial<PasskeyScript> = {}, available = true): Setup {
  const { script, calls } = servePasskeys(server, changes);
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  platform.passkeys.availability = () => Promise.resolve(available);
  const navigator = renderAppNavigator(platform, <h1>settings</h1>);
  act(() => {
    void navigator().push(pageRoute(() => <PasskeysScreen app={app} />));
  });
  return { app, platform, script, calls, navigator, user: userEvent.setup() };
}

const addButton = () => screen.getByRole('button', { name: '添加通行密钥' });

describe('PasskeysScreen', () => {
  it('adds a named passkey through a re-authentication, and removes it after asking', async () => {
    const { user, platform, script, navigator } = setup({ registerAnswers: [428] });
    expect(await screen.findByText('还没有通行密钥')).toBeInTheDocument();
    // The empty text needs only the list, while the button also waits for the capability check, so
    // it may still be disabled at this point.
    await waitFor(() => expect(addButton()).toBeEnabled());

    await user.click(addButton());
    const naming = await screen.findByRole('dialog', { name: '添加通行密钥' });
    // The trailing space is deliberate: the dialog returns the text untrimmed, and the stored
    // label checked below is 'Phone'.
    await user.type(within(naming).getByLabelText('名称（可选）'), 'Phone ');
    await user.click(within(naming).getByRole('button', { name: '继续' }));

    // The service wants the address confirmed first.
    await user.type(await screen.findByLabelText('账号邮箱'), 'ada@example.org');
    await user.click(screen.getByRole('button', { name: '发送验证码' }));
    await passHumanVerification(platform, 1);
    await user.type(await screen.findByLabelText('6 位验证码'), '123456');
    await user.click(screen.getByRole('button', { name: '验证并继续' }));

    // The prompt opens only on the second attempt, once the re-authentication has succeeded.
    await waitFor(() => expect(platform.passkeys.pending?.kind).toBe('create'));
    // Settings and the passkeys page: the re-authentication page has left the stack.
    expect(navigator().routes).toHaveLength(2);
    act(() => platform.passkeys.pending?.resolve(fakeRegistrationCredential()));
    expect(await screen.findByText('Phone')).toBeInTheDocument();
    expect(screen.getByText('尚未使用')).toBeInTheDocument();
    expect(script.items).toEqual([expect.objectContaining({ label: 'Phone' })]);

    await user.click(screen.getByRole('button', { name: '移除' }));
    const question = await screen.findByRole('dialog', { name: '移除通行密钥？' });
    expect(within(question).getByText('移除后不能再用于登录。')).toBeInTheDocument();
    // Searched within the dialog, since the row's own button has the same name.
    await user.click(within(question).getByRole('button', { name: '移除' }));
    expect(await screen.findByText('还没有通行密钥')).toBeInTheDocument();
    expect(screen.queryByText('Phone')).not.toBeInTheDocument();
  });

  it('names unnamed passkeys and shows the day of their last use', async () => {
    // 2024-03-01 12:00 UTC: the same day in every time zone the tests run in.
    setup({ items: [passkeyItem('pk-1', null, 1_709_294_400.9)] });
    // The app bar title has the same text, so the selector narrows the search to the row. The
    // fraction in the time, .9 of a second, must not disturb the date.
    expect(
      await screen.findByText('通行密钥', { selector: '.MuiListItemText-primary' }),
    ).toBeVisible();
    expect(screen.getByText('最近使用 2024年3月1日')).toBeInTheDocument();
  });

  // A number for `capabilities` is the failing HTTP status, an object is the body of a successful
  // answer.
  it.each<{ capabilities: JsonObject | number; available: boolean; text: string; why: string }>([
    {
      capabilities: { ...passkeyCapabilities, enabled: false },
      available: true,
      text: '通行密钥暂未开放。',
      why: 'the service has them off',
    },
    {
      capabilities: passkeyCapabilities,
      available: false,
      text: '这台设备暂时不能添加通行密钥。',
      why: 'the device cannot make them',
    },
    { capabilities: 503, available: true, text: '通行密钥暂时无法加载。', why: 'the check failed' },
  ])('says so when $why, with adding off', async ({ capabilities, available, text }) => {
    setup({ capabilities }, available);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The list loads independently of the capability, so it is shown as empty even when the check
    // failed.
    expect(screen.getByText('还没有通行密钥')).toBeInTheDocument();
    expect(addButton()).toBeDisabled();
    // Refreshing stays possible, as it runs the check again.
    expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled();
  });

  it('goes inert and back to the first page when the session ends', async () => {
    const { app, navigator } = setup({ items: [passkeyItem('pk-1', 'Phone')] });
    expect(await screen.findByText('Phone')).toBeInTheDocument();
    // Token and generation change together before the listeners run, so the page sees the session
    // as already ended.
    act(() => {
      app.sessionToken = null;
      app.sessionGeneration += 1;
      app.notifyListeners();
    });
    // The controller returns to the first page a frame after its reset, so the route count does
    // not drop at once.
    await waitFor(() => expect(navigator().routes).toHaveLength(1));
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'settings' })).toBeVisible());
  });
});
