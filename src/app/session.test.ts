import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '@/core/api/ApiClient';
import type { PreparedRequest } from '@/core/api/PreparedRequest';
import { sendRequest, type SendOptions } from '@/core/api/sendRequest';
import { diagnosticsConsentKey } from '@/core/diagnostics/ErrorReporter';
import {
  cacheRead,
  cacheWrite,
  openPrivateCache,
  privateCacheRoot,
} from '@/core/storage/privateCache';
import {
  installationKey,
  pendingInviteKey,
  privateCacheKeyKey,
  pushDisabledKey,
  pushDisablePendingKey,
  rightsSessionKey,
  sessionKey,
} from '@/core/storage/secureKeys';
import { establishSession } from '@/account/establishSession';
import { makeDecision } from '@/decisions/decision.fixture';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';
import { FakePasskeys } from '@/platform/passkeys.fake';
import { PasskeyService } from '@/account/passkeyService';
import { AppState } from './AppState';
import {
  cancelPasskeyOperation,
  enterRightsSession,
  logout,
  markPushDisabled,
  resetSession,
  restoreFailureMessage,
  restoreSession,
} from './session';

vi.mock('@/core/api/sendRequest', () => ({ sendRequest: vi.fn() }));

const base = 'https://api.test';
const token = 'A'.repeat(43);
const inviteCode = 'i'.repeat(43);
const push = 'app.velmora/push';

function makeApp(apiBaseUrl = base): { app: AppState; platform: FakePlatform } {
  const platform = createFakePlatform();
  platform.host.handle(push, 'disable', () => null);
  const app = new AppState({ platform, apiBaseUrl });
  return { app, platform };
}

