/*
 * Drives the login screen inside a Navigator against a mocked service and a fake platform, and
 * checks what the user sees together with which requests went out. Tests begin with setup, whose
 * calls array fills as requests arrive; those of the code step then go through reachCodeStep, so
 * their record already holds the code request. The human-verification page is pushed for real, and
 * the challenge is played by posting a token through the fake web view. Steps load on demand, so
 * results are awaited, while "nothing was sent" is read by comparing the recorded calls as a
 * whole.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { AppState } from '@/app/AppState';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import type { FakePlatform } from '@/platform/platform.fake';
import { NavigationMotionContext, Navigator } from '@/ui/navigation';
import {
  activeAccount,
  apiBase,
  loginOptionsReply,
  makeApp,
  mockServiceServer,
  passkeyCapabilities,
  serveSession,
  tokenA,
  type ServiceCall,
} from './account.fixture';
import { LoginScreen } from './LoginScreen';

/**
 * One server serves the whole file; setup passes it to serveSession, which supplies the replies
 * and the record for that test.
 */
const server = mockServiceServer();

/**
 * The handles a test needs after rendering. Read calls only after the action under test, since it
 * grows while requests come in.
 */
interface Setup {
  readonly app: AppState;
  readonly platform: FakePlatform;
  readonly calls: ServiceCall[];
  readonly user: ReturnType<typeof userEvent.setup>;
  readonly unmount: () => void;
}

/**
 * Puts the replies in place before rendering, because the ordinary login page asks about passkeys
 * by itself shortly after it is drawn. With no options it is that ordinary page, a service that
 * accepts both steps, and no passkey replies.
 */
function setup(
  options: {
    accessRecovery?: boolean;
    /**
     * Replaces the reply to the code check; by default it is a session with tokenA, which the
     * sign-in test looks for in the app.
     */
    verify?: () => Response;
    /**
     * Replaces the reply to the code request; by default it hands out the challenge "ch-1", which
     * the code check must send back.
     */
    request?: () => Response;
    /** The service and the device offer passkeys. */
    passkeys?: boolean;
  } = {},
): Setup {
  // The capabilities path stays out of the record: the page requests it without any user action,
  // and it would upset tests that expect calls to equal an empty or one-entry list.
  const calls = serveSession(server, {
    unrecorded: ['/passkeys/capabilities'],
    override: (path) => {
      // Matching by suffix lets one branch answer both the sign-in path /auth/request-code and the
      // recovery path /account/access/request-code.
      if (path.endsWith('/request-code'))
        return options.request?.() ?? HttpResponse.json({ challengeID: 'ch-1' });
      if (path.endsWith('/verify-code'))
        return options.verify?.() ?? HttpResponse.json({ token: tokenA, account: activeAccount });
      if (options.passkeys === true && path === '/passkeys/capabilities')
        return HttpResponse.json(passkeyCapabilities);
      if (options.passkeys === true && path === '/passkeys/login/options')
        return HttpResponse.json(loginOptionsReply);
      // Any other path gets no reply from here, and so do the passkey paths unless the test asked
      // for them.
      return undefined;
    },
  });
  const { app, platform } = makeApp();
  app.restored = true;
  const { unmount } = render(
    <NavigationMotionContext value={0}>
      <Navigator
        backButton={platform.backButton}
        home={<LoginScreen app={app} accessRecovery={options.accessRecovery ?? false} />}
      />
    </NavigationMotionContext>,
  );
  return { app, platform, calls, user: userEvent.setup(), unmount };
}

/**
 * The fields are looked up anew on each call, so a test does not hold an element from before a
 * step change. Both lookups throw when the field is absent; a test for absence has to use
 * queryByLabelText.
 */
const emailField = () => screen.getByLabelText('邮箱地址');
const codeField = () => screen.getByLabelText('6 位验证码');

/** The challenge page hands over its token. */
async function passVerification(platform: FakePlatform, token = 'human-token'): Promise<void> {
  // The message can only be posted once the web view exists and has loaded its page. The exact
  // count of one also means this helper does not suit a test in which the challenge page reloads.
  await waitFor(() => expect(platform.webViews.last?.loads.length).toBe(1));
  act(() => platform.webViews.last?.postMessage(token, apiBase));
}

