/*
 * Drives the account standing and appeal routes through the real router, with no network in
 * between. Each test builds its own service, so standings, sessions and appeals never leak from
 * one test to the next. Restrictions are set through the test-mode route, then read back as the
 * app would see them. Much of the checking rests on the account version: it starts at 1 and rises
 * by one with each change, so an exact number shows how many changes a sequence made.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from '../http';
import { Router, type ServiceContext } from '../router';
import { ServiceState } from '../state';
import { appealRoutes, appealTestRoutes } from './appeals';
import { authRoutes } from './auth';
import { decisionRoutes } from './decisions';
import { dispatch } from './route.fixture';
import { seedSession } from './sessions';
import { standingRoutes, standingTestRoutes } from './standing';

const email = 'ada@example.org';
const token = 'T'.repeat(43);
/**
 * Whole seconds, because the restrict route refuses fractions; a week is 604,800 of them. Computed
 * at each call, so it is measured from the clock of that moment.
 */
const inAWeek = () => Math.floor(Date.now() / 1000) + 7 * 86_400;

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

function service() {
  const router = new Router();
  for (const register of [
    authRoutes,
    decisionRoutes,
    standingRoutes,
    appealRoutes,
    standingTestRoutes,
    appealTestRoutes,
  ]) {
    register(router);
  }
  const context: ServiceContext = { state: new ServiceState(), testMode: true, log: () => {} };
  seedSession(context.state, token, email);
  // Pass null for a call without a session. Passing undefined would select the default parameter
  // and send the seeded token after all.
  const call = async (
    method: 'GET' | 'POST',
    url: string,
    body: Record<string, unknown> = {},
    bearerToken: string | null = token,
  ): Promise<Answer> => {
    const reply = await dispatch(router, context, {
      method,
      url,
      body,
      bearerToken: bearerToken ?? undefined,
    });
    // An unmatched route fails the test here, so a mistyped path can't pass for a 404 the service
    // meant to give.
    if (reply === null) throw new Error(`no route for ${method} ${url}`);
    // A refusal comes back as an HttpError and is flattened into the same shape as a success, so
    // tests compare status and body alike. The message is spread last and wins over an "error" key
    // in the extra fields.
    if (reply instanceof HttpError) {
      return { status: reply.status, body: { ...reply.extra, error: reply.message } };
    }
    return { status: reply.status, body: JSON.parse(reply.body.toString('utf8')) };
  };
  // Works for a restricted account too, since this path is on the allow-list. Reading is not
  // neutral: it lifts a restriction whose end has passed, which raises the version.
  const account = async (): Promise<Record<string, unknown>> =>
    (await call('GET', '/account/status')).body['account'] as Record<string, unknown>;
  // The overrides come last, so a test changes one field and keeps the rest valid. The gate skips
  // paths under "/__test/", so an account that is already restricted can be restricted again.
  const restrict = (extra: Record<string, unknown> = {}) =>
    call('POST', '/__test/restrict', {
      email,
      reason: 'spam',
      expiresAt: inAWeek(),
      canAppeal: true,
      scope: 'rights',
      ...extra,
    });
  // Needs an active restriction: without one the field is null and reading its id throws.
  const restrictionId = async (): Promise<string> => {
    const restriction = (await account())['restriction'] as { id: string };
    return restriction.id;
  };
  // The client id is fixed, so calling this twice repeats the same appeal. The text carries spaces
  // at both ends to show that the stored one is trimmed.
  const appeal = async (extra: Record<string, unknown> = {}) =>
    call('POST', '/account/appeals', {
      restrictionID: await restrictionId(),
      clientID: '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f',
      text: '  这是我的原创内容，请再审核一次，谢谢。这是我的原创内容。  ',
      ...extra,
    });
  return { call, account, restrict, restrictionId, appeal };
}

