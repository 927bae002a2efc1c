/*
 * Checks what `establishSession` leaves behind in memory, in the secure store and in the private
 * cache, using a fake platform and a mocked service. The first groups run one sign-in at a time:
 * refused tokens, a new session, a replaced one, restricted or closed access, and failures on the
 * way. The last group uses `harness`, which patches the store, the files and the service so that a
 * restore, a second sign-in or a reset starts at a chosen wait. `arm` has to be called before the
 * sign-in starts, and the final state is read after `settle`, because the competing operation is
 * not awaited.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { resetSession, restoreSession } from '@/app/session';
import { ApiError, FormatError, StateError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import {
  openPrivateCache,
  privateCacheDirName,
  privateCacheRoot,
} from '@/core/storage/privateCache';
import { pendingInviteKey, sessionKey } from '@/core/storage/secureKeys';
import { idsOf, makeDecision } from '@/decisions/decision.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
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
  tokenB,
} from './account.fixture';
import { establishSession } from './establishSession';

const server = mockServiceServer();

const storedSession = sessionKey(apiBase);

describe('establishSession refuses a malformed token', () => {
  // The accepted length is 43, so the first two rows miss it by one on either side. The "+" and
  // "/" rows are 42 + 1 = 43 characters long, so they can fail only because of the character
  // itself.
  it.each<{ reply: JsonObject; why: string }>([
    { reply: { token: 'a'.repeat(42) }, why: '42 characters' },
    { reply: { token: 'a'.repeat(44) }, why: '44 characters' },
    { reply: { token: `${'a'.repeat(42)}+` }, why: 'a "+"' },
    { reply: { token: `${'a'.repeat(42)}/` }, why: 'a "/"' },
    { reply: { token: 43 }, why: 'not a text' },
    { reply: {}, why: 'no token' },
  ])('with $why, leaving the previous session untouched', async ({ reply }) => {
    const { app, platform } = makeApp();
    app.sessionToken = oldToken;
    app.decisions = [makeDecision()];
    const cancel = vi.spyOn(app.apiClient, 'cancelAll');
    // Both counters are noted before the call: a refused token must not make other running work
    // look stale, so the check has to come before any teardown.
    const before = { restore: app.restoreGeneration, session: app.sessionGeneration };

    await expect(establishSession(app, reply)).rejects.toThrow(
      new StateError('登录尚未完成，请重试。'),
    );
    expect(app.sessionToken).toBe(oldToken);
    expect(app.decisions).toHaveLength(1);
    expect(cancel).not.toHaveBeenCalled();
    expect({ restore: app.restoreGeneration, session: app.sessionGeneration }).toEqual(before);
    expect(platform.secureStore.entries.size).toBe(0);
  });
});

describe('establishSession', () => {
  it('signs a new user into an open community: stores the token, opens the cache, loads the state', async () => {
    const calls = serveSession(server);
    const { app, platform } = makeApp();
    app.pendingInviteCode = 'i'.repeat(43);
    // The invitation is held twice, in memory and in the secure store. Both copies have to go, and
    // the stored value matters here only by being present.
    platform.secureStore.entries.set(pendingInviteKey(apiBase), '{}');

    await establishSession(app, { token: tokenA, account: activeAccount });
    expect(app.sessionToken).toBe(tokenA);
    expect(platform.secureStore.entries.get(storedSession)).toBe(tokenA);
    expect(app.pendingInviteCode).toBeNull();
    expect(platform.secureStore.entries.has(pendingInviteKey(apiBase))).toBe(false);
    expect(app.accountStatus?.status).toBe('active');
    expect(app.serviceFlags).toEqual({ communityOpen: true });
    expect(app.privateCache).not.toBeNull();
    // The served decision's id is derived from the token, so content loaded for another session
    // would show up as a different id.
    expect(idsOf(app.decisions)).toEqual([decisionIdFor(tokenA)]);
    // The flags are asked for before the state because they decide whether the state is loaded at
    // all. Both calls carry the new token, so it must be adopted before either is sent.
    expect(calls.map((call) => `${call.path} ${call.token}`)).toEqual([
      `/auth/capabilities ${tokenA}`,
      `/state ${tokenA}`,
    ]);
    expect(app.initialLoadPending).toBe(false);
  });

  it('signing in again with the current token cancels nothing and tears nothing down', async () => {
    serveSession(server);
    const { app } = makeApp();
    app.sessionToken = tokenA;
    // The profile serves as a marker: replacing a session drops it, so finding it afterwards shows
    // that no teardown ran.
    app.profile = { nickname: 'Ada' };
    const cancel = vi.spyOn(app.apiClient, 'cancelAll');
    const generation = app.sessionGeneration;

    await establishSession(app, { token: tokenA });
    expect(cancel).not.toHaveBeenCalled();
    expect(app.sessionGeneration).toBe(generation);
    expect(app.profile).not.toBeNull();
  });

  it('replaces another session: cancels its calls, drops its content and wipes its cache before adopting', async () => {
    const { app, platform } = makeApp();
    app.sessionToken = oldToken;
    app.profile = { nickname: 'Old' };
    app.decisions = [makeDecision()];
    app.privateCache = await openPrivateCache(app, oldToken);
    // The path is kept now because `app.privateCache` no longer refers to the old store once the
    // sign-in is done.
    const oldStore = app.privateCache.directory;
    let seenDuringWipe: { token: string | null; profile: unknown } | null = null;
    // The original has to be bound before the spy replaces it; otherwise the mock would call
    // itself without end.
    const deleteRecursive = platform.files.deleteRecursive.bind(platform.files);
    vi.spyOn(platform.files, 'deleteRecursive').mockImplementation((path) => {
      // `??=` keeps the snapshot of the first deletion, so later ones cannot overwrite it with a
      // state from after the adoption.
      seenDuringWipe ??= { token: app.sessionToken, profile: app.profile };
      return deleteRecursive(path);
    });
    const cancel = vi.spyOn(app.apiClient, 'cancelAll');
    const generation = app.sessionGeneration;
    serveSession(server);

    await establishSession(app, { token: tokenA });
    expect(cancel).toHaveBeenCalled();
    // At the time of the wipe the old token is still held while the content is already gone. The
    // new token must not be adopted before the old session's data is dealt with.
    expect(seenDuringWipe).toEqual({ token: oldToken, profile: null });
    expect(platform.files.paths().some((path) => path.startsWith(oldStore))).toBe(false);
    expect(app.sessionGeneration).toBe(generation + 1);
    expect(app.sessionToken).toBe(tokenA);
    expect(idsOf(app.decisions)).toEqual([decisionIdFor(tokenA)]);
  });

  it.each([
    { why: 'it opens its own', flagsFail: false, remaining: [tokenA] },
    { why: 'its flags fail and it opens none', flagsFail: true, remaining: [] },
  ])(
    'replacing a session of an open community leaves no store of the old token: $why',
    async ({ flagsFail, remaining }) => {
      serveSession(server, {
        override: (path) =>
          flagsFail && path === '/auth/capabilities'
            ? HttpResponse.json({ error: 'x' }, { status: 500 })
            : undefined,
      });
      const { app, platform } = makeApp();
      app.sessionToken = oldToken;
      app.serviceFlags = { communityOpen: true };
      app.privateCache = await openPrivateCache(app, oldToken);

      await establishSession(app, { token: tokenA });
      await settle();
      // Store names are derived from the API base and the token. The same list is compared with
      // the directories, the stored cache keys and the open cache. With `remaining` empty,
      // `expected[0]` is undefined and both sides of the last check become null.
      const expected = await Promise.all(remaining.map((t) => privateCacheDirName(apiBase, t)));
      expect(await platform.files.list(privateCacheRoot)).toEqual(expected);
      expect(
        [...platform.secureStore.entries.keys()].filter((key) =>
          key.startsWith('private-cache-key:'),
        ),
      ).toEqual(expected.map((id) => `private-cache-key:${id}`));
      expect(app.privateCache?.storeId ?? null).toBe(expected[0] ?? null);
    },
  );

  it('a rights-only account stores the token, forgets the invitation and loads nothing', async () => {
    const calls = serveSession(server);
    const { app, platform } = makeApp();
    app.pendingInviteCode = 'i'.repeat(43);

    await establishSession(app, { token: tokenA, account: restrictedAccount });
    await settle();
    expect(app.isRightsOnly()).toBe(true);
    expect(platform.secureStore.entries.get(storedSession)).toBe(tokenA);
    expect(app.pendingInviteCode).toBeNull();
    // Not even the flags are requested: the account in the reply already settles that this session
    // may not load content.
    expect(calls).toEqual([]);
    expect(app.privateCache).toBeNull();
  });

  it.each([
    {
      why: 'the community is closed',
      // An explicit false and missing flags must lead to the same end: `isCommunityClosed` is true
      // in both rows, so an unknown state is treated as closed.
      answer: () =>
        HttpResponse.json({ emailEnabled: true, registrationOpen: true, communityOpen: false }),
    },
    {
      why: 'the flags cannot be fetched',
      answer: () => HttpResponse.json({ error: 'x' }, { status: 500 }),
    },
  ])(
    'stops before the cache when $why: the token is stored, no state is loaded',
    async ({ answer }) => {
      const calls = serveSession(server, {
        override: (path) => (path === '/auth/capabilities' ? answer() : undefined),
      });
      const { app, platform } = makeApp();

      await establishSession(app, { token: tokenA });
      expect(platform.secureStore.entries.get(storedSession)).toBe(tokenA);
      expect(app.isCommunityClosed()).toBe(true);
      expect(app.privateCache).toBeNull();
      expect(calls.map((call) => call.path)).toEqual(['/auth/capabilities']);
    },
  );

  it('ends normally after a failed state load, without flags or content', async () => {
    serveSession(server, {
      override: (path) =>
        path === '/state' ? HttpResponse.json({ error: '稍后再试' }, { status: 503 }) : undefined,
    });
    const { app } = makeApp();

    // A 503 does not reject, because the sign-in itself succeeded: the token stays. The flags end
    // up null, which again counts as closed, although their own request was not made to fail.
    await establishSession(app, { token: tokenA });
    expect(app.sessionToken).toBe(tokenA);
    expect(app.serviceFlags).toBeNull();
    expect(app.isCommunityClosed()).toBe(true);
    expect(app.decisions).toEqual([]);
  });

  it('passes on a state load that signed the session out', async () => {
    serveSession(server, {
      override: (path) =>
        path === '/state' ? HttpResponse.json({ error: '请先登录。' }, { status: 401 }) : undefined,
    });
    const { app } = makeApp();

    // Unlike the 503 above, a 401 takes the session away. Ending normally would let `verifyCode`
    // report a sign-in that no longer exists, so the error has to reach the caller.
    await expect(establishSession(app, { token: tokenA })).rejects.toBeInstanceOf(ApiError);
    expect(app.sessionToken).toBeNull();
  });

  it('clears a loading flag that an orphaned fetch of the old session would never clear', async () => {
    serveSession(server, { communityOpen: () => false });
    const { app } = makeApp();
    app.serviceFlagsLoading = true;

    // A rights-only account starts no flags fetch of its own, so nothing but the session change
    // itself can clear the flag here.
    await establishSession(app, { token: tokenA, account: restrictedAccount });
    expect(app.serviceFlagsLoading).toBe(false);
  });
});

describe('establishSession does not keep a token it could not establish', () => {
  it.each<{
    why: string;
    arrange: (platform: FakePlatform) => void;
    reply: JsonObject;
    error: unknown;
  }>([
    {
      why: 'an invalid account object',
      arrange: () => {},
      reply: { token: tokenA, account: { status: 'frozen' } },
      error: new FormatError('账号状态无效。'),
    },
    {
      why: 'an account object nested thousands deep',
      // The nesting must end in the same FormatError as any other invalid account, not in a stack
      // overflow from walking 20,000 levels recursively.
      arrange: () => {},
      reply: {
        token: tokenA,
        account: JSON.parse(`${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`),
      },
      error: new FormatError('账号状态无效。'),
    },
    {
      why: 'a token that cannot be stored',
      // The store's own error is passed on, and the token must not stay in memory either, or the
      // user would be signed in until the next start only.
      arrange: (platform) => platform.secureStore.failNext('write', new Error('store full')),
      reply: { token: tokenA, account: activeAccount },
      error: new Error('store full'),
    },
  ])(
    'after $why it is signed out again and nothing is stored',
    async ({ arrange, reply, error }) => {
      const calls = serveSession(server);
      const { app, platform } = makeApp();
      arrange(platform);

      await expect(establishSession(app, reply)).rejects.toThrow(error as Error);
      expect(app.sessionToken).toBeNull();
      expect(app.signedIn).toBe(false);
      expect(platform.secureStore.entries.has(storedSession)).toBe(false);
      // No request may go out with a token that was not established; in the last row this means
      // that storing comes before the first call.
      expect(calls).toEqual([]);
    },
  );

  it('an account older than the held one fails a repeated sign-in of the same session but keeps it', async () => {
    const calls = serveSession(server);
    const { app } = makeApp();
    app.sessionToken = tokenA;
    // The held version 9 is newer than the one in the reply. The reply is refused, but since its
    // token is the current one, the failure must not sign the user out, unlike in the cases above.
    app.accountStatus = {
      status: 'active',
      sessionScope: 'full',
      accountVersion: 9,
      canAppeal: false,
      restriction: null,
    };

    await expect(establishSession(app, { token: tokenA, account: activeAccount })).rejects.toThrow(
      new StateError('账号状态已变化，请刷新。'),
    );
    expect(app.sessionToken).toBe(tokenA);
    expect(app.accountStatus.accountVersion).toBe(9);
    expect(calls).toEqual([]);
  });
});

// -------------------------------------------------------------------------------------------
// Interleavings: something else happens while the sign-in waits.

type WaitPoint = 'teardown' | 'store' | 'invite' | 'flags' | 'cache' | 'state';
type Interloper = 'restore' | 'second sign-in' | 'reset';

interface Harness {
  readonly app: AppState;
  readonly platform: FakePlatform;
  /** Runs the interloper once, the first time the sign-in reaches `point`. */
  readonly arm: (point: WaitPoint, interloper: Interloper) => void;
}