/**
 * Types the address with a space at each end on purpose: later checks can then tell the trimmed
 * address that is sent from the raw text that the field keeps. Waiting for the new heading ensures
 * that the code request has been answered.
 */
async function reachCodeStep({ platform, user }: Setup): Promise<void> {
  await user.type(emailField(), ' ada@example.org ');
  await user.click(screen.getByRole('button', { name: '同意并继续' }));
  await passVerification(platform);
  await screen.findByRole('heading', { name: '查收你的邮箱' });
}

describe('LoginScreen, e-mail step', () => {
  it('"Done" on the keyboard closes it and sends nothing', async () => {
    const { user, calls, platform } = setup();
    // Enter only takes the focus away from the field; the step is submitted by the button alone,
    // so neither a web view nor a request may appear.
    await user.type(emailField(), 'ada@example.org{Enter}');
    expect(emailField()).not.toHaveFocus();
    expect(emailField()).toHaveValue('ada@example.org');
    expect(platform.webViews.created).toEqual([]);
    expect(calls).toEqual([]);
  });

  // Each address fails the local check, which runs before the verification page is opened. That is
  // why the test expects no web view as well as no request.
  it.each([
    { address: 'ada@example', why: 'no dot after the at sign' },
    { address: 'ada @example.org', why: 'white space inside' },
    { address: '@example.org', why: 'nothing before the at sign' },
  ])('refuses an address with $why without any request', async ({ address }) => {
    const { user, calls, platform } = setup();
    await user.type(emailField(), address);
    await user.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(await screen.findByText('请先填写有效的邮箱地址。')).toBeInTheDocument();
    // The message is the field's description, which a screen reader reads with it.
    expect(emailField()).toHaveAccessibleDescription('请先填写有效的邮箱地址。');
    expect(emailField()).toBeInvalid();
    expect(emailField()).toHaveFocus();
    expect(platform.webViews.created).toEqual([]);
    expect(calls).toEqual([]);

    // One more character clears the message without a new check: "ada@examplex" is still not
    // valid, but the error only returns on the next submit.
    await user.type(emailField(), 'x');
    expect(screen.queryByText('请先填写有效的邮箱地址。')).not.toBeInTheDocument();
  });

  it('locks every control while the verification page is open, and sends nothing when it is left', async () => {
    const { user, calls, platform } = setup();
    await user.type(emailField(), 'ada@example.org');
    await user.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(await screen.findByRole('heading', { name: '人机验证' })).toBeInTheDocument();
    // The login page lies under the verification page, out of reach; its buttons are locked.
    expect(screen.getByText('请稍候…').closest('button')).toBeDisabled();
    expect(screen.getByText('账号申诉与安全').closest('button')).toBeDisabled();
    expect(emailField()).toBeDisabled();

    act(() => {
      // Going back closes the verification page without a token, which the login screen takes as a
      // cancelled attempt: the lock is lifted and no code is requested.
      platform.backButton.press();
    });
    expect(await screen.findByRole('button', { name: '同意并继续' })).toBeEnabled();
    expect(calls).toEqual([]);
  });

  it('requests a code with the trimmed address, the token and the language, then asks for the code', async () => {
    const context = setup();
    await reachCodeStep(context);
    expect(context.calls[0]).toMatchObject({
      path: '/auth/request-code',
      body: { email: 'ada@example.org', turnstileToken: 'human-token', locale: 'zh-CN' },
    });
    expect(screen.getByText('ada@example.org')).toBeInTheDocument();
    expect(emailField()).toBeDisabled();
    await waitFor(() => expect(codeField()).toHaveFocus());
  });

  it('sends the language in effect when the verification ends, not the one it began with', async () => {
    const { user, calls, platform } = setup();
    // The store is a shared instance, so the language has to be put back in the finally block even
    // when an expectation fails; otherwise later tests would run in Japanese and miss their
    // Chinese labels.
    const store = TranslationStore.instance;
    try {
      await user.type(emailField(), 'ada@example.org');
      await user.click(screen.getByRole('button', { name: '同意并继续' }));
      await waitFor(() => expect(platform.webViews.last?.loads.length).toBe(1));
      // The system's language changes while the challenge is shown: the page reloads in it.
      act(() => {
        store.value = 'ja';
      });
      // The token is posted only after the reload in the new language, so the change surely
      // precedes the end of the verification. passVerification cannot be used here, since there is
      // now more than one load.
      await waitFor(() => expect(platform.webViews.last?.loads.at(-1)).toContain('ui=ja'));
      act(() => platform.webViews.last?.postMessage('human-token', apiBase));
      await waitFor(() => expect(calls).toHaveLength(1));
      expect(calls[0]?.body).toMatchObject({ locale: 'ja' });
    } finally {
      store.value = 'zh-CN';
    }
  });

  // A refused request yields no challenge, so the primary button must keep its e-mail step label
  // while the service's own words are shown.
  it("shows the service's refusal and stays on the e-mail step", async () => {
    const { user, platform } = setup({
      request: () => HttpResponse.json({ error: '请求过于频繁' }, { status: 429 }),
    });
    await user.type(emailField(), 'ada@example.org');
    await user.click(screen.getByRole('button', { name: '同意并继续' }));
    await passVerification(platform);
    expect(await screen.findByText('请求过于频繁')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '同意并继续' })).toBeInTheDocument();
  });
});

