/*
 * Renders the account status screen inside a real navigator, with the service's answers mocked,
 * and checks what each kind of status shows and when the status is requested again. Each test
 * starts with showStatus, which prepares the session and the mocked answers, and then waits in
 * settled until the initial reload is over. The number of status requests is the main evidence for
 * the reload rules, so the tests pass the expected running total rather than a difference.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import {
  activeAccount,
  apiBase,
  makeApp,
  mockServiceServer,
  restrictedAccount,
  tokenA,
} from '@/account/account.fixture';
import { enterRightsSession } from '@/app/session';
import { buildSettings } from '@/core/buildSettings';
import { formatUnixDateTime } from '@/ui/formatUnixDateTime';
import { NavigationMotionContext, Navigator, type NavigatorHandle } from '@/ui/navigation';
import { AccountStatusScreen } from './AccountStatusScreen';
import { applyAccountStatus } from './applyAccountStatus';

const server = mockServiceServer();

/**
 * The status screen of a rights-only session holding `account` (none: the session was entered
 * without a readable status). The service answers the status with `account` again (503 for
 * none); `statusCalls` counts the GETs.
 */
function showStatus(account: Record<string, unknown> | null) {
  let statusCalls = 0;
  // Handlers added later take precedence, so a test can replace the status answer afterwards by
  // calling server.use again.
  server.use(
    http.get(`${apiBase}/account/status`, () => {
      statusCalls += 1;
      return account === null
        ? HttpResponse.json({ error: '服务暂时不可用。' }, { status: 503 })
        : HttpResponse.json({ account });
    }),
    http.get(`${apiBase}/account/appeals`, () => HttpResponse.json({ appeals: [] })),
  );
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  // Without an account the rights session is entered directly and no status is held. Otherwise the
  // account goes through applyAccountStatus, the same raw object the mocked service returns, so
  // the first reload brings no different data.
  if (account === null) enterRightsSession(app);
  else applyAccountStatus(app, account);
  const key = createRef<NavigatorHandle>();
  render(
    <NavigationMotionContext value={0}>
      <Navigator
        navigatorKey={key}
        backButton={platform.backButton}
        home={<AccountStatusScreen app={app} />}
      />
    </NavigationMotionContext>,
  );
  return {
    app,
    platform,
    navigator: () => key.current,
    // A function rather than the number, since a copied value would stay at the count of the
    // moment of return.
    statusCalls: () => statusCalls,
    user: userEvent.setup(),
  };
}

