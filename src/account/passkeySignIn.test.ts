/*
 * Runs the capability refresh and the passkey sign-in against a mocked service and a fake platform
 * authenticator. Each test sets the service's answers through `serveSession`, builds an app with
 * `makeApp`, and then checks the app's state, the calls the service received and what the platform
 * was asked. Prompts are either answered in advance or held pending until the test settles them,
 * which lets it change the app in between. The time limits are tested with faked timers.
 */
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { cancelPasskeyOperation } from '@/app/session';
import type { JsonObject } from '@/core/json/jsonObject';
import { PasskeyCancelledError } from '@/platform/passkeys';
import { fakeSignInCredential } from '@/platform/passkeys.fake';
import type { FakePlatform } from '@/platform/platform.fake';
import {
  activeAccount,
  loginOptionsReply,
  makeApp,
  mockServiceServer,
  passkeyCapabilities,
  serveSession,
  settle,
  tokenA,
  type ServiceCall,
} from './account.fixture';
import { refreshPasskeyCapabilities, signInWithPasskey } from './passkeySignIn';

const server = mockServiceServer();

// Restored here and not at the end of the tests that fake the timers, so a failed assertion cannot
// leave the fake clock to the following tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts from the moment of the call, so where a test calls it decides which notifications are
 * included. The returned object is live: its count goes on rising.
 */
