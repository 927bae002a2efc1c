/*
 * Runs the re-authentication page in a real navigator over a settings page, with MSW as the
 * service and fake web views for the human verification. `setup` signs in as "ada" and opens the
 * page, `requestCode` takes it to the code step, and the tests go on from there as a user would.
 * The outcome is read from the promise the page closes with, the recorded service calls and the
 * length of the route stack.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import type { FakePlatform } from '@/platform/platform.fake';
import type { NavigatorHandle } from '@/ui/navigation';
import {
  makeApp,
  mockServiceServer,
  serveSession,
  tokenA,
  type ServiceCall,
} from './account.fixture';
import { openReauthScreen } from './ReauthScreen';
import { passHumanVerification, renderAppNavigator } from './screen.fixture';

const server = mockServiceServer();

interface Setup {
  readonly app: AppState;
  readonly platform: FakePlatform;
  readonly calls: ServiceCall[];
  readonly navigator: () => NavigatorHandle;
  readonly user: ReturnType<typeof userEvent.setup>;
  /** What the page closed with, once it has. */
  readonly result: Promise<boolean | undefined>;
}

function setup(
  options: { verify?: () => Response | Promise<Response>; handleAfter?: string } = {},
): Setup {
  const calls = serveSession(server, {
    override: (path) => {
      // `serveSession` records a call before it asks for the override, so the length already
      // includes this request: the first code gets "challenge-1".
      if (path === '/account/reauth/challenge')
        return HttpResponse.json({ challengeID: `challenge-${calls.length}` });
      if (path === '/account/reauth/verify')
        return options.verify?.() ?? HttpResponse.json({ verified: true });
      if (path === '/profile')
        return HttpResponse.json({ nickname: 'Ada', handle: options.handleAfter ?? 'ada' });
      return undefined;
    },
  });
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  app.profile = { nickname: 'Ada', handle: 'ada' };
  const navigator = renderAppNavigator(platform, <h1>settings</h1>);
  // The value is replaced inside `act`; TypeScript does not count an assignment in a callback, so
  // the variable needs one here.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openReauthScreen(navigator(), app, 'ada');
  });
  return { app, platform, calls, navigator, user: userEvent.setup(), result };
}

const emailField = () => screen.getByLabelText('账号邮箱');
const codeField = () => screen.getByLabelText('6 位验证码');
/**
 * The pattern also matches "重新发送验证码" on the resend button, and `getByRole` throws on two matches.
 * Use this before a code is sent or while the countdown still runs.
 */
const mainButton = () => screen.getByRole('button', { name: /发送验证码|验证并继续/ });

async function requestCode({ user, platform }: Setup, views = 1): Promise<void> {
  await user.click(screen.getByRole('button', { name: '发送验证码' }));
  await passHumanVerification(platform, views);
  // The controller focuses the code field one frame after the code was sent, so once it has the
  // focus the request is over and the field can be typed in.
  await waitFor(() => expect(codeField()).toHaveFocus());
}