describe('LoginScreen, code step', () => {
  it('takes digits only, at most six, and does not send a code by typing it', async () => {
    const context = setup();
    await reachCodeStep(context);
    // The letters and the space are dropped as they are typed. The sixth digit completes the code
    // and blurs the field, so the final 7 no longer reaches it.
    await context.user.type(codeField(), '12ab3 4567');
    expect(codeField()).toHaveValue('123456');
    expect(codeField()).not.toHaveFocus();
    // The code request from reachCodeStep is the sole entry; a completed code must not trigger the
    // check by itself.
    expect(context.calls.map((call) => call.path)).toEqual(['/auth/request-code']);
  });

  it.each([
    { pasted: ' 123456 ', why: 'spaces around it' },
    { pasted: '123 456', why: 'a space inside' },
    { pasted: '123-456', why: 'a dash' },
    { pasted: '\n123456\n', why: 'a newline before and after' },
  ])('keeps the six digits of a code pasted with $why', async ({ pasted }) => {
    const context = setup();
    await reachCodeStep(context);
    // Paste goes to the focused element, so the field is clicked first rather than relying on the
    // focus the screen sets after the step change.
    await context.user.click(codeField());
    await context.user.paste(pasted);
    expect(codeField()).toHaveValue('123456');
    expect(codeField()).not.toHaveFocus();
    expect(context.calls.map((call) => call.path)).toEqual(['/auth/request-code']);
  });

  it('refuses five digits with "请输入完整的 6 位验证码。"', async () => {
    const context = setup();
    await reachCodeStep(context);
    await context.user.type(codeField(), '12345');
    await context.user.click(screen.getByRole('button', { name: '登录 / 注册' }));
    expect(await screen.findByText('请输入完整的 6 位验证码。')).toBeInTheDocument();
    // Five digits are refused on the device, so no check is sent and the challenge is not used.
    expect(context.calls.map((call) => call.path)).toEqual(['/auth/request-code']);
  });

  it('signs in with the code', async () => {
    const context = setup();
    await reachCodeStep(context);
    await context.user.type(codeField(), '123456');
    await context.user.click(screen.getByRole('button', { name: '登录 / 注册' }));
    await waitFor(() => expect(context.app.sessionToken).toBe(tokenA));
    // Compared with toEqual, so an extra field in the body would fail the test as well.
    expect(context.calls.find((call) => call.path === '/auth/verify-code')?.body).toEqual({
      challengeID: 'ch-1',
      code: '123456',
    });
  });

  it('after a wrong code shows the message and selects the code for retyping', async () => {
    const context = setup({
      verify: () => HttpResponse.json({ error: '验证码不正确或已过期。' }, { status: 400 }),
    });
    await reachCodeStep(context);
    await context.user.type(codeField(), '000000');
    await context.user.click(screen.getByRole('button', { name: '登录 / 注册' }));
    expect(await screen.findByText('验证码不正确或已过期。')).toBeInTheDocument();
    const field = codeField();
    await waitFor(() => expect(field).toHaveFocus());
    // The selection covers all six characters, so the next key replaces the whole code. If the
    // field were not an input element, the expression would be false and the comparison would
    // fail.
    expect(field instanceof HTMLInputElement && [field.selectionStart, field.selectionEnd]).toEqual(
      [0, 6],
    );
    expect(context.app.signedIn).toBe(false);
  });

  it('"修改邮箱 / 重新发送" goes back to the e-mail step, where a new code needs a new verification', async () => {
    const context = setup();
    await reachCodeStep(context);
    await context.user.type(codeField(), '12');
    await context.user.click(screen.getByRole('button', { name: '修改邮箱 / 重新发送' }));
    // The title of this step has a line break in it, so the pattern matches only the second line.
    expect(await screen.findByRole('heading', { name: /让大家帮你选/ })).toBeInTheDocument();
    expect(screen.queryByLabelText('6 位验证码')).not.toBeInTheDocument();
    await waitFor(() => expect(emailField()).toHaveFocus());
    // The field still holds the address as typed, spaces included, because trimming is applied
    // when the address is used and not to the stored text.
    expect(emailField()).toHaveValue(' ada@example.org ');
  });
});