function harness(): Harness {
  const { app, platform } = makeApp();
  let armed: { point: WaitPoint; run: () => void } | null = null;
  // The trigger is cleared before it runs, because the interloper uses the same patched store,
  // files and service. A second sign-in reaches the same points and would otherwise start yet
  // another one. Unarmed, `armed?.point` is undefined and matches no point.
  const reach = (point: WaitPoint): void => {
    if (armed?.point !== point) return;
    const { run } = armed;
    armed = null;
    run();
  };
  const interlopers: Record<Interloper, () => void> = {
    // A start-up restore that has begun (its reads never answer, so it only bumps the
    // restore generation, as its first step does).
    restore: () => {
      // The read is patched only when the restore starts, so earlier reads are unaffected. Keys
      // other than the session's are still answered by the bound original.
      const read = platform.secureStore.read.bind(platform.secureStore);
      vi.spyOn(platform.secureStore, 'read').mockImplementation((key) =>
        key === storedSession ? new Promise(() => {}) : read(key),
      );
      void restoreSession(app);
    },
    'second sign-in': () => {
      // Not awaited, so it overlaps with the waiting sign-in. The empty catch keeps a failure from
      // becoming an unhandled rejection; the test judges the interloper by the state it leaves.
      void establishSession(app, { token: tokenB }).catch(() => {});
    },
    reset: () => {
      void resetSession(app).catch(() => {});
    },
  };

  const store = platform.secureStore;
  const write = store.write.bind(store);
  vi.spyOn(store, 'write').mockImplementation((key, value) => {
    // The write is issued first: what the interloper does lands after it, as on a device.
    const written = write(key, value);
    // The value is compared too, so that only the tested sign-in's write counts, not that of the
    // second one with `tokenB`.
    if (key === storedSession && value === tokenA) reach('store');
    return written;
  });
  const remove = store.delete.bind(store);
  vi.spyOn(store, 'delete').mockImplementation((key) => {
    const removed = remove(key);
    // The interleaving tests set no pending invitation, so this point depends on the key being
    // deleted even when nothing is stored under it.
    if (key === pendingInviteKey(apiBase)) reach('invite');
    return removed;
  });
  const files = platform.files;
  const createDirectory = files.createDirectory.bind(files);
  vi.spyOn(files, 'createDirectory').mockImplementation((path) => {
    const created = createDirectory(path);
    // As with the store, the operation is issued first and the interloper starts before its
    // promise is handed back, so it runs while the sign-in is still waiting.
    reach('cache');
    return created;
  });
  const deleteRecursive = files.deleteRecursive.bind(files);
  vi.spyOn(files, 'deleteRecursive').mockImplementation((path) => {
    const deleted = deleteRecursive(path);
    // Any recursive deletion counts as this point. The teardown rows hold an old token but open no
    // cache, so they depend on a deletion being issued even then.
    reach('teardown');
    return deleted;
  });
  serveSession(server, {
    during: (path) => {
      if (path === '/auth/capabilities') reach('flags');
      if (path === '/state') reach('state');
    },
  });
  return {
    app,
    platform,
    // Nothing runs yet; the interloper waits for `reach` with the same point, and arming again
    // replaces the earlier choice.
    arm: (point, interloper) => {
      armed = { point, run: interlopers[interloper] };
    },
  };
}

