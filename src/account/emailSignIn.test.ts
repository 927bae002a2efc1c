/*
 * Exercises the four code operations against a mocked service, with an app from `makeApp` in each
 * test. A test first registers its answers by path, then sets the app state it needs, such as a
 * pending invitation or `busy`, and then makes the call. The result is judged from three sides:
 * the returned value, the recorded requests, and what the guarded action left on the app.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { sessionKey } from '@/core/storage/secureKeys';
import {
  activeAccount,
  apiBase,
  makeApp,
  mockServiceServer,
  serveSession,
  tokenA,
} from './account.fixture';
import {
  requestAccessCode,
  requestSignInCode,
  verifyAccessCode,
  verifySignInCode,
} from './emailSignIn';

const server = mockServiceServer();

const invite = 'i'.repeat(43);
const humanToken = 'human-token';

/** Answers the code endpoints; the rest like the service. */
function serveCodes(answers: Record<string, () => Response>) {
  // Answers are functions so that each request gets a new Response, whose body can be read only
  // once. A path without an entry yields undefined, which leaves the answer to `serveSession`.
  return serveSession(server, { override: (path) => answers[path]?.() });
}

const challenge = () => HttpResponse.json({ challengeID: 'ch-1' });
const signInReply = () => HttpResponse.json({ token: tokenA, account: activeAccount });

describe('requesting a code', () => {
  it.each<{
    request: (app: AppState) => Promise<string | null>;
    path: string;
    invitePending: boolean;
    body: Record<string, unknown>;
    why: string;
  }>([
    {
      // The policy version is spelled out in the expected body rather than imported, so changing
      // the constant fails this row until the expectation is changed as well.
      request: (app) => requestSignInCode(app, '  Ada@Example.org \n', humanToken, 'zh-TW'),
      path: '/auth/request-code',
      invitePending: false,
      body: {
        email: 'Ada@Example.org',
        turnstileToken: humanToken,
        locale: 'zh-TW',
        policiesAccepted: true,
        policyVersion: '2026-10-15',
      },
      why: 'exactly five keys without an invitation, the address trimmed but not lower-cased',
    },
    {
      request: (app) => requestSignInCode(app, 'ada@example.org', humanToken, 'en'),
      path: '/auth/request-code',
      invitePending: true,
      body: {
        email: 'ada@example.org',
        turnstileToken: humanToken,
        locale: 'en',
        policiesAccepted: true,
        policyVersion: '2026-10-15',
        inviteCode: invite,
      },
      why: 'the pending invitation goes along',
    },
    {
      // The invitation is pending here on purpose: without one, its absence from the body would
      // prove nothing.
      request: (app) => requestAccessCode(app, ' ada@example.org ', humanToken, 'ja'),
      path: '/account/access/request-code',
      invitePending: true,
      body: { email: 'ada@example.org', turnstileToken: humanToken, locale: 'ja' },
      why: 'access recovery sends neither policies nor the invitation',
    },
  ])('sends its body in order and answers the challenge id: $why', async (row) => {
    const calls = serveCodes({ [row.path]: challenge });
    const { app } = makeApp();
    if (row.invitePending) app.pendingInviteCode = invite;

    expect(await row.request(app)).toBe('ch-1');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.path).toBe(row.path);
    // Comparing entry lists makes key order and surplus keys count; `toEqual` on the two objects
    // would ignore the order.
    expect(Object.entries(calls[0]?.body ?? {})).toEqual(Object.entries(row.body));
    expect(app.statusMessage).toBeNull();
  });

  it.each([
    {
      answer: () => HttpResponse.json({ error: '请求过于频繁' }, { status: 429 }),
      message: '请求过于频繁',
      reported: 0,
      why: "a refusal shows the service's own text",
    },
    {
      // `readString` throws on the number 7 inside the guarded action, so the user sees the
      // general text and the error is recorded once.
      answer: () => HttpResponse.json({ challengeID: 7 }),
      message: '网络连接失败，请稍后重试。',
      reported: 1,
      why: 'a challenge id that is not a text is an unexpected failure',
    },
  ])('answers null when $why', async ({ answer, message, reported }) => {
    serveCodes({ '/auth/request-code': answer });
    const { app } = makeApp();
    const record = vi.spyOn(app.errorReporter, 'recordError');

    expect(await requestSignInCode(app, 'ada@example.org', humanToken, 'en')).toBeNull();
    expect(app.statusMessage).toBe(message);
    expect(record).toHaveBeenCalledTimes(reported);
  });

  it('sends nothing while another guarded action runs', async () => {
    const calls = serveCodes({});
    const { app } = makeApp();
    // Set by hand in place of a running action: `runGuarded` then skips its callback, and
    // `requestEmailCode` turns that into null.
    app.busy = true;

    expect(await requestAccessCode(app, 'ada@example.org', humanToken, 'en')).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('verifying a code', () => {
  it.each([
    { verify: verifySignInCode, path: '/auth/verify-code', why: 'sign-in' },
    { verify: verifyAccessCode, path: '/account/access/verify-code', why: 'access recovery' },
  ])(
    '$why sends the code without white space and establishes the session',
    async ({ verify, path }) => {
      const calls = serveCodes({ [path]: signInReply });
      const { app, platform } = makeApp();

      // The inner space goes as well as the outer white space: " 123 456\t" is sent as "123456",
      // which a plain trim would not achieve.
      expect(await verify(app, 'ch-1', ' 123 456\t')).toBe(true);
      expect(calls[0]).toMatchObject({ path, body: { challengeID: 'ch-1', code: '123456' } });
      // `toMatchObject` tolerates extra keys, so the exact key list is checked separately.
      expect(Object.keys(calls[0]?.body ?? {})).toEqual(['challengeID', 'code']);
      expect(app.sessionToken).toBe(tokenA);
      expect(platform.secureStore.entries.get(sessionKey(apiBase))).toBe(tokenA);
      expect(app.busy).toBe(false);
    },
  );

  it("a wrong code leaves the service's text and no session", async () => {
    serveCodes({
      '/auth/verify-code': () => HttpResponse.json({ error: '验证码不正确。' }, { status: 400 }),
    });
    const { app } = makeApp();

    expect(await verifySignInCode(app, 'ch-1', '000000')).toBe(false);
    expect(app.statusMessage).toBe('验证码不正确。');
    expect(app.signedIn).toBe(false);
  });

  it('a reply without a usable token shows "登录尚未完成，请重试。"', async () => {
    // The request itself succeeds; it is `establishSession` that refuses the five-character token,
    // and its message reaches the user unchanged.
    serveCodes({ '/auth/verify-code': () => HttpResponse.json({ token: 'short' }) });
    const { app } = makeApp();

    expect(await verifySignInCode(app, 'ch-1', '123456')).toBe(false);
    expect(app.statusMessage).toBe('登录尚未完成，请重试。');
  });
});