describe('LoginScreen in access recovery', () => {
  it('has its own labels and none of the sign-up extras', async () => {
    const context = setup({ accessRecovery: true });
    // An invitation and passkeys are both made available first, so that their absence below is due
    // to recovery mode and not to an empty state.
    context.app.pendingInviteCode = 'i'.repeat(43);
    context.app.passkeysAvailable = true;
    act(() => context.app.notifyListeners());
    expect(screen.getByRole('heading', { name: '验证邮箱' })).toBeInTheDocument();
    expect(screen.queryByText('朋友邀请你加入')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '用户协议' })).not.toBeInTheDocument();
    // Queried as a button, because the same words are the title in this page's app bar.
    expect(screen.queryByRole('button', { name: '账号申诉与安全' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '通行密钥' })).not.toBeInTheDocument();

    await context.user.type(emailField(), 'ada@example.org');
    await context.user.click(screen.getByRole('button', { name: '发送验证码' }));
    await passVerification(context.platform);
    expect(await screen.findByRole('button', { name: '验证并继续' })).toBeInTheDocument();
    expect(context.calls[0]).toMatchObject({
      path: '/account/access/request-code',
      body: { email: 'ada@example.org', turnstileToken: 'human-token', locale: 'zh-CN' },
    });
  });
});

describe('LoginScreen extras', () => {
  it('shows the invitation with a way to drop it, and the passkey entry only when passkeys are available', async () => {
    const { app, user } = setup();
    expect(screen.queryByRole('button', { name: '通行密钥' })).not.toBeInTheDocument();
    // The fields are plain assignments; notifyListeners makes the screen draw them, and act lets
    // that finish before the checks.
    act(() => {
      app.pendingInviteCode = 'i'.repeat(43);
      app.passkeysAvailable = true;
      app.notifyListeners();
    });
    expect(screen.getByText('朋友邀请你加入')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '通行密钥' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '不使用这份邀请' }));
    await waitFor(() => expect(screen.queryByText('朋友邀请你加入')).not.toBeInTheDocument());
    expect(app.pendingInviteCode).toBeNull();
  });
});

describe('LoginScreen with passkeys', () => {
  it('offers them once the service and the device allow it, and cancels an open prompt when the page goes', async () => {
    const { platform, user, unmount, app } = setup({ passkeys: true });
    await user.click(await screen.findByRole('button', { name: '通行密钥' }));
    // A pending "get" shows that the device prompt is open, which has to be so before unmounting
    // can cancel it.
    await waitFor(() => expect(platform.passkeys.pending?.kind).toBe('get'));

    unmount();
    expect(platform.passkeys.cancels).toBe(1);
    // Cancelling ends the sign-in asynchronously, so the busy state is awaited. No status message
    // may remain, since leaving the page is not a failure to report.
    await waitFor(() => expect(app.busy).toBe(false));
    expect(app.statusMessage).toBeNull();
  });
});