interface InterleavingCase {
  readonly point: WaitPoint;
  readonly interloper: Interloper;
  /** The sign-in's own outcome: ends quietly, or fails with this message. */
  readonly fails?: string;
  readonly why: string;
}

/**
 * Five points with two interlopers give 10 rows, four resets follow, and four more are written
 * out: 18 in total. A reset during the state load stands apart from the other resets because it
 * fails instead of ending quietly.
 */
const interleavings: InterleavingCase[] = [
  ...(['store', 'invite', 'flags', 'cache', 'state'] as const).flatMap((point) => [
    { point, interloper: 'restore' as const, why: 'a restore that started later wins' },
    { point, interloper: 'second sign-in' as const, why: 'the later sign-in wins' },
  ]),
  ...(['store', 'invite', 'flags', 'cache'] as const).map((point) => ({
    point,
    interloper: 'reset' as const,
    why: 'the user was signed out meanwhile',
  })),
  {
    point: 'state',
    interloper: 'reset',
    fails: '请求已取消。',
    why: 'a reset during the state load leaves the user signed out, which must not read as success',
  },
  {
    point: 'teardown',
    interloper: 'restore',
    fails: '账号已变化，请重新操作。',
    why: 'the old session was being torn down',
  },
  {
    point: 'teardown',
    interloper: 'second sign-in',
    fails: '账号已变化，请重新操作。',
    why: 'the old session was being torn down',
  },
  {
    point: 'teardown',
    interloper: 'reset',
    fails: '账号已变化，请重新操作。',
    why: 'the old session was being torn down',
  },
];

