/*
 * Drives the deletion controller without rendering a page: the service is mocked and the page's
 * ports are stubs that answer at once. `signedIn` joins the two and hands back the recorded
 * service calls, so a test can compare both the view and the exact requests. The cases cover the
 * resend countdown, a rights-only session and a session that ends halfway through.
 */
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountDeletionController, type AccountDeletionPage } from './AccountDeletionController';
import { makeApp, mockServiceServer, serveSession, tokenA } from './account.fixture';

const server = mockServiceServer();

// Runs after a failed test as well, so faked interval functions do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Tokens are numbered, `human-1` then `human-2`, so a request body shows which verification it
 * came from. `afterNextFrame` calls back synchronously, which spares the tests from waiting for a
 * frame.
 */
function page(): AccountDeletionPage & { readonly verifications: () => number } {
  let verifications = 0;
  return {
    route: null,
    verifyHuman: () => {
      verifications += 1;
      return Promise.resolve(`human-${verifications}`);
    },
    locale: () => 'ko',
    confirm: () => Promise.resolve(true),
    deleted: () => {},
    focusEmail: () => {},
    focusCode: () => {},
    selectCode: () => {},
    unfocus: () => {},
    afterNextFrame: (callback) => callback(),
    verifications: () => verifications,
  };
}

function signedIn(options: { rightsOnly?: boolean } = {}) {
  let codes = 0;
  const calls = serveSession(server, {
    override: (path) => {
      if (path === '/account/delete-code') {
        codes += 1;
        return HttpResponse.json({ challengeID: `challenge-${codes}` });
      }
      if (path === '/account/delete') return HttpResponse.json({ deleted: true });
      return undefined;
    },
  });
  const { app } = makeApp();
  app.sessionToken = tokenA;
  app.rightsOnly = options.rightsOnly ?? false;
  const ports = page();
  const controller = new AccountDeletionController(app, ports);
  return { app, calls, ports, controller };
}

describe('AccountDeletionController', () => {
  it('holds a new code back for 60 s, then sends it to the same address after a new verification', async () => {
    const { controller, ports, calls } = signedIn();
    controller.setEmail(' ada@example.org ');
    // Fakes the interval functions alone: the countdown moves when the test advances it, while the
    // mocked requests still complete on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await controller.sendCode();
    expect(controller.view.value).toMatchObject({ challengeId: 'challenge-1', countdown: 60 });
    // Ignored, because the address is fixed once a challenge exists; both requests below therefore
    // carry ada's address. The code '12' is accepted, which lets the later `code: ''` show that a
    // resend clears it.
    controller.setEmail('eve@example.org');
    controller.setCode('12');

    // After 59 ticks the countdown stands at 1, so this `sendCode` returns before asking for a
    // verification. One more second brings it to 0 and clears the interval.
    vi.advanceTimersByTime(59_000);
    await controller.sendCode();
    expect(ports.verifications()).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(controller.view.value.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    await controller.sendCode();
    expect(ports.verifications()).toBe(2);
    expect(controller.view.value).toMatchObject({
      challengeId: 'challenge-2',
      code: '',
      countdown: 60,
    });
    expect(calls.map((call) => call.body)).toEqual([
      { email: 'ada@example.org', turnstileToken: 'human-1', locale: 'ko' },
      { email: 'ada@example.org', turnstileToken: 'human-2', locale: 'ko' },
    ]);

    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('deletes the account from a rights-only session too', async () => {
    const { app, controller, calls } = signedIn({ rightsOnly: true });
    controller.setEmail('ada@example.org');
    await controller.sendCode();
    controller.setPublicContent('keep');
    controller.setCode('123456');
    await controller.confirmDeletion();
    expect(calls.map((call) => call.path)).toEqual(['/account/delete-code', '/account/delete']);
    expect(calls[1]?.body).toEqual({
      challengeID: 'challenge-1',
      code: '123456',
      confirm: true,
      publicContent: 'keep',
    });
    expect(app.sessionToken).toBeNull();
    controller.dispose();
  });

  it('goes inert when its session ends during the verification, and asks for no code', async () => {
    const { app, controller, calls } = signedIn();
    controller.setEmail('ada@example.org');
    // Deliberately not awaited: the call has run as far as the pending verification, so the
    // session ends in between. When the token arrives the page is no longer open, and no request
    // follows.
    const sending = controller.sendCode();
    app.sessionToken = null;
    app.sessionGeneration += 1;
    app.notifyListeners();
    await sending;
    expect(controller.view.value).toMatchObject({ ended: true, challengeId: null, busy: false });
    expect(controller.inputsDisabled).toBe(true);
    expect(calls).toEqual([]);
    controller.dispose();
  });
});
