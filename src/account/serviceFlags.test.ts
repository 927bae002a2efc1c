/*
 * Checks how the service's opening state is read, applied and acted on: the strict reading of the
 * reply, the fetch that stores or drops an answer, the test for an open community, and the refresh
 * that goes on to the cache and the feed. The requests go to a mocked server, while `signedIn`
 * supplies an app holding a token and one decision. That decision is the marker in the fetch
 * tests: whether it is still there afterwards tells if the account's content was cleared. Stale
 * answers are produced by changing the session from inside a request, or by starting a second
 * fetch before the first has ended.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { AppState } from '@/app/AppState';
import { FormatError } from '@/core/errors';
import { openPrivateCache } from '@/core/storage/privateCache';
import { makeDecision } from '@/decisions/decision.fixture';
import {
  makeApp,
  mockServiceServer,
  restrictedAccount,
  serveSession,
  settle,
  tokenA,
  tokenB,
} from './account.fixture';
import { isCommunityReady, refreshCommunityStatus } from './refreshCommunityStatus';
import { fetchServiceFlags, serviceFlagsFromJson } from './serviceFlags';
import { applyAccountStatus } from '@/safety/applyAccountStatus';

/**
 * Shared by the tests that send requests; each of them sets its replies with `serveSession` before
 * it calls the code under test.
 */
const server = mockServiceServer();

describe('serviceFlagsFromJson', () => {
  // In both rows `registrationOpen` is the opposite of `communityOpen`, so a reader that kept the
  // wrong one of the two would fail here.
  it.each([
    {
      reply: { emailEnabled: true, registrationOpen: false, communityOpen: true },
      open: true,
      why: 'open',
    },
    {
      reply: { emailEnabled: false, registrationOpen: true, communityOpen: false },
      open: false,
      why: 'closed',
    },
  ])('keeps communityOpen of a valid reply ($why)', ({ reply, open }) => {
    expect(serviceFlagsFromJson(reply)).toEqual({ communityOpen: open });
  });

  // The second row is refused although it says the community is open: the keys that are not kept
  // are still checked. The number 1 shows that a truthy value does not pass for a boolean.
  it.each([
    {
      reply: { emailEnabled: true, registrationOpen: true, communityOpen: 'true' },
      why: 'the text "true"',
    },
    { reply: { registrationOpen: true, communityOpen: true }, why: 'no emailEnabled, though open' },
    { reply: { emailEnabled: true, registrationOpen: null, communityOpen: true }, why: 'a null' },
    { reply: { emailEnabled: true, registrationOpen: true, communityOpen: 1 }, why: 'a number' },
    { reply: [true, true, true], why: 'a list' },
  ])('refuses $why with "开放状态无效。"', ({ reply }) => {
    expect(() => serviceFlagsFromJson(reply)).toThrow(new FormatError('开放状态无效。'));
  });
});

/**
 * Opens no private cache; the tests about the cache open one themselves.
 */
function signedIn(token = tokenA) {
  const made = makeApp();
  made.app.sessionToken = token;
  made.app.decisions = [makeDecision()];
  return made;
}

