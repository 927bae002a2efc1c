/*
 * Checks account statuses from the JSON the parser takes to the requests that follow when a
 * limited session becomes a full one. Parsing cases change a valid account in one place; the later
 * groups apply or refresh a status on an `AppState` and read the session fields it leaves behind.
 * Work that goes on after a call returns, such as writing the stored flag or loading the feed, is
 * awaited with `vi.waitFor` or `settle` before it is judged. `serveSession` records the requests,
 * so their order and number can be compared.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import {
  activeAccount,
  apiBase,
  decisionIdFor,
  makeApp,
  mockServiceServer,
  oldToken,
  restrictedAccount,
  serveSession,
  settle,
  tokenA,
} from '@/account/account.fixture';
import { establishSession } from '@/account/establishSession';
import { AppState } from '@/app/AppState';
import { FormatError, StateError } from '@/core/errors';
import { rightsSessionKey } from '@/core/storage/secureKeys';
import { createFakePlatform, FakeSecureStore } from '@/platform/platform.fake';
import { maxTimestampSeconds } from '@/core/json/epochSeconds';
import { parseAccountStatus } from './accountStatus';
import { applyAccountStatus } from './applyAccountStatus';
import { refreshAccountStatus } from './refreshAccountStatus';

/**
 * One server for the whole file; tests that need the service install their replies with
 * `serveSession`.
 */
const server = mockServiceServer();

/**
 * Runs from 100 to 200, so a case can reach the edge of the range by changing the end alone.
 */
const restriction = {
  id: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  reason: 'spam',
  startedAt: 100,
  expiresAt: 200,
};
/**
 * Valid as it stands and without a `restriction` key. Cases spread it and alter a field, so a
 * refusal can be traced to that field.
 */
const active = { status: 'active', sessionScope: 'full', accountVersion: 3, canAppeal: false };
const restricted = {
  status: 'restricted',
  sessionScope: 'full',
  accountVersion: 3,
  canAppeal: true,
  restriction,
};

describe('parseAccountStatus', () => {
  // An absent restriction and a null one both read as none. The greatest timestamp itself passes,
  // since the parser refuses only what lies above it.
  it.each([
    { why: 'an active full account', json: active },
    { why: 'a null restriction counts as none', json: { ...active, restriction: null } },
    {
      why: 'a restricted account in either scope',
      json: { ...restricted, sessionScope: 'rights' },
    },
    {
      why: 'the last representable end',
      json: { ...restricted, restriction: { ...restriction, expiresAt: maxTimestampSeconds } },
    },
  ])('accepts $why', ({ json }) => {
    expect(() => parseAccountStatus(json)).not.toThrow();
  });

  // Near misses: an end of 100 with a start of 100 fails because the end must be later, and one
  // second past the greatest timestamp fails too.
  it.each([
    { why: 'an active account that may appeal', json: { ...active, canAppeal: true } },
    { why: 'an active account with a restriction', json: { ...active, restriction } },
    {
      why: 'a restricted account without a restriction',
      json: { ...restricted, restriction: null },
    },
    { why: 'an unknown status', json: { ...active, status: 'banned' } },
    { why: 'a negative version', json: { ...active, accountVersion: -1 } },
    { why: 'a fractional version', json: { ...active, accountVersion: 1.5 } },
    {
      why: 'a missing canAppeal',
      json: { status: 'active', sessionScope: 'full', accountVersion: 0 },
    },
    {
      why: 'an end equal to the start',
      json: { ...restricted, restriction: { ...restriction, expiresAt: 100 } },
    },
    {
      why: 'an end past 9999',
      json: { ...restricted, restriction: { ...restriction, expiresAt: maxTimestampSeconds + 1 } },
    },
    {
      why: 'an id in upper case',
      json: { ...restricted, restriction: { ...restriction, id: restriction.id.toUpperCase() } },
    },
    {
      why: 'an unknown reason',
      json: { ...restricted, restriction: { ...restriction, reason: 'privacy' } },
    },
  ])('refuses $why with "账号状态无效。"', ({ json }) => {
    expect(() => parseAccountStatus(json)).toThrow(new FormatError('账号状态无效。'));
  });

  it('refuses a restriction that is not an object with a type error', () => {
    // Status, scope, version and `canAppeal` are valid here, so the parser gets as far as the
    // restriction and fails on its type, not with the format error.
    expect(() => parseAccountStatus({ ...restricted, restriction: 'spam' })).toThrow(TypeError);
  });
});