describe('account standing', () => {
  it('restricting an account raises its version and answers 423 outside the allow-list', async () => {
    const { call, account, restrict } = service();
    expect(await account()).toMatchObject({ status: 'active', accountVersion: 1 });

    expect((await restrict()).status).toBe(200);
    const restricted = await account();
    expect(restricted).toMatchObject({
      status: 'restricted',
      sessionScope: 'rights',
      accountVersion: 2,
      canAppeal: true,
      restriction: { reason: 'spam' },
    });

    const refused = await call('GET', '/state');
    // The refusal must carry exactly the standing read before it, version included, so being
    // refused doesn't itself count as a change.
    expect(refused).toEqual({
      status: 423,
      body: { code: 'ACCOUNT_RESTRICTED', error: expect.any(String), account: restricted },
    });
    expect((await call('GET', '/account/appeals')).status).toBe(200);
    expect((await call('GET', '/profile')).status).toBe(200);
    // A call without a session is not the restricted account's.
    expect((await call('GET', '/auth/capabilities', {}, null)).status).toBe(200);
  });

  it('a restriction whose end has passed is lifted when next read', async () => {
    const { call, account, restrict } = service();
    await restrict();
    // The restriction ends after 7 days, so a clock 8 days ahead is past it without waiting.
    vi.useFakeTimers({ now: Date.now() + 8 * 86_400_000 });
    try {
      // Version 3 is 1 at the start, 2 for the restriction and 3 for the lift made by this read.
      // The lifted standing is stored, so later reads don't lift again.
      expect(await account()).toMatchObject({
        status: 'active',
        restriction: null,
        accountVersion: 3,
      });
      expect((await call('GET', '/state')).status).toBe(200);
    } finally {
      // In a finally block, so a failed expectation can't leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  // Each case spoils one field of a valid request. 253402300800 is one second above the latest
  // accepted time, and an undefined value replaces the default, so it reaches the check as a
  // missing field.
  it.each([
    { why: 'an unknown reason', extra: { reason: 'privacy' } },
    { why: 'an end in the past', extra: { expiresAt: 1 } },
    { why: 'an end after 9999', extra: { expiresAt: 253402300800 } },
    { why: 'no canAppeal', extra: { canAppeal: undefined } },
    { why: 'an unknown scope', extra: { scope: 'partial' } },
    { why: 'no address', extra: { email: '' } },
  ])('the restrict route refuses $why', async ({ extra }) => {
    const { restrict, account } = service();
    expect((await restrict(extra)).status).toBe(400);
    // The body is checked in full before the standing changes, so a refused request leaves the
    // account active.
    expect(await account()).toMatchObject({ status: 'active' });
  });
});

describe('appeals', () => {
  it('files one appeal per restriction; a known client id answers the stored appeal', async () => {
    const { call, account, restrict, appeal } = service();
    await restrict();
    const filed = await appeal();
    expect(filed.status).toBe(200);
    expect(filed.body['appeal']).toMatchObject({
      status: 'pending',
      responseCode: null,
      text: '这是我的原创内容，请再审核一次，谢谢。这是我的原创内容。',
    });
    expect(filed.body['appeal']).not.toHaveProperty('clientID');
    // Filing closes the restriction to further appeals, which is a change of its own: 2 after
    // restricting, 3 now.
    expect(filed.body['account']).toMatchObject({ canAppeal: false, accountVersion: 3 });
    expect(await account()).toEqual(filed.body['account']);

    // Same client id, so this is a retry: it gets the identical body, still at version 3, and
    // files nothing new.
    expect(await appeal()).toEqual({ status: 200, body: filed.body });
    const second = await appeal({ clientID: 'a0000000-0000-4000-8000-000000000000' });
    expect(second.status).toBe(409);
    expect(second.body['error']).toEqual(expect.any(String));
    expect((await call('GET', '/account/appeals')).body['appeals']).toEqual([filed.body['appeal']]);
  });

  // The first text is 23 characters as sent and 19 once trimmed, so it is refused only if the
  // length is taken after trimming.
  it.each([
    { why: '19 characters after trimming', extra: { text: `  ${'申'.repeat(19)}  ` }, status: 400 },
    { why: '1501 characters', extra: { text: 'x'.repeat(1501) }, status: 400 },
    { why: 'no client id', extra: { clientID: undefined }, status: 400 },
    {
      why: 'a restriction that is not the active one',
      extra: { restrictionID: 'a0000000-0000-4000-8000-000000000000' },
      status: 409,
    },
  ])('refuses $why', async ({ extra, status }) => {
    const { call, restrict, appeal } = service();
    await restrict();
    expect((await appeal(extra)).status).toBe(status);
    expect((await call('GET', '/account/appeals')).body['appeals']).toEqual([]);
  });

  it('refuses an appeal of a restriction that does not take one', async () => {
    const { restrict, appeal } = service();
    await restrict({ canAppeal: false });
    expect((await appeal()).status).toBe(409);
  });

  it('lists the newest 20, newest first', async () => {
    const { call, restrict, appeal, restrictionId } = service();
    const filed: string[] = [];
    for (let index = 0; index < 21; index += 1) {
      // Each round replaces the restriction with a new id that is open to appeal again, which is
      // what allows 21 appeals from one account. The id must be read before the next round
      // replaces it.
      await restrict();
      filed.push(await restrictionId());
      // A client id of its own per round, such as one ending in 000000000007 for index 7; a
      // repeated one would answer the stored appeal.
      await appeal({ clientID: `a0000000-0000-4000-8000-${String(index).padStart(12, '0')}` });
    }
    const listed = (await call('GET', '/account/appeals')).body['appeals'];
    // Of the 21 filed, the oldest is dropped and the other 20 are turned around to match newest
    // first.
    expect(listed).toEqual(
      filed
        .slice(1)
        .reverse()
        .map((id) => expect.objectContaining({ restrictionID: id })),
    );
  });

  // Both decisions end at version 4: restricted at 2, appealed at 3, decided at 4. Upholding
  // raises it too, although the account stays restricted.
  it.each([
    {
      decision: 'lifted',
      appealStatus: 'lifted',
      responseCode: 'restriction_lifted',
      standing: { status: 'active', restriction: null, canAppeal: false, accountVersion: 4 },
      stateStatus: 200,
    },
    {
      decision: 'upheld',
      appealStatus: 'upheld',
      responseCode: 'restriction_upheld',
      standing: { status: 'restricted', canAppeal: false, accountVersion: 4 },
      stateStatus: 423,
    },
  ])(
    'the decide route: $decision',
    async ({ decision, appealStatus, responseCode, standing, stateStatus }) => {
      const { call, account, restrict, appeal } = service();
      await restrict();
      await appeal();
      const decided = await call('POST', '/__test/appeals/decide', { email, decision });
      expect(decided.status).toBe(200);
      expect(await account()).toMatchObject(standing);
      expect((await call('GET', '/account/appeals')).body['appeals']).toMatchObject([
        { status: appealStatus, responseCode },
      ]);
      // The gate follows the decision at once: a lifted account reaches this path again, an upheld
      // one still gets 423.
      expect((await call('GET', '/state')).status).toBe(stateStatus);
    },
  );
});