/** Lets every background step that waits on the fakes (microtasks and Web Crypto) settle. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

const sent = vi.mocked(sendRequest);

beforeEach(() => {
  sent.mockReset();
  sent.mockResolvedValue({
    status: 200,
    headers: new Map(),
    redirect: false,
    body: new Uint8Array(),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('restoreSession', () => {
  it('ends signed out and restored without a stored session', async () => {
    const { app } = makeApp();
    const load = vi.spyOn(app, 'loadCachedState');
    const notified = vi.fn();
    app.subscribe(notified);

    await restoreSession(app);
    expect(app.restored).toBe(true);
    expect(app.sessionToken).toBeNull();
    expect(app.statusMessage).toBeNull();
    expect(app.initialLoadPending).toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(notified).toHaveBeenCalled();
    expect(app.errorReporter.sender).not.toBeNull();
  });

  it.each([
    { apiBaseUrl: 'http://api.test', why: 'plain http' },
    { apiBaseUrl: 'api.test', why: 'not a URL' },
  ])('refuses a base URL that is $why without reading the store', async ({ apiBaseUrl }) => {
    const { app, platform } = makeApp(apiBaseUrl);
    platform.secureStore.entries.set(sessionKey(apiBaseUrl), token);
    const read = vi.spyOn(platform.secureStore, 'read');

    await restoreSession(app);
    expect(app.statusMessage).toBe('暂时无法载入数据，请重试。');
    expect(app.sessionToken).toBeNull();
    expect(app.restored).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  it('stays signed out with the failure message when the store cannot be read', async () => {
    const { app, platform } = makeApp();
    platform.secureStore.entries.set(sessionKey(base), token);
    platform.secureStore.failNext('read');

    await restoreSession(app);
    expect(app.statusMessage).toBe(restoreFailureMessage);
    expect(app.sessionToken).toBeNull();
    expect(app.restored).toBe(true);
  });

  it('adopts a full session and its push flags, starts the initial load and drops the invitation unread', async () => {
    const { app, platform } = makeApp();
    const { entries } = platform.secureStore;
    entries.set(sessionKey(base), token);
    entries.set(pushDisabledKey(base), '1');
    entries.set(pushDisablePendingKey(base), 'whatever');
    entries.set(
      pendingInviteKey(base),
      JSON.stringify({ code: inviteCode, expires: Date.now() + 60_000 }),
    );
    const load = vi.spyOn(app, 'loadCachedState').mockResolvedValue();

    await restoreSession(app);
    expect(app.sessionToken).toBe(token);
    expect(app.rightsOnly).toBe(false);
    expect(app.pushDisabled).toBe(true);
    expect(app.pushDisablePending).toBe(true);
    expect(app.initialLoadPending).toBe(true);
    expect(load).toHaveBeenCalledWith(app.restoreGeneration);
    expect(app.cachedStateLoad).toBe(load.mock.results[0]?.value);
    expect(app.pendingInviteCode).toBeNull();
    await settle();
    expect(entries.has(pendingInviteKey(base))).toBe(false);
  });

  it('enters the rights-only session at once when the stored flag says so, with no initial load pending', async () => {
    const { app, platform } = makeApp();
    platform.secureStore.entries.set(sessionKey(base), token);
    platform.secureStore.entries.set(rightsSessionKey(base), '1');
    platform.secureStore.entries.set(installationKey(base), 'install-1');
    const load = vi.spyOn(app, 'loadCachedState').mockResolvedValue();

    await restoreSession(app);
    expect(app.isRightsOnly()).toBe(true);
    expect(app.initialLoadPending).toBe(false);
    expect(app.sessionGeneration).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
    await settle();
    expect(platform.host.callsOf(push, 'disable')).toHaveLength(1);
    expect(platform.secureStore.entries.get(pushDisablePendingKey(base))).toBe('install-1');
  });

  describe('a pending invitation while signed out', () => {
    const now = Date.UTC(2026, 0, 10, 12);
    it.each([
      {
        stored: { code: inviteCode, expires: now + 1 },
        adopted: true,
        why: 'valid for one more millisecond',
      },
      {
        stored: { code: inviteCode, expires: now },
        adopted: false,
        why: 'expiring this millisecond',
      },
      {
        stored: { code: inviteCode.slice(1), expires: now + 60_000 },
        adopted: false,
        why: 'a code of 42 characters',
      },
      {
        stored: { code: `${inviteCode.slice(1)}!`, expires: now + 60_000 },
        adopted: false,
        why: 'a code outside the set',
      },
      {
        stored: { code: inviteCode, expires: now + 0.5 },
        adopted: false,
        why: 'a time that is not an integer',
      },
      {
        stored: { code: inviteCode, expires: String(now + 60_000) },
        adopted: false,
        why: 'a time as text',
      },
      { stored: [inviteCode], adopted: false, why: 'not an object' },
      { stored: '{"code":', adopted: false, why: 'broken JSON' },
    ])('is adopted: $adopted ($why)', async ({ stored, adopted }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const { app, platform } = makeApp();
      const text = typeof stored === 'string' ? stored : JSON.stringify(stored);
      platform.secureStore.entries.set(pendingInviteKey(base), text);

      await restoreSession(app);
      await settle();
      expect(app.pendingInviteCode).toBe(adopted ? inviteCode : null);
      expect(platform.secureStore.entries.has(pendingInviteKey(base))).toBe(adopted);
    });
  });

  it('lets a sign-in that completed during the reads win, and still ends restored', async () => {
    const { app, platform } = makeApp();
    const { entries } = platform.secureStore;
    entries.set(sessionKey(base), token);
    let answerRead: () => void = () => {};
    const read = platform.secureStore.read.bind(platform.secureStore);
    vi.spyOn(platform.secureStore, 'read').mockImplementationOnce(
      (key) =>
        new Promise((resolve) => {
          answerRead = () => resolve(read(key));
        }),
    );
    const load = vi.spyOn(app, 'loadCachedState');

    const restoring = restoreSession(app);
    const signedInToken = 'B'.repeat(43);
    // The service flags cannot be read from the mocked transport: the community counts as
    // closed and the sign-in ends after storing its token.
    await establishSession(app, { token: signedInToken });
    expect(app.restored).toBe(false);
    answerRead();
    await restoring;

    expect(app.restored).toBe(true);
    expect(app.sessionToken).toBe(signedInToken);
    expect(entries.get(sessionKey(base))).toBe(signedInToken);
    expect(load).not.toHaveBeenCalled();
    expect(app.cachedStateLoad).toBeNull();
    expect(app.statusMessage).toBeNull();
  });
});

describe('a start that restores no session', () => {
  /** Stores of two earlier sessions, each with an entry, and a stray file beside them. */
  async function leftBehind(app: AppState, platform: FakePlatform): Promise<void> {
    for (const earlier of ['E'.repeat(43), 'F'.repeat(43)]) {
      await cacheWrite(await openPrivateCache(app, earlier), 'state', new Uint8Array([1]));
    }
    await platform.files.createExclusive(`${privateCacheRoot}/stray.tmp`, new Uint8Array([2]));
  }

  function cacheKeys(platform: FakePlatform): string[] {
    return [...platform.secureStore.entries.keys()].filter((key) =>
      key.startsWith('private-cache-key:'),
    );
  }

  it.each<{ why: string; stored: string | null }>([
    { why: 'no session record (unreadable ones read as missing)', stored: null },
    { why: 'a record of another form', stored: `${token.slice(1)}!` },
  ])('deletes every store and its key: $why', async ({ stored }) => {
    const { app, platform } = makeApp();
    await leftBehind(app, platform);
    if (stored !== null) platform.secureStore.entries.set(sessionKey(base), stored);

    await restoreSession(app);
    await settle();
    expect(app.sessionToken).toBeNull();
    expect(platform.secureStore.entries.has(sessionKey(base))).toBe(false);
    expect(await platform.files.list(privateCacheRoot)).toEqual([]);
    expect(cacheKeys(platform)).toEqual([]);
  });

  it('leaves the stores when the secure store cannot be read: the session may still be there', async () => {
    const { app, platform } = makeApp();
    await leftBehind(app, platform);
    platform.secureStore.failNext('read');

    await restoreSession(app);
    await settle();
    expect(await platform.files.list(privateCacheRoot)).toHaveLength(3);
    expect(cacheKeys(platform)).toHaveLength(2);
  });

  it('keeps the store of a sign-in that began meanwhile', async () => {
    const { app, platform } = makeApp();
    await leftBehind(app, platform);
    // The listing answers only after the sign-in made its store, so that it names it.
    let listed: () => void = () => {};
    const list = platform.files.list.bind(platform.files);
    vi.spyOn(platform.files, 'list').mockImplementation(async (path) => {
      if (path === privateCacheRoot) await new Promise<void>((resolve) => (listed = resolve));
      return list(path);
    });

    await restoreSession(app);
    // What the session establishment does first, then its store.
    app.restoreGeneration += 1;
    app.sessionToken = 'S'.repeat(43);
    const opened = await openPrivateCache(app, 'S'.repeat(43));
    listed();
    await settle();
    expect(opened.isCurrent).toBe(true);
    expect(await list(privateCacheRoot)).toContain(opened.storeId);
    expect(platform.secureStore.entries.has(privateCacheKeyKey(opened.storeId))).toBe(true);
  });
});