/** Waits until the reload after the first frame has ended. */
async function settled(statusCalls: () => number, calls = 1) {
  // The order matters: the progress bar is also absent before the reload starts, so checking it
  // alone could pass too early. The request count shows that the reload began, and the vanished
  // bar that it ended.
  await waitFor(() => expect(statusCalls()).toBe(calls));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Formatted below with the same function the screen uses, so the expected text does not depend on
 * the machine's time zone.
 */
const end = restrictedAccount.restriction.expiresAt;
const everyState = [
  '通行密钥',
  '我的提交',
  '注销账号',
  '帮助与反馈',
  '退出登录',
  '社区规范',
  '隐私政策',
];

describe('AccountStatusScreen', () => {
  it.each([
    {
      why: 'no status',
      account: null,
      headline: '账号状态暂时无法确认',
      restricted: false,
      buttons: ['验证邮箱'],
    },
    {
      why: 'an active account held to its rights',
      account: { ...activeAccount, sessionScope: 'rights' },
      headline: '账号正常',
      restricted: false,
      buttons: ['返回登录', '查看申诉'],
    },
    {
      why: 'a restriction that may be appealed',
      account: restrictedAccount,
      headline: '账号受限',
      restricted: true,
      buttons: ['提交申诉'],
    },
    {
      why: 'a restriction whose appeal is used up',
      account: { ...restrictedAccount, canAppeal: false },
      headline: '账号受限',
      restricted: true,
      buttons: ['查看申诉'],
    },
  ])('shows $why', async ({ account, headline, restricted, buttons }) => {
    const { statusCalls } = showStatus(account);
    await settled(statusCalls);
    expect(screen.getByRole('heading', { name: headline })).toBeInTheDocument();
    expect(screen.queryByText('垃圾信息') !== null).toBe(restricted);
    expect(screen.queryByText(`限制截止：${formatUnixDateTime(end)}`) !== null).toBe(restricted);
    for (const label of ['验证邮箱', '返回登录', '提交申诉', '查看申诉']) {
      // The label is passed as the assertion message, so a failure names the button concerned.
      expect(screen.queryByRole('button', { name: label }) !== null, label).toBe(
        buttons.includes(label),
      );
    }
    for (const label of everyState) {
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
    }
    expect(screen.getByText(buildSettings.contactEmail)).toBeInTheDocument();
    // The reload failed only for the status the service could not give.
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(account === null);
  });

  it('a failed reload offers a retry and keeps the held status', async () => {
    const { statusCalls, user } = showStatus(restrictedAccount);
    await settled(statusCalls);
    // This handler does not count its calls, so the test waits for the error text instead of using
    // settled.
    server.use(http.get(`${apiBase}/account/status`, () => HttpResponse.json({}, { status: 500 })));
    await user.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText('账号状态暂时无法确认')).toBeInTheDocument();
    // The error text and the old headline stand side by side, because a failed reload leaves the
    // held status in place.
    expect(screen.getByRole('heading', { name: '账号受限' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeEnabled();
  });

  it('two quick refreshes send one request', async () => {
    const { statusCalls, user } = showStatus(restrictedAccount);
    await settled(statusCalls);
    const refresh = screen.getByRole('button', { name: '刷新' });
    // Both clicks happen in one synchronous run, before a render can disable the button, so the
    // screen's own guard has to drop the second.
    await act(async () => {
      refresh.click();
      refresh.click();
    });
    // One initial load plus one for the two clicks makes 2; the later single click reaching 3
    // shows that the guard was released.
    await settled(statusCalls, 2);
    await user.click(refresh);
    await settled(statusCalls, 3);
  });

  it('reloads on return to the foreground only while it is the page on top', async () => {
    const { platform, navigator, statusCalls, user } = showStatus(restrictedAccount);
    await settled(statusCalls);
    await user.click(screen.getByRole('button', { name: '提交申诉' }));
    expect(await screen.findByRole('heading', { name: '账号申诉' })).toBeInTheDocument();

    // The appeal page is on top here, so this return to the foreground must not reload the page
    // beneath it.
    act(() => platform.lifecycle.set('hidden'));
    act(() => platform.lifecycle.set('resumed'));
    act(() => {
      navigator()?.pop();
    });
    await waitFor(() => expect(navigator()?.routes).toHaveLength(1));
    // Still 1: neither the resume under the other page nor popping back to this one sent a
    // request.
    expect(statusCalls()).toBe(1);

    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    await settled(statusCalls, 2);
  });

  it('while a guarded action runs, only the entries that end or recover the session wait', async () => {
    const { app, statusCalls } = showStatus({ ...activeAccount, sessionScope: 'rights' });
    await settled(statusCalls);
    act(() => {
      app.busy = true;
      app.notifyListeners();
    });
    // These two run logout and follow app.busy; the entries in the next list only open pages and
    // stay usable.
    for (const label of ['返回登录', '退出登录']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
    for (const label of [
      '查看申诉',
      '通行密钥',
      '我的提交',
      '注销账号',
      '帮助与反馈',
      '隐私政策',
    ]) {
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
    }
  });

  it('"验证邮箱" opens the sign-in of a restricted account', async () => {
    const { statusCalls, user } = showStatus(null);
    await settled(statusCalls);
    await user.click(screen.getByRole('button', { name: '验证邮箱' }));
    expect(await screen.findByRole('heading', { name: '账号申诉与安全' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeInTheDocument();
  });
});