describe('fetchServiceFlags', () => {
  it('stores open flags, keeps the content and clears the loading flag', async () => {
    serveSession(server);
    const { app } = signedIn();
    const loading: boolean[] = [];
    // Records the flag at each notification. The fetch notifies once before it sends the request
    // and once in its `finally`, so the list starts with true and ends with false; further entries
    // in between would not matter.
    app.subscribe(() => loading.push(app.serviceFlagsLoading));

    await fetchServiceFlags(app);
    expect(app.serviceFlags).toEqual({ communityOpen: true });
    expect(app.decisions).toHaveLength(1);
    expect(loading[0]).toBe(true);
    expect(loading.at(-1)).toBe(false);
  });

  it('drops the content and wipes the private cache of a closed community', async () => {
    serveSession(server, { communityOpen: () => false });
    const { app, platform } = signedIn();
    app.privateCache = await openPrivateCache(app, tokenA);
    // Opening the cache must have left something in files or in secure storage, or the wipe below
    // would have nothing to delete.
    const cacheFiles = platform.files.paths().length + platform.secureStore.entries.size;
    expect(cacheFiles).toBeGreaterThan(0);

    await fetchServiceFlags(app);
    expect(app.serviceFlags).toEqual({ communityOpen: false });
    expect(app.decisions).toEqual([]);
    // Clearing the content does not touch the cache by itself; the closed answer has to reach the
    // separate wipe for this to become null.
    expect(app.privateCache).toBeNull();
    expect(platform.secureStore.entries.size).toBe(0);
    expect(app.serviceFlagsLoading).toBe(false);
  });

  it.each([
    {
      why: 'an invalid reply',
      answer: () =>
        HttpResponse.json({ emailEnabled: true, registrationOpen: true, communityOpen: 'true' }),
    },
    { why: 'a server error', answer: () => HttpResponse.json({ error: 'x' }, { status: 503 }) },
  ])(
    'after $why leaves no flags and no content in memory, but keeps the cache',
    async ({ answer }) => {
      // Only the flags request gets the faulty answer. For other paths the override returns
      // undefined and so supplies no reply of its own.
      serveSession(server, {
        override: (path) => (path === '/auth/capabilities' ? answer() : undefined),
      });
      const { app } = signedIn();
      // Starts with open flags, so that the null expected below is a change made by the failed
      // fetch and not just the initial value.
      app.serviceFlags = { communityOpen: true };
      const cache = await openPrivateCache(app, tokenA);
      app.privateCache = cache;

      await fetchServiceFlags(app);
      expect(app.serviceFlags).toBeNull();
      expect(app.decisions).toEqual([]);
      // Compared by identity: the very same cache is still held. A failed check does not prove
      // that the community is closed, so nothing is deleted from disk.
      expect(app.privateCache).toBe(cache);
      expect(app.serviceFlagsLoading).toBe(false);
    },
  );

  it('keeps the content of a rights-only session on failure', async () => {
    serveSession(server, {
      // A failure of the connection itself, without any HTTP status, ends in the same catch as the
      // bad replies above.
      override: (path) => (path === '/auth/capabilities' ? HttpResponse.error() : undefined),
    });
    const { app } = signedIn();
    // Makes the fetch's `fullSession` false. The flags still become null, but the step that clears
    // the content is skipped.
    app.rightsOnly = true;
    app.decisions = [makeDecision()];

    await fetchServiceFlags(app);
    expect(app.serviceFlags).toBeNull();
    expect(app.decisions).toHaveLength(1);
  });

  it('drops the answer of an older fetch and leaves the loading flag to the newer one', async () => {
    let answered = 0;
    serveSession(server, {
      override: (path) => {
        if (path !== '/auth/capabilities') return undefined;
        answered += 1;
        // The first answer says closed, the second open; the first arrives last.
        return HttpResponse.json({
          emailEnabled: true,
          registrationOpen: true,
          communityOpen: answered > 1,
        });
      },
    });
    const { app } = signedIn();
    // Both fetches start before either is awaited, so the request counter has already moved on
    // twice. The first holds a number one lower than the current one and fails its `unchanged`
    // check whenever its answer comes.
    const first = fetchServiceFlags(app);
    const second = fetchServiceFlags(app);
    await second;
    await first;
    // Both requests did reach the server; the older answer was dropped after it arrived, not
    // spared by a cancelled request.
    expect(answered).toBe(2);
    expect(app.serviceFlags).toEqual({ communityOpen: true });
    // Had the closed answer been applied, this decision would have been cleared.
    expect(app.decisions).toHaveLength(1);
    expect(app.serviceFlagsLoading).toBe(false);
  });

  it('drops an answer that arrives for a session that has ended', async () => {
    // The app is made before the server is set up, because the `during` callback changes it while
    // the request is under way.
    const { app } = signedIn();
    serveSession(server, {
      communityOpen: () => false,
      during: () => {
        app.sessionToken = tokenB;
        app.sessionGeneration += 1;
      },
    });
    await fetchServiceFlags(app);
    expect(app.serviceFlags).toBeNull();
    // The answer said closed, yet it belonged to the earlier token and generation, so the content
    // now in memory is left alone.
    expect(app.decisions).toHaveLength(1);
  });
});