function countNotifications(app: AppState): { readonly count: number } {
  const counter = { count: 0 };
  app.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

/** Answers the capability request with each reply in turn, each once its gate opens. */
function serveCapabilities(replies: ReadonlyArray<{ body: JsonObject; gate?: Promise<void> }>) {
  // Replies are assigned by order of arrival. The index moves on before the gate is awaited, so a
  // second request gets the second reply while the first is still held back. A request beyond the
  // list gets a 500.
  let next = 0;
  return serveSession(server, {
    override: (path) => {
      if (path !== '/passkeys/capabilities') return undefined;
      const reply = replies[next];
      next += 1;
      if (reply === undefined) return HttpResponse.json({ error: 'no more' }, { status: 500 });
      return (reply.gate ?? Promise.resolve()).then(() => HttpResponse.json(reply.body));
    },
  });
}

describe('refreshPasskeyCapabilities', () => {
  it.each<{ reply: JsonObject; available: boolean; asked: boolean; why: string }>([
    { reply: passkeyCapabilities, available: true, asked: true, why: 'a usable configuration' },
    {
      reply: { ...passkeyCapabilities, enabled: 'true' },
      available: false,
      asked: false,
      why: '"enabled" as a text',
    },
    {
      reply: { ...passkeyCapabilities, rpID: 'velmora.example' },
      available: false,
      asked: false,
      why: 'another relying party',
    },
  ])(
    '$why: available $available, the device asked: $asked',
    async ({ reply, available, asked }) => {
      serveCapabilities([{ body: reply }]);
      const { app, platform } = makeApp();
      const notified = countNotifications(app);
      await refreshPasskeyCapabilities(app);
      expect(app.passkeysAvailable).toBe(available);
      // The configuration is kept even when it is not usable; only the availability flag turns
      // false.
      expect(app.passkeyConfig?.rpID).toBe(reply['rpID']);
      // The device is asked only once the service's configuration has proved usable.
      expect(platform.passkeys.availabilityChecks).toBe(asked ? 1 : 0);
      expect(notified.count).toBe(1);
    },
  );

  it('leaves passkeys off without a configuration when the request fails', async () => {
    serveSession(server, {
      override: (path) =>
        path === '/passkeys/capabilities'
          ? HttpResponse.json({ error: '服务暂时不可用。' }, { status: 503 })
          : undefined,
    });
    const { app } = makeApp();
    // Starts as true, so the false below must come from the failed refresh and not from the
    // initial state.
    app.passkeysAvailable = true;
    const notified = countNotifications(app);
    await refreshPasskeyCapabilities(app);
    expect(app.passkeysAvailable).toBe(false);
    expect(app.passkeyConfig).toBeNull();
    expect(notified.count).toBe(1);
  });

  it('of two overlapping refreshes applies only the second, and the first notifies nobody', async () => {
    let openFirst = (): void => {};
    const firstGate = new Promise<void>((resolve) => {
      openFirst = resolve;
    });
    // The differing "rpID" shows which reply was applied; the first stays behind its gate until
    // the second refresh has finished.
    serveCapabilities([
      { body: { ...passkeyCapabilities, rpID: 'first.example' }, gate: firstGate },
      { body: passkeyCapabilities },
    ]);
    const { app } = makeApp();
    const first = refreshPasskeyCapabilities(app);
    const second = refreshPasskeyCapabilities(app);
    // Subscribed after both refreshes have started, so it counts what their completion brings.
    const notified = countNotifications(app);
    await second;
    expect(app.passkeyConfig?.rpID).toBe('localhost');
    expect(notified.count).toBe(1);

    // The overtaken reply arrives last. It must neither replace the newer configuration nor notify
    // again, hence the unchanged count of 1.
    openFirst();
    await first;
    expect(app.passkeyConfig?.rpID).toBe('localhost');
    expect(app.passkeysAvailable).toBe(true);
    expect(notified.count).toBe(1);
  });

  it('gives up on a device that does not answer within 5 s', async () => {
    serveCapabilities([{ body: passkeyCapabilities }]);
    const { app, platform } = makeApp();
    let asked = (): void => {};
    const wasAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // The promise never settles, so only the time limit can end the wait.
    platform.passkeys.availability = () => {
      asked();
      return new Promise<boolean>(() => {});
    };
    // Installed before the refresh starts, so that the limit's timer is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const refresh = refreshPasskeyCapabilities(app);
    // The clock moves only once the device has been asked, so the 5 s are spent on its answer and
    // not on the request before it.
    await wasAsked;
    await vi.advanceTimersByTimeAsync(4_999);
    expect(app.passkeyConfig).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await refresh;
    expect(app.passkeysAvailable).toBe(false);
    // The service's reply was usable, yet an unanswered device leaves no configuration behind
    // either.
    expect(app.passkeyConfig).toBeNull();
  });
});

interface SignInSetup {
  readonly app: AppState;
  readonly platform: FakePlatform;
  readonly calls: ServiceCall[];
}

/**
 * Sets the availability flag directly, so a sign-in can start without a capability refresh and the
 * recorded calls begin with the sign-in's own.
 */
function signInSetup(options: { loginOptions?: JsonObject } = {}): SignInSetup {
  const calls = serveSession(server, {
    override: (path) => {
      if (path === '/passkeys/login/options')
        return HttpResponse.json(options.loginOptions ?? loginOptionsReply);
      if (path === '/passkeys/login/verify')
        return HttpResponse.json({ token: tokenA, account: activeAccount });
      return undefined;
    },
  });
  const { app, platform } = makeApp();
  app.restored = true;
  app.passkeysAvailable = true;
  return { app, platform, calls };
}

const pathsOf = (calls: readonly ServiceCall[]) => calls.map((call) => call.path);

describe('signInWithPasskey', () => {
  it('signs in with the credential of the platform for the checked options', async () => {
    const { app, platform, calls } = signInSetup();
    // Queued before the sign-in starts, so the prompt is answered without the test having to wait
    // for it.
    platform.passkeys.answerNext('get', fakeSignInCredential());
    expect(await signInWithPasskey(app)).toBe(true);

    expect(platform.passkeys.requests[0]?.options).toEqual(loginOptionsReply.options);
    // The first call fetched the options; the second returns the challenge id and flow token
    // together with the platform's credential.
    expect(calls[1]).toMatchObject({
      path: '/passkeys/login/verify',
      body: {
        challengeID: 'login-challenge',
        flowToken: 'flow-token',
        credential: fakeSignInCredential(),
      },
    });
    expect(app.sessionToken).toBe(tokenA);
    expect(app.statusMessage).toBeNull();
  });

  it.each<{
    prompt: (setup: SignInSetup) => void;
    message: string | null;
    why: string;
  }>([
    {
      prompt: ({ platform }) => platform.passkeys.pending?.reject(new PasskeyCancelledError('x')),
      message: null,
      why: 'the user closes the sheet',
    },
    {
      // Neither a cancellation nor an overtaken operation, so `awaitPasskeyPrompt` turns it into
      // the failure text instead of ending quietly.
      prompt: ({ platform }) =>
        platform.passkeys.pending?.reject(new DOMException('broken', 'UnknownError')),
      message: '未完成通行密钥验证，请使用邮箱。',
      why: 'the authenticator fails',
    },
    {
      prompt: ({ app }) => void cancelPasskeyOperation(app),
      message: null,
      why: 'the operation is cancelled (the login page left)',
    },
    {
      prompt: ({ app, platform }) => {
        // Set before the prompt resolves. The credential itself is good, so only the changed
        // session can stop the sign-in.
        app.sessionToken = 'S'.repeat(43);
        platform.passkeys.pending?.resolve(fakeSignInCredential());
      },
      message: '账号已变化，请重新登录。',
      why: 'a session appears during the prompt',
    },
  ])('$why: no sign-in, message $message', async (row) => {
    const setup = signInSetup();
    const result = signInWithPasskey(setup.app);
    // The prompt opens only after the options request has been answered, so there is nothing to
    // settle before this point.
    await vi.waitFor(() => expect(setup.platform.passkeys.pending).toBeDefined());
    row.prompt(setup);
    expect(await result).toBe(false);
    // The result is false in every row; the message alone separates a quiet end (null) from a
    // reported failure.
    expect(setup.app.statusMessage).toBe(row.message);
    expect(pathsOf(setup.calls)).not.toContain('/passkeys/login/verify');
  });

  it('refuses without asking anyone while passkeys are unavailable, and options for another host', async () => {
    const unavailable = signInSetup();
    unavailable.app.passkeysAvailable = false;
    expect(await signInWithPasskey(unavailable.app)).toBe(false);
    expect(unavailable.app.statusMessage).toBe('通行密钥暂不可用，请使用邮箱。');
    expect(unavailable.calls).toEqual([]);

    // Drops the handlers of the first half, so that only the second setup's answers, with the
    // foreign host, are in place.
    server.resetHandlers();
    const foreign = signInSetup({
      loginOptions: {
        ...loginOptionsReply,
        options: { ...loginOptionsReply.options, rpId: 'Localhost' },
      },
    });
    expect(await signInWithPasskey(foreign.app)).toBe(false);
    expect(foreign.app.statusMessage).toBe('通行密钥暂不可用，请使用邮箱。');
    // "Localhost" differs from "localhost" in letter case alone, and the options check refuses it
    // before the authenticator is called.
    expect(foreign.platform.passkeys.requests).toEqual([]);
  });

  it('cancels the platform request after 120 s and says so', async () => {
    const { app, platform, calls } = signInSetup();
    // The clock also runs on by itself, for the request on the way to the prompt.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const result = signInWithPasskey(app);
    await vi.waitFor(() => expect(platform.passkeys.pending).toBeDefined());
    // The full length of `passkeyPromptLimitMs`. The prompt is already pending, so this step
    // carries the wait past its limit.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await result).toBe(false);
    // On a time-out the wait also cancels the platform's request, so the sheet does not stay open
    // after the app has given up.
    expect(platform.passkeys.cancels).toBe(1);
    expect(platform.passkeys.requests[0]?.cancelled).toBe(true);
    expect(app.statusMessage).toBe('未完成通行密钥验证，请使用邮箱。');
    expect(pathsOf(calls)).toEqual(['/passkeys/login/options']);
    await settle();
  });
});
