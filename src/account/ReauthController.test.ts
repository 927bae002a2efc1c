/*
 * Drives ReauthController without React: a stub page supplies the ports, MSW answers the service
 * calls, and the state is read from `controller.view.value`. One test follows the resend countdown
 * until the session ends, the other a human verification left without a token. The number of
 * verifications shows whether `sendCode` got past its first checks.
 */
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeApp, mockServiceServer, serveSession, tokenA } from './account.fixture';
import { ReauthController, type ReauthPage } from './ReauthController';

const server = mockServiceServer();

afterEach(() => {
  vi.useRealTimers();
});

function page(
  token: string | null = 'human-token',
): ReauthPage & { readonly verifications: number } {
  const counts = { verifications: 0 };
  return {
    route: null,
    verifyHuman: () => {
      counts.verifications += 1;
      return Promise.resolve(token);
    },
    locale: () => 'en',
    focusEmail: () => {},
    focusCode: () => {},
    unfocus: () => {},
    afterNextFrame: (callback) => callback(),
    // A getter, so that a test reads the count as it stands now; a plain property would keep the 0
    // it was built with.
    get verifications() {
      return counts.verifications;
    },
  };
}

describe('ReauthController countdown', () => {
  it('holds a new code back for 60 s, and stops counting once the session is gone', async () => {
    serveSession(server, {
      override: (path) =>
        path === '/account/reauth/challenge' ? HttpResponse.json({ challengeID: 'c' }) : undefined,
    });
    const { app } = makeApp();
    app.sessionToken = tokenA;
    const ports = page();
    const controller = new ReauthController(app, 'ada', ports);
    controller.setEmail('ada@example.org');
    // Only the interval functions are faked: the mocked request inside `sendCode` still settles in
    // real time, and `getTimerCount` below sees just the countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await controller.sendCode();
    expect(controller.view.value).toMatchObject({ challengeId: 'c', countdown: 60, busy: false });

    // 60 - 59 leaves 1, so the next `sendCode` returns at its countdown check, before
    // `verifyHuman`, and the count stays at 1.
    vi.advanceTimersByTime(59_000);
    await controller.sendCode();
    expect(ports.verifications).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(controller.view.value.countdown).toBe(0);
    await controller.sendCode();
    expect(ports.verifications).toBe(2);
    expect(controller.view.value.countdown).toBe(60);

    vi.advanceTimersByTime(10_000);
    // The countdown stands at 50 here. On the notification the controller finds the token null,
    // stops its interval and resets the view.
    app.sessionToken = null;
    app.notifyListeners();
    expect(controller.view.value).toMatchObject({ ended: true, countdown: 0, challengeId: null });
    vi.advanceTimersByTime(10_000);
    expect(controller.view.value.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    controller.dispose();
  });
});

describe('ReauthController', () => {
  it('stays idle without an error when the verification page is left without a token', async () => {
    const calls = serveSession(server);
    const { app } = makeApp();
    app.sessionToken = tokenA;
    const ports = page(null);
    const controller = new ReauthController(app, 'ada', ports);
    controller.setEmail('ada@example.org');
    // `sendCode` returns early on the null token, yet its `finally` still clears `busy`, because
    // this request is the latest one.
    await controller.sendCode();
    expect(ports.verifications).toBe(1);
    expect(controller.view.value).toMatchObject({ busy: false, error: null, challengeId: null });
    expect(calls).toEqual([]);
    controller.dispose();
  });
});
