/*
 * Walks through sign-in, access recovery, sessions, community access and the human-verification
 * page over the service's routes. A typical test gets a human token from the challenge page,
 * trades it for a mailed code, reads that code back and exchanges it for a session token, which is
 * then tried on other routes. The order matters, since human tokens and codes are used up by the
 * step that accepts them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outbox } from '../outbox';
import { authRoutes } from './auth';
import { challengeRoutes } from './challenge';
import { communityTestRoutes } from './community';
import { decisionRoutes } from './decisions';
import { harnessAppOrigin as appOrigin, routeHarness } from './route.fixture';

function service() {
  return routeHarness([authRoutes, challengeRoutes, communityTestRoutes, decisionRoutes]);
}

// Runs after a failed test too, so the faked Date of the expiry test can't leak into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('e-mail code sign-in', () => {
  it('signs a new user up: a mailed code gives a session that the other routes accept', async () => {
    const { call, requestCode, lastCode } = service();
    const requested = await requestCode('ada@example.org');
    expect(requested.status).toBe(200);
    expect(typeof requested.body['challengeID']).toBe('string');

    const verified = await call('POST', '/auth/verify-code', {
      challengeID: requested.body['challengeID'],
      code: lastCode('ada@example.org'),
    });
    expect(verified.status).toBe(200);
    const token = String(verified.body['token']);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(verified.body['account']).toMatchObject({ status: 'active', sessionScope: 'full' });

    // The nickname of a new account is the part of the address before the at sign.
    expect((await call('GET', '/profile', {}, token)).body).toMatchObject({
      nickname: 'ada',
      mine: true,
    });
    expect((await call('GET', '/account/status', {}, token)).status).toBe(200);
    const state = await call('GET', '/state?sort=recommended', {}, token);
    expect(state.status).toBe(200);
    expect(state.body['profile']).toMatchObject({ nickname: 'ada' });
  });

  // The two spellings of the address differ in case only. They must lead to one account, while
  // each sign-in still opens a session of its own.
  it('signing in again finds the same account', async () => {
    const { call, signIn } = service();
    const first = await signIn('Ada@Example.org');
    const second = await signIn('ada@example.org');
    expect(second).not.toBe(first);
    // Both tokens are used after the second sign-in, so this also shows that the newer session
    // does not end the older one.
    const handles = await Promise.all(
      [first, second].map(
        async (token) => (await call('GET', '/profile', {}, token)).body['handle'],
      ),
    );
    expect(handles[0]).toBe(handles[1]);
  });

  it.each([
    {
      extra: { email: ' ada@example.org' },
      error: '邮箱地址无效。',
      why: 'an address with white space',
    },
    { extra: { email: 'ada@example' }, error: '邮箱地址无效。', why: 'no dot after the at sign' },
    { extra: { locale: 'fr' }, error: '语言无效。', why: 'a language the app does not have' },
    {
      extra: { policiesAccepted: false },
      error: '请先同意用户协议和隐私政策。',
      why: 'policies not accepted',
    },
    {
      extra: { policyVersion: '2020-01-01' },
      error: '请先同意用户协议和隐私政策。',
      why: 'an old policy version',
    },
    { extra: { inviteCode: 'short' }, error: '邀请无效。', why: 'a malformed invitation' },
    {
      extra: { turnstileToken: 'made-up' },
      error: '人机验证未通过，请重试。',
      why: 'a token the page never issued',
    },
  ])('refuses a code request with $why', async ({ extra, error }) => {
    // The defaults of requestCode make a valid request and `extra` spoils one field of it, so each
    // error can be put down to that field.
    const { requestCode, context } = service();
    const answer = await requestCode('ada@example.org', extra);
    expect(answer).toMatchObject({ status: 400, body: { error } });
    // The route runs its checks before it makes a challenge, so a refused request must leave no
    // mail behind.
    expect(context.state.get(outbox)).toEqual([]);
  });

  it('takes each human-verification token once', async () => {
    const { call, humanToken } = service();
    const turnstileToken = await humanToken();
    const body = {
      email: 'ada@example.org',
      turnstileToken,
      locale: 'ko',
      policiesAccepted: true,
      policyVersion: '2026-10-15',
    };
    expect((await call('POST', '/auth/request-code', body)).status).toBe(200);
    // The body is the same as in the accepted call, so the spent token is the one thing that can
    // cause the refusal.
    expect((await call('POST', '/auth/request-code', body)).body).toEqual({
      error: '人机验证未通过，请重试。',
    });
  });

  it('a wrong code is refused, and after five tries the right one is too', async () => {
    const { call, requestCode, lastCode } = service();
    const challengeID = (await requestCode('ada@example.org')).body['challengeID'];
    const right = lastCode('ada@example.org');
    // The code is random and may itself be '000000'; the second value keeps the guess wrong in
    // that case.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await call('POST', '/auth/verify-code', { challengeID, code: wrong })).body).toEqual({
        error: '验证码不正确或已过期。',
      });
    }
    // The fifth wrong try deletes the challenge, so the right code now meets an unknown
    // challengeID and gets the same 400 as a wrong one.
    expect((await call('POST', '/auth/verify-code', { challengeID, code: right })).status).toBe(
      400,
    );
  });

  it('a code is good for five minutes and once', async () => {
    // Expiry is measured with Date.now(), so faking Date is enough. Real timers keep running, and
    // asynchronous work in the calls is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { call, requestCode, lastCode } = service();
    // Two challenges are needed: one is used up just before the limit, the other stays unused
    // until the limit is reached. The first code is read before the second request mails another
    // to the same address.
    const first = (await requestCode('ada@example.org')).body['challengeID'];
    const firstCode = lastCode('ada@example.org');
    const second = (await requestCode('ada@example.org')).body['challengeID'];
    const secondCode = lastCode('ada@example.org');

    // A challenge expires at its start + 300000 ms. At 299999 ms the expiry still lies ahead, so
    // the code counts.
    vi.advanceTimersByTime(5 * 60_000 - 1);
    expect(
      (await call('POST', '/auth/verify-code', { challengeID: second, code: secondCode })).status,
    ).toBe(200);
    // The accepted code deleted its challenge, so this refusal is about reuse and not about time.
    expect(
      (await call('POST', '/auth/verify-code', { challengeID: second, code: secondCode })).status,
    ).toBe(400);
    // Now exactly 300000 ms have passed. The route refuses when the expiry is equal to the current
    // time, so the limit itself is already too late.
    vi.advanceTimersByTime(1);
    expect(
      (await call('POST', '/auth/verify-code', { challengeID: first, code: firstCode })).status,
    ).toBe(400);
  });
});

describe('access recovery', () => {
  it('mails a code only to an existing account and answers alike for any address', async () => {
    const { call, humanToken, signIn, context, lastCode } = service();
    const ownHandle = (await call('GET', '/profile', {}, await signIn('ada@example.org'))).body[
      'handle'
    ];
    // Asks for a new human token on each call, because the route uses it up even when the address
    // has no account.
    const ask = async (email: string) =>
      call('POST', '/account/access/request-code', {
        email,
        turnstileToken: await humanToken(),
        locale: 'ja',
      });

    // An unknown address gets a random id with no challenge stored behind it. Status and shape
    // must match the answer for a known address, or the route would reveal who has an account.
    const unknown = await ask('nobody@example.org');
    expect(unknown.status).toBe(200);
    expect(typeof unknown.body['challengeID']).toBe('string');
    expect(context.state.get(outbox).some((mail) => mail.to === 'nobody@example.org')).toBe(false);

    const known = await ask('ada@example.org');
    const verified = await call('POST', '/account/access/verify-code', {
      challengeID: known.body['challengeID'],
      code: lastCode('ada@example.org'),
    });
    const token = String(verified.body['token']);
    // The same handle shows that recovery opened a session on the existing account instead of
    // making another.
    expect((await call('GET', '/profile', {}, token)).body['handle']).toBe(ownHandle);
  });

  it('a sign-in code does not recover access, nor the other way round', async () => {
    const { call, requestCode, lastCode } = service();
    const challengeID = (await requestCode('ada@example.org')).body['challengeID'];
    const code = lastCode('ada@example.org');
    // Id and code are both right here. The challenge is refused because its stored kind,
    // 'sign-in', differs from the 'access' this route asks for.
    expect((await call('POST', '/account/access/verify-code', { challengeID, code })).status).toBe(
      400,
    );
  });
});

describe('sessions and the community', () => {
  it.each([
    { path: '/profile', why: 'the profile' },
    { path: '/account/status', why: 'the account status' },
    { path: '/state', why: 'the state' },
    { path: '/auth/capabilities', why: 'the capabilities, when a token is sent' },
  ])('refuses $why for a token that is no session', async ({ path }) => {
    const { call } = service();
    // The made-up token has the 43 characters of a real one, so its form alone does not give it
    // away. The capabilities route needs no token, but one that is sent must belong to a session.
    expect(await call('GET', path, {}, 'x'.repeat(43))).toMatchObject({ status: 401 });
  });

  it('answers the capabilities without a session, and ends a session at logout', async () => {
    const { call, signIn } = service();
    expect((await call('GET', '/auth/capabilities')).body).toEqual({
      emailEnabled: true,
      registrationOpen: true,
      communityOpen: true,
    });
    const token = await signIn('ada@example.org');
    await call('POST', '/auth/logout', { installationID: null }, token);
    expect((await call('GET', '/profile', {}, token)).status).toBe(401);
  });

  it('closes and opens the community for one account or for everyone', async () => {
    const { call, signIn } = service();
    const ada = await signIn('ada@example.org');
    const bob = await signIn('bob@example.org');
    const open = async (token: string) =>
      (await call('GET', '/auth/capabilities', {}, token)).body['communityOpen'];

    // The capitals show that the address is matched to the account regardless of case; bob's
    // access must stay as it was.
    await call('POST', '/__test/community', { open: false, email: 'ADA@example.org' });
    expect([await open(ada), await open(bob)]).toEqual([false, true]);
    await call('POST', '/__test/community', { open: false });
    expect([await open(ada), await open(bob)]).toEqual([false, false]);
    // Opening for everyone also lifts the closure set for ada alone, so no separate call with her
    // address is needed.
    await call('POST', '/__test/community', { open: true });
    expect([await open(ada), await open(bob)]).toEqual([true, true]);
  });
});

describe('the challenge page', () => {
  it('may be framed only by the app and runs only its own script', async () => {
    const { call } = service();
    const page = await call('GET', '/challenge?ui=zh-TW&theme=light');
    const policy = page.headers['content-security-policy'] ?? '';
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(policy).toContain(`frame-ancestors ${appOrigin}`);
    // Read from the policy header and then looked for in the page: a browser runs the inline
    // script only if both carry the same nonce. With no nonce in the header, the next check fails
    // as well.
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    expect(page.text).toContain(`<script nonce="${nonce}">`);
    expect(page.text).toContain('lang="zh-Hant"');
    expect(page.text).toContain(`postMessage(token, origin)`);
    // The origins the script may post to are written into the page as a JSON list, here with the
    // app's origin alone.
    expect(page.text).toContain(JSON.stringify([appOrigin]));
  });

  it('serves a fresh token each time', async () => {
    const { humanToken } = service();
    // Two equal tokens would break sign-in, since the first request to use one makes it worthless
    // for the next.
    expect(await humanToken()).not.toBe(await humanToken());
  });
});