describe('resetSession', () => {
  async function signedIn(): Promise<{ app: AppState; platform: FakePlatform; storeId: string }> {
    const { app, platform } = makeApp();
    const { entries } = platform.secureStore;
    entries.set(sessionKey(base), token);
    entries.set(installationKey(base), 'install-1');
    entries.set(rightsSessionKey(base), '1');
    entries.set(pushDisabledKey(base), '1');
    entries.set(pushDisablePendingKey(base), 'install-0');
    entries.set(pendingInviteKey(base), '{}');
    await platform.preferences.setBool(diagnosticsConsentKey, true);
    await app.errorReporter.loadDiagnosticsConsent();

    app.sessionToken = token;
    app.serviceFlags = { communityOpen: true };
    const cache = await openPrivateCache(app, token);
    await cacheWrite(cache, 'state', new Uint8Array([1, 2, 3]));
    app.privateCache = cache;
    app.decisions = [makeDecision()];
    app.profile = { handle: 'me' };
    app.feedSort = 'hot';
    app.accessVersion = 7;
    app.pendingInviteCode = inviteCode;
    app.relationshipCode = 'R'.repeat(43);
    app.imageFutures.set('decision:x', Promise.resolve(null));
    return { app, platform, storeId: cache.storeId };
  }

  it('leaves nothing of the session behind: keys, cache, key, consent, push; memory reset before any wait', async () => {
    const { app, platform, storeId } = await signedIn();
    const seen: unknown[] = [];
    app.subscribe(() => {
      seen.push({
        token: app.sessionToken,
        decisions: app.decisions.length,
        cache: app.privateCache,
      });
    });

    await resetSession(app);
    expect(seen[0]).toEqual({ token: null, decisions: 0, cache: null });
    expect([...platform.secureStore.entries.keys()].sort()).toEqual(
      [pushDisabledKey(base), pushDisablePendingKey(base)].sort(),
    );
    expect(platform.secureStore.entries.has(privateCacheKeyKey(storeId))).toBe(false);
    expect(platform.files.paths()).toEqual([]);
    expect(platform.preferences.entries.get(diagnosticsConsentKey)).toBe(false);
    expect(app.errorReporter.diagnosticsConsent).toBe(false);
    expect(platform.host.callsOf(push, 'disable')).toHaveLength(1);
    expect({
      restored: app.restored,
      signedIn: app.signedIn,
      rightsOnly: app.rightsOnly,
      pushDisabled: app.pushDisabled,
      pushDisablePending: app.pushDisablePending,
      profile: app.profile,
      feedSort: app.feedSort,
      accessVersion: app.accessVersion,
      pendingInviteCode: app.pendingInviteCode,
      relationshipCode: app.relationshipCode,
      imageFutures: app.imageFutures.size,
      serviceFlags: app.serviceFlags,
    }).toEqual({
      restored: true,
      signedIn: false,
      rightsOnly: false,
      pushDisabled: true,
      pushDisablePending: false,
      profile: null,
      feedSort: 'recommended',
      accessVersion: 0,
      pendingInviteCode: null,
      relationshipCode: null,
      imageFutures: 0,
      serviceFlags: null,
    });
  });

  it.each([
    { failing: sessionKey(base), why: 'the session entry' },
    { failing: installationKey(base), why: 'the installation entry' },
    { failing: pendingInviteKey(base), why: 'the pending invitation' },
  ])(
    'still deletes everything else when deleting $why fails, then fails with that error',
    async ({ failing }) => {
      const { app, platform, storeId } = await signedIn();
      const store = platform.secureStore;
      const deleteEntry = store.delete.bind(store);
      const failure = new Error('keystore unavailable');
      vi.spyOn(store, 'delete').mockImplementation((key) =>
        key === failing ? Promise.reject(failure) : deleteEntry(key),
      );

      await expect(resetSession(app)).rejects.toBe(failure);
      expect([...store.entries.keys()].sort()).toEqual(
        [failing, pushDisabledKey(base), pushDisablePendingKey(base)].sort(),
      );
      expect(store.entries.has(privateCacheKeyKey(storeId))).toBe(false);
      expect(platform.files.paths()).toEqual([]);
      expect(platform.preferences.entries.get(diagnosticsConsentKey)).toBe(false);
      expect(platform.host.callsOf(push, 'disable')).toHaveLength(1);
    },
  );

  it('deletes the store of the old token when none was open', async () => {
    const { app, platform, storeId } = await signedIn();
    app.privateCache = null;
    await resetSession(app);
    expect(platform.files.paths()).toEqual([]);
    expect(platform.secureStore.entries.has(privateCacheKeyKey(storeId))).toBe(false);
  });

  it('makes a store object of the old session useless at once', async () => {
    const { app } = await signedIn();
    const cache = app.privateCache;
    if (cache === null) throw new Error('no cache');
    const resetting = resetSession(app);
    expect(await cacheRead(cache, 'state')).toBeNull();
    await resetting;
  });

  it('waits at most 5 s for the push channel', async () => {
    vi.useFakeTimers();
    const { app, platform } = makeApp();
    platform.host.handle(push, 'disable', () => new Promise(() => {}));
    let done = false;
    const resetting = resetSession(app).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await resetting;
    expect(done).toBe(true);
  });
});