describe('applyAccountStatus', () => {
  // Takes the store as a parameter so that a test can keep hold of it and look at the entries. The
  // token is set directly, without a sign-in request.
  function signedIn(secureStore = new FakeSecureStore()): AppState {
    const app = new AppState({
      platform: createFakePlatform({ secureStore }),
      apiBaseUrl: apiBase,
    });
    app.sessionToken = tokenA;
    return app;
  }

  it('refuses an older version and changes nothing; an equal one replaces it', () => {
    const app = signedIn();
    applyAccountStatus(app, { ...active, accountVersion: 7 });
    // 6 is below the held 7 and is refused. The same 7 is accepted further down, so the rule is
    // "not lower", not "higher".
    expect(() => applyAccountStatus(app, { ...active, accountVersion: 6 })).toThrow(
      new StateError('账号状态已变化，请刷新。'),
    );
    expect(app.accountStatus?.accountVersion).toBe(7);
    expect(app.isRightsOnly()).toBe(false);

    // An active account whose session the service limits is held in a rights-only session.
    applyAccountStatus(app, { ...active, sessionScope: 'rights', accountVersion: 7 });
    expect(app.accountStatus).toMatchObject({ status: 'active', sessionScope: 'rights' });
    expect(app.rightsOnly).toBe(true);
    expect(app.isRightsOnly()).toBe(true);
  });

  it('a limiting status enters the rights-only session; a full active one leaves it and deletes the stored flag', async () => {
    // Needed because lifting the restriction below starts the full session, which sends requests.
    serveSession(server);
    const secureStore = new FakeSecureStore();
    const app = signedIn(secureStore);
    // Read before the status is applied, as entering the rights-only session raises it by one.
    const generation = app.sessionGeneration;

    applyAccountStatus(app, restricted);
    expect(app.rightsOnly).toBe(true);
    expect(app.isRightsOnly()).toBe(true);
    expect(app.sessionGeneration).toBe(generation + 1);
    // The flag is written after `applyAccountStatus` has returned. Waiting for it here also gives
    // the later check its meaning: without a stored flag, its absence would prove no deletion.
    await vi.waitFor(() =>
      expect(secureStore.entries.get(rightsSessionKey(app.apiBaseUrl))).toBe('1'),
    );

    applyAccountStatus(app, { ...active, accountVersion: 4 });
    expect(app.rightsOnly).toBe(false);
    expect(app.isRightsOnly()).toBe(false);
    await vi.waitFor(() =>
      expect(secureStore.entries.has(rightsSessionKey(app.apiBaseUrl))).toBe(false),
    );
  });
});

describe('refreshAccountStatus', () => {
  it('applies only the answer of the latest refresh of the same session', async () => {
    const app = new AppState({ platform: createFakePlatform() });
    app.sessionToken = 'token';
    // Collects the resolvers in the order of the requests, so index 0 belongs to the first refresh
    // and index 1 to the second.
    const answers: ((reply: Record<string, unknown>) => void)[] = [];
    vi.spyOn(app, 'request').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );

    const first = refreshAccountStatus(app);
    const second = refreshAccountStatus(app);
    // The newer refresh is answered first, with the lower version. The older answer then brings
    // version 2, which the version rule alone would let replace 1; that 1 remains shows that an
    // overtaken refresh is dropped.
    answers[1]?.({ account: { ...active, accountVersion: 1 } });
    answers[0]?.({ account: { ...active, accountVersion: 2 } });
    // Both promises must resolve, so being overtaken is not an error for the caller.
    await Promise.all([first, second]);

    expect(app.accountStatus?.accountVersion).toBe(1);
  });

  it('fails when the reply has no account object', async () => {
    const app = new AppState({ platform: createFakePlatform() });
    app.sessionToken = 'token';
    vi.spyOn(app, 'request').mockResolvedValue({ account: 'active' });
    await expect(refreshAccountStatus(app)).rejects.toThrow(TypeError);
  });
});

describe('lifting a rights-only session', () => {
  /** A session of `token` that a restriction put into the rights-only mode. */
  async function rightsOnlySession(token = tokenA) {
    const made = makeApp();
    made.app.sessionToken = token;
    applyAccountStatus(made.app, restrictedAccount);
    // Lets the work started by the restriction finish, so it does not mix with what the test
    // observes next.
    await settle();
    expect(made.app.isRightsOnly()).toBe(true);
    return made;
  }

  it('starts the full session: service flags, a fresh private cache, the first feed page', async () => {
    const { app, platform } = await rightsOnlySession();
    // Installed after the restriction was applied, so the list starts with the refresh. The
    // override answers the status path itself and returns undefined for other paths.
    const calls = serveSession(server, {
      override: (path) =>
        path === '/account/status'
          ? HttpResponse.json({ account: { ...activeAccount, accountVersion: 3 } })
          : undefined,
    });

    await refreshAccountStatus(app);
    // Awaited apart from the refresh, because the feed page is the last thing the full session
    // loads.
    await vi.waitFor(() => expect(app.decisions.map((d) => d.id)).toEqual([decisionIdFor(tokenA)]));

    expect(app.isRightsOnly()).toBe(false);
    expect(app.isCommunityClosed()).toBe(false);
    expect(app.privateCache).not.toBeNull();
    expect(calls.map((call) => call.path)).toEqual([
      '/account/status',
      '/auth/capabilities',
      '/state',
    ]);
    expect(platform.secureStore.entries.has(rightsSessionKey(app.apiBaseUrl))).toBe(false);
    // Push stays off until the user turns it on again.
    expect(app.pushDisabled).toBe(true);
  });

  it('a sign-in that lifts it starts the full session once, itself', async () => {
    // The limited session holds a different token from the one that signs in below.
    const { app } = await rightsOnlySession(oldToken);
    const calls = serveSession(server);

    await establishSession(app, { token: tokenA, account: activeAccount });
    // Gives a second start time to show up; it would add to the two requests expected below.
    await settle();

    expect(app.isRightsOnly()).toBe(false);
    expect(calls.map((call) => call.path)).toEqual(['/auth/capabilities', '/state']);
    expect(app.decisions.map((d) => d.id)).toEqual([decisionIdFor(tokenA)]);
  });

  it('an active status in a full session loads nothing', async () => {
    const { app } = makeApp();
    app.sessionToken = tokenA;
    const calls = serveSession(server);
    applyAccountStatus(app, activeAccount);
    // Without this pause, a request sent a little later would escape the check for an empty list.
    await settle();
    expect(calls).toEqual([]);
  });
});