describe('isCommunityReady', () => {
  it.each<{ change: (app: AppState) => void; ready: boolean; why: string }>([
    { change: () => {}, ready: true, why: 'same session, open' },
    {
      change: (app: AppState) => (app.sessionGeneration += 1),
      ready: false,
      why: 'a new session generation',
    },
    { change: (app: AppState) => (app.sessionToken = tokenB), ready: false, why: 'another token' },
    { change: (app: AppState) => (app.rightsOnly = true), ready: false, why: 'rights-only' },
    { change: (app: AppState) => (app.serviceFlags = null), ready: false, why: 'no flags' },
    {
      change: (app: AppState) => (app.serviceFlags = { communityOpen: false }),
      ready: false,
      why: 'closed',
    },
  ])('is $ready for $why', ({ change, ready }) => {
    // Starts from a state that is ready in every respect; each row after the first then breaks a
    // single condition.
    const { app } = signedIn();
    app.serviceFlags = { communityOpen: true };
    // Taken before the change, as a caller does before it awaits something. Read afterwards, it
    // would match the raised generation and hide the difference.
    const generation = app.sessionGeneration;
    change(app);
    expect(isCommunityReady(app, generation, tokenA)).toBe(ready);
  });
});

describe('refreshCommunityStatus', () => {
  it('once the community opens, opens a fresh private cache and loads the first feed page', async () => {
    const calls = serveSession(server);
    const { app } = signedIn();
    app.serviceFlags = { communityOpen: false };
    app.decisions = [];

    await refreshCommunityStatus(app);
    expect(app.isCommunityClosed()).toBe(false);
    expect(app.privateCache).not.toBeNull();
    // The order matters: the feed is requested only after the flags have said open, and just once.
    expect(calls.map((call) => call.path)).toEqual(['/auth/capabilities', '/state']);
    expect(app.decisions).toHaveLength(1);
  });

  it('stops while the community is still closed', async () => {
    const calls = serveSession(server, { communityOpen: () => false });
    const { app } = signedIn();

    await refreshCommunityStatus(app);
    // The first readiness check already ends the run, so neither the cache nor the feed is
    // reached.
    expect(calls.map((call) => call.path)).toEqual(['/auth/capabilities']);
    expect(app.privateCache).toBeNull();
  });

  it('stops when the session became rights-only during the check', async () => {
    const { app } = signedIn();
    // The account turns restricted while the flags request is under way. The flags themselves
    // still say open, so the stop must come from the rights-only check.
    const calls = serveSession(server, {
      during: () => applyAccountStatus(app, restrictedAccount),
    });

    await refreshCommunityStatus(app);
    // Gives work that may still be pending time to show itself, since the next check is about
    // requests that must not be sent.
    await settle();
    expect(calls.map((call) => call.path)).toEqual(['/auth/capabilities']);
    expect(app.privateCache).toBeNull();
  });

  it('keeps an open private cache instead of wiping it', async () => {
    const calls = serveSession(server);
    const { app } = signedIn();
    const cache = await openPrivateCache(app, tokenA);
    app.privateCache = cache;

    await refreshCommunityStatus(app);
    expect(calls.map((call) => call.path)).toEqual(['/auth/capabilities', '/state']);
    // A wipe would have put a different cache object here; it is run only when `privateCache` is
    // null.
    expect(app.privateCache).toBe(cache);
  });
});