describe('logout', () => {
  function lastNotice(): {
    request: PreparedRequest;
    timeoutMs: number;
    options: SendOptions | undefined;
  } {
    const call = sent.mock.calls.at(-1);
    if (call === undefined) throw new Error('no notice sent');
    const [, request, timeoutMs, options] = call;
    return { request, timeoutMs, options };
  }

  function signedIn(): { app: AppState; platform: FakePlatform } {
    const made = makeApp();
    made.app.sessionToken = token;
    made.platform.secureStore.entries.set(sessionKey(base), token);
    return made;
  }

  it('resets and tells the service with the old token and the installation id, never reading the reply', async () => {
    const { app, platform } = signedIn();
    platform.secureStore.entries.set(installationKey(base), 'install-1');

    expect(await logout(app)).toBe(true);
    expect(app.signedIn).toBe(false);
    expect(platform.secureStore.entries.has(sessionKey(base))).toBe(false);
    const { request, timeoutMs, options } = lastNotice();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://api.test/auth/logout');
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    });
    expect(JSON.parse(new TextDecoder().decode(request.body ?? new Uint8Array()))).toEqual({
      installationID: 'install-1',
    });
    expect(timeoutMs).toBe(5_000);
    expect(options?.dedicatedClient).toBe(true);
    const head: ApiReply = {
      status: 200,
      headers: new Map(),
      redirect: false,
      body: new Uint8Array(),
    };
    expect(options?.acceptResponse?.(head)).toBe(false);
  });

  it('signs out with a null installation id when reading it fails', async () => {
    const { app, platform } = signedIn();
    platform.secureStore.entries.set(installationKey(base), 'install-1');
    platform.secureStore.failNext('read');

    expect(await logout(app)).toBe(true);
    expect(app.signedIn).toBe(false);
    expect(platform.secureStore.entries.has(sessionKey(base))).toBe(false);
    const body = lastNotice().request.body ?? new Uint8Array();
    expect(JSON.parse(new TextDecoder().decode(body))).toEqual({ installationID: null });
  });

  it('stands when the notice fails, and sends none when signed out', async () => {
    const { app } = signedIn();
    sent.mockRejectedValueOnce(new Error('offline'));
    expect(await logout(app)).toBe(true);
    expect(app.signedIn).toBe(false);

    sent.mockClear();
    expect(await logout(app)).toBe(true);
    expect(sent).not.toHaveBeenCalled();
  });

  it('still sends the notice when the reset could not delete the stored token, and reports failure', async () => {
    const { app, platform } = signedIn();
    const store = platform.secureStore;
    const deleteEntry = store.delete.bind(store);
    vi.spyOn(store, 'delete').mockImplementation((key) =>
      key === sessionKey(base)
        ? Promise.reject(new Error('keystore unavailable'))
        : deleteEntry(key),
    );

    expect(await logout(app)).toBe(false);
    expect(app.signedIn).toBe(false);
    expect(app.statusMessage).toBe('网络连接失败，请稍后重试。');
    expect(lastNotice().request.headers.Authorization).toBe(`Bearer ${token}`);
  });

  it('joins a logout that runs or waits instead of resetting a second time', async () => {
    const { app, platform } = signedIn();
    const reset = vi.spyOn(platform.preferences, 'setBool');
    let finish: () => void = () => {};
    const running = app.runGuarded(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const waiting = [logout(app), logout(app)];
    finish();
    await running;
    // And once more while that logout runs its reset.
    await Promise.resolve();
    expect(app.busy).toBe(true);
    const joined = logout(app);

    expect(await Promise.all([...waiting, joined])).toEqual([true, true, true]);
    expect(platform.host.callsOf(push, 'disable')).toHaveLength(1);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(app.busy).toBe(false);

    // A later logout is a new one.
    expect(await logout(app)).toBe(true);
    expect(platform.host.callsOf(push, 'disable')).toHaveLength(2);
  });

  it('waits for a running guarded action instead of being dropped', async () => {
    const { app } = signedIn();
    let finish: () => void = () => {};
    const running = app.runGuarded(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const loggingOut = logout(app);
    await settle();
    expect(app.signedIn).toBe(true);

    finish();
    expect(await running).toBe(true);
    expect(await loggingOut).toBe(true);
    expect(app.signedIn).toBe(false);
  });
});