describe('establishSession drops a stale sign-in', () => {
  it.each(interleavings)(
    'when a $interloper arrives during the $point wait ($why)',
    async ({ point, interloper, fails }) => {
      const { app, platform, arm } = harness();
      // There is something to tear down only if a different token is held; the other points are
      // reached from a signed-out app.
      if (point === 'teardown') app.sessionToken = oldToken;
      arm(point, interloper);

      // Success and failure both become a text, so a rejection does not end the test before the
      // final state is checked.
      const outcome = await establishSession(app, { token: tokenA }).then(
        () => 'quiet',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
      await settle();
      expect(outcome).toBe(fails ?? 'quiet');

      const stored = platform.secureStore.entries.get(storedSession);
      // Whatever came later decides the session; the stale sign-in applied nothing after it.
      expect(idsOf(app.decisions)).not.toContain(decisionIdFor(tokenA));
      switch (interloper) {
        // The hanging read keeps this restore from ever finishing, so neither side loads content
        // and the list stays empty.
        case 'restore':
          expect(app.decisions).toEqual([]);
          break;
        case 'second sign-in':
          expect(app.sessionToken).toBe(tokenB);
          // At the later points `tokenA` has already been written, so the second sign-in must
          // overwrite it in the store and not just in memory.
          expect(stored).toBe(tokenB);
          expect(idsOf(app.decisions)).toEqual([decisionIdFor(tokenB)]);
          break;
        case 'reset':
          expect(app.sessionToken).toBeNull();
          // The stale token may have been written just before the reset; it must be gone, or the
          // next start would restore a session the user has left.
          expect(stored).toBeUndefined();
          expect(app.privateCache).toBeNull();
          break;
        default: {
          // A new member of `Interloper` without a case of its own fails to compile here, as it
          // cannot be assigned to `never`.
          const missing: never = interloper;
          throw new Error(`unknown interloper ${String(missing)}`);
        }
      }
    },
  );
});