describe('ReauthScreen', () => {
  it('confirms the address with a mailed code and closes with true for the same account', async () => {
    const context = setup();
    await context.user.type(await screen.findByLabelText('账号邮箱'), ' ada@example.org ');
    await requestCode(context);
    expect(emailField()).toBeDisabled();
    expect(screen.getByRole('button', { name: '稍后可重新发送' })).toBeDisabled();

    // The letter is dropped, which leaves 123456; the sixth digit makes `setCode` take the focus
    // away.
    await context.user.type(codeField(), '12a3456');
    expect(codeField()).toHaveValue('123456');
    expect(codeField()).not.toHaveFocus();
    await context.user.click(mainButton());

    expect(await context.result).toBe(true);
    // The whole list is compared, so an extra call or another order fails. The address arrives
    // without the spaces typed around it, and the GET of the profile has no recorded body.
    expect(context.calls.map((call) => [call.path, call.body])).toEqual([
      [
        '/account/reauth/challenge',
        { email: 'ada@example.org', turnstileToken: 'human-token', locale: 'zh-CN' },
      ],
      ['/account/reauth/verify', { challengeID: 'challenge-1', code: '123456' }],
      ['/profile', undefined],
    ]);
    expect(context.app.profile).toEqual({ nickname: 'Ada', handle: 'ada' });
  });

  it('"修改邮箱" and sending again ask for a new human verification and restart the countdown', async () => {
    const context = setup();
    await context.user.type(await screen.findByLabelText('账号邮箱'), 'ada@example.org');
    await requestCode(context);

    // This clears the challenge and the countdown together, so the second code can be asked for at
    // once instead of after 60 s.
    await context.user.click(screen.getByRole('button', { name: '修改邮箱' }));
    expect(emailField()).toBeEnabled();
    expect(screen.queryByLabelText('6 位验证码')).not.toBeInTheDocument();
    await context.user.clear(emailField());
    await context.user.type(emailField(), 'Ada@example.org');
    await requestCode(context, 2);
    expect(screen.getByRole('button', { name: '稍后可重新发送' })).toBeDisabled();
    expect(context.calls.filter((call) => call.path === '/account/reauth/challenge')).toHaveLength(
      2,
    );
    expect(context.calls[1]?.body).toMatchObject({ email: 'Ada@example.org' });
  });

  it.each<{ email: string; code?: string; verify?: () => Response; error: string; why: string }>([
    { email: 'ada@example', error: '请先填写有效的邮箱地址。', why: 'an address without a domain' },
    {
      email: 'ada@example.org',
      code: '12345',
      error: '请输入完整的 6 位验证码。',
      why: 'five digits',
    },
    {
      email: 'ada@example.org',
      code: '123456',
      verify: () => HttpResponse.json({ error: '验证码不正确或已过期。' }, { status: 400 }),
      error: '验证码不正确或已过期。',
      why: 'a code the service refuses',
    },
    {
      email: 'ada@example.org',
      code: '123456',
      // A successful HTTP status is not enough: `verified: false` must show an error too.
      verify: () => HttpResponse.json({ verified: false }),
      error: '验证尚未完成，请重试。',
      why: 'a check that is not "verified"',
    },
  ])('shows "$error" for $why and stays', async ({ email, code, verify, error }) => {
    const context = setup(verify === undefined ? {} : { verify });
    await context.user.type(await screen.findByLabelText('账号邮箱'), email);
    // Rows without a code fail on the address itself. It is checked before the human verification,
    // so no web view may have been created.
    if (code === undefined) {
      await context.user.click(mainButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(error);
      expect(emailField()).toHaveFocus();
      expect(context.platform.webViews.created).toEqual([]);
      return;
    }
    await requestCode(context);
    await context.user.type(codeField(), code);
    await context.user.click(mainButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(error);
    expect(mainButton()).toBeEnabled();
    // The settings page and this one: a refused code leaves the page open for another try.
    expect(context.navigator().routes).toHaveLength(2);
  });

  it('ends the session, and the page with false, when the code belongs to another account', async () => {
    // The profile read after the check names "eve" while the page was opened for "ada". The
    // session is dropped, and the controller then removes its route with false.
    const context = setup({ handleAfter: 'eve' });
    await context.user.type(await screen.findByLabelText('账号邮箱'), 'ada@example.org');
    await requestCode(context);
    await context.user.type(codeField(), '123456');
    await context.user.click(mainButton());
    expect(await context.result).toBe(false);
    expect(context.app.sessionToken).toBeNull();
    expect(context.navigator().routes).toHaveLength(1);
  });

  it('keeps the page while a code is checked, and closes with true once uncovered when it was accepted meanwhile', async () => {
    // Lets the test choose when the check is answered. The promise runs its callback at once, so
    // the empty function is replaced before `setup` uses it.
    let answer = (): void => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const context = setup({
      verify: () => answered.then(() => HttpResponse.json({ verified: true })),
    });
    await context.user.type(await screen.findByLabelText('账号邮箱'), 'ada@example.org');
    await requestCode(context);
    await context.user.type(codeField(), '123456');
    await context.user.click(mainButton());
    await waitFor(() => expect(mainButton()).toHaveAttribute('aria-busy', 'true'));

    // The back button has no effect while the check runs, so both routes stay.
    act(() => void context.platform.backButton.press());
    expect(context.navigator().routes).toHaveLength(2);
    act(() => {
      void context.navigator().push(pageRoute(() => <h1>other</h1>));
    });
    answer();
    await waitFor(() => expect(context.calls.map((call) => call.path)).toContain('/profile'));
    // Gives a page that closes too early time to do so. The accepted page must wait under the
    // other one, which makes three routes: settings, this page and "other".
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(context.navigator().routes).toHaveLength(3);

    // Leaving the upper page triggers `uncovered`, which closes the verified page with true a
    // frame later.
    act(() => void context.navigator().pop());
    expect(await context.result).toBe(true);
    expect(context.navigator().routes).toHaveLength(1);
  });
});