describe('enterRightsSession', () => {
  it('drops the content, disables push and wipes the cache; again without force it changes nothing', async () => {
    const { app, platform } = makeApp();
    app.sessionToken = token;
    app.serviceFlags = { communityOpen: true };
    const cache = await openPrivateCache(app, token);
    app.privateCache = cache;
    app.decisions = [makeDecision()];
    app.profile = { handle: 'me' };
    app.initialLoadPending = true;
    platform.secureStore.entries.set(installationKey(base), 'install-1');

    enterRightsSession(app);
    expect(app.isRightsOnly()).toBe(true);
    expect(app.initialLoadPending).toBe(false);
    expect(app.sessionGeneration).toBe(1);
    expect(app.decisions).toEqual([]);
    expect(app.profile).toBeNull();
    expect(app.privateCache).toBeNull();
    expect(app.pushDisabled).toBe(true);
    await settle();
    await app.cacheOperationChain;
    expect(platform.secureStore.entries.get(rightsSessionKey(base))).toBe('1');
    expect(platform.secureStore.entries.get(pushDisablePendingKey(base))).toBe('install-1');
    expect(platform.host.callsOf(push, 'disable')).toHaveLength(1);
    // The wipe does not reopen a store for a rights-only session.
    expect(app.privateCache).toBeNull();
    expect(platform.files.paths()).toEqual([]);

    app.initialLoadPending = true;
    enterRightsSession(app);
    expect(app.initialLoadPending).toBe(false);
    expect(app.sessionGeneration).toBe(1);
  });
});

describe('markPushDisabled', () => {
  it('writes the flags in order, and the pending marker only for the session that asked', async () => {
    const { app, platform } = makeApp();
    const { entries } = platform.secureStore;
    entries.set(installationKey(base), 'install-1');
    platform.secureStore.failNext('write');

    markPushDisabled(app);
    markPushDisabled(app);
    expect(app.pushDisabled).toBe(true);
    expect(app.pushGeneration).toBe(2);
    await app.pushOperationChain;
    // The first step failed on its first write; the second ran anyway.
    expect(entries.get(pushDisabledKey(base))).toBe('1');
    expect(entries.get(pushDisablePendingKey(base))).toBe('install-1');
    expect(app.pushDisablePending).toBe(true);

    entries.delete(pushDisablePendingKey(base));
    app.pushDisablePending = false;
    markPushDisabled(app);
    app.sessionGeneration += 1;
    await app.pushOperationChain;
    expect(entries.has(pushDisablePendingKey(base))).toBe(false);
    expect(app.pushDisablePending).toBe(false);
  });
});

describe('cancelPasskeyOperation', () => {
  it('bumps the generation and cancels a running prompt, ignoring its failure', async () => {
    const { app } = makeApp();
    const passkeys = new FakePasskeys();
    const cancel = vi.spyOn(passkeys, 'cancel').mockRejectedValue(new Error('nothing to cancel'));
    app.passkeyService = new PasskeyService(passkeys);
    await cancelPasskeyOperation(app);
    expect(app.passkeyOperationGeneration).toBe(1);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
