/*
 * Drives the initial load of a restored session through `AppState.loadCachedState` on a fake
 * platform. `restoredApp` puts an app into the state a restore leaves, swaps its `request` for a
 * table of canned replies and logs the requested paths, so a case can check what was asked for as
 * well as what is shown. Where a saved state is needed, `storeSavedState` writes it to the same
 * platform beforehand, and the app under test has to find it there. The cases end in one of three
 * ways: content shown, a failure message, or nothing touched because the session moved on.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/errors';
import { cacheWrite, openPrivateCache } from '@/core/storage/privateCache';
import { decisionJson, idsOf, testId } from '@/decisions/decision.fixture';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';
import { AppState } from './AppState';
import { initialLoadFailureMessage } from './loadCachedState';
import { savedStateEntry } from './savedState';

/**
 * Shared by the writer in `storeSavedState` and the restored app, because a store's directory is
 * derived from the token: with another token the app would not find the saved state.
 */
const token = 'A'.repeat(43);
const openFlags = { emailEnabled: true, registrationOpen: true, communityOpen: true };

/**
 * Functions instead of ready promises, so that a reply can act at the moment of the request (the
 * sign-out case does) or stay pending until the case answers it.
 */
type Replies = Record<string, () => Promise<Record<string, unknown>>>;

/** A restored session (as the restore leaves it) on `platform`, answering requests by path prefix. */
function restoredApp(platform: FakePlatform, replies: Replies): { app: AppState; paths: string[] } {
  const app = new AppState({ platform });
  app.sessionToken = token;
  // The same 1 that the cases pass to `loadCachedState`, so the load belongs to the current
  // restore.
  app.restoreGeneration = 1;
  // Starts as true so that a case can tell a load that finished (false) from one that was dropped
  // (still true).
  app.initialLoadPending = true;
  const paths: string[] = [];
  vi.spyOn(app, 'request').mockImplementation((path) => {
    // Logged before the lookup: the load catches errors, so a request without a reply would
    // otherwise show up at most as the general failure message.
    paths.push(path);
    const prefix = Object.keys(replies).find((key) => path.startsWith(key));
    if (prefix === undefined) return Promise.reject(new Error(`unexpected request ${path}`));
    const reply = replies[prefix];
    return reply === undefined ? Promise.reject(new Error('no reply')) : reply();
  });
  return { app, paths };
}

/** Stores a saved state for the session as an earlier run of the app would have. */
async function storeSavedState(platform: FakePlatform, text: string): Promise<void> {
  // A separate instance, so that the app under test starts without an open cache and must open the
  // store itself.
  const writer = new AppState({ platform });
  const cache = await openPrivateCache(writer, token);
  await cacheWrite(cache, savedStateEntry, new TextEncoder().encode(text));
}

/**
 * Holds decision 1 while the feed replies below hold decision 2, so the ids on screen tell which
 * source they came from.
 */
const savedState = JSON.stringify({
  decisions: [decisionJson({ id: testId(1) })],
  notices: [],
  profile: null,
  records: {},
  accessVersion: 4,
  cachedAt: '2025-03-04T05:06:07.089',
});

describe('loadCachedState', () => {
  it('shows the saved state and ends the initial load before the first feed page answers', async () => {
    const platform = createFakePlatform();
    await storeSavedState(platform, savedState);
    // Replaced by the promise's own `resolve` once `/state` is requested; until the case calls it,
    // the feed stays unanswered.
    let answerFeed: (reply: Record<string, unknown>) => void = () => {};
    const { app, paths } = restoredApp(platform, {
      '/auth/capabilities': async () => openFlags,
      '/state': () => new Promise((resolve) => (answerFeed = resolve)),
    });

    const load = app.loadCachedState(1);
    // The feed is requested after the saved state was applied and the pending flag cleared, so
    // seeing this path means that the expectations below can be checked without a race.
    await vi.waitFor(() => expect(paths.some((path) => path.startsWith('/state'))).toBe(true));

    expect(app.initialLoadPending).toBe(false);
    expect(app.privateCache).not.toBeNull();
    expect(idsOf(app.decisions)).toEqual([testId(1)]);
    expect(app.accessVersion).toBe(4);
    expect(app.showingCachedData).toBe(true);
    // Months count from 0, so 2 is March; the text has no zone and is read as local time, its
    // `.089` becoming 89 ms.
    expect(app.lastRefreshedAt).toEqual(new Date(2025, 2, 4, 5, 6, 7, 89));

    answerFeed({ accessVersion: 4, decisions: [decisionJson({ id: testId(2) })], notices: [] });
    await load;
    expect(idsOf(app.decisions)).toEqual([testId(2)]);
    expect(app.statusMessage).toBeNull();
  });

  // The first three are no JSON object and fail in `readJsonObject`; the last one parses and gets
  // as far as `applyState`. Both failures end in the same silent catch, after which the feed is
  // loaded.
  it.each([
    { why: 'a JSON array', text: '[1, 2]' },
    { why: 'a JSON text', text: '"state"' },
    { why: 'broken JSON', text: '{"decisions": [' },
    { why: 'an object that is no state reply', text: '{"decisions": 3}' },
  ])('skips a saved state that is $why and still loads the feed', async ({ text }) => {
    const platform = createFakePlatform();
    await storeSavedState(platform, text);
    const { app } = restoredApp(platform, {
      '/auth/capabilities': async () => openFlags,
      '/state': async () => ({ decisions: [decisionJson({ id: testId(2) })], notices: [] }),
    });

    await app.loadCachedState(1);

    expect(idsOf(app.decisions)).toEqual([testId(2)]);
    expect(app.initialLoadPending).toBe(false);
    expect(app.statusMessage).toBeNull();
  });

  it('a rights-only session wipes its private cache, refreshes the account status and never reads the saved state', async () => {
    const platform = createFakePlatform();
    // Gives the wipe something to delete; without it the check for the missing file would pass on
    // an empty device.
    await storeSavedState(platform, savedState);
    const { app, paths } = restoredApp(platform, {
      '/account/status': async () => ({
        account: { status: 'active', sessionScope: 'rights', accountVersion: 0, canAppeal: false },
      }),
    });
    app.rightsOnly = true;
    app.initialLoadPending = false;

    await app.loadCachedState(1);

    // The exact list also shows that neither the service flags nor the feed were asked for.
    expect(paths).toEqual(['/account/status']);
    expect(app.accountStatus?.sessionScope).toBe('rights');
    expect(app.decisions).toEqual([]);
    expect(app.privateCache).toBeNull();
    expect(platform.files.paths().some((path) => path.endsWith(`${savedStateEntry}.bin`))).toBe(
      false,
    );
  });

  it('a failed account-status refresh of a rights-only session is ignored', async () => {
    // This rejection is swallowed right at the refresh; if it reached the outer catch, the load
    // would set its failure message.
    const { app } = restoredApp(createFakePlatform(), {
      '/account/status': () => Promise.reject(new ApiError(500, '服务暂时不可用')),
    });
    app.rightsOnly = true;
    await app.loadCachedState(1);
    expect(app.statusMessage).toBeNull();
  });

  it('drops everything when the session changed meanwhile, leaving the reset to set the flags', async () => {
    const platform = createFakePlatform();
    await storeSavedState(platform, savedState);
    const { app, paths } = restoredApp(platform, {
      '/auth/capabilities': async () => {
        // A sign-out happens while the flags are asked for.
        app.sessionGeneration += 1;
        app.sessionToken = null;
        return openFlags;
      },
    });

    await app.loadCachedState(1);

    // The flags arrive and the community is open, but the changed generation and token make
    // `current()` false, which stops the load before it opens a store.
    expect(paths).toEqual(['/auth/capabilities']);
    expect(app.privateCache).toBeNull();
    expect(app.decisions).toEqual([]);
    expect(app.initialLoadPending).toBe(true);
  });

  it('loads nothing for a session that changed while its code was fetched', async () => {
    const { app, paths } = restoredApp(createFakePlatform(), {
      '/auth/capabilities': async () => openFlags,
    });
    // Not awaited, so the sign-out below falls between the start of the load and its first
    // request.
    const load = app.loadCachedState(1);
    // A sign-out before the code of the initial load has arrived.
    app.sessionGeneration += 1;
    app.sessionToken = null;
    await load;
    expect(paths).toEqual([]);
    expect(app.initialLoadPending).toBe(true);
  });

  it('ends the initial load with its message when its code cannot be fetched', async () => {
    // `doMock` is not hoisted and affects later imports, so the dynamic import of this module
    // rejects here as it would when the network fails.
    vi.doMock('./signedInOperations', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { app, paths } = restoredApp(createFakePlatform(), {});
      await app.loadCachedState(1);
      expect(paths).toEqual([]);
      expect(app.statusMessage).toBe(initialLoadFailureMessage);
      expect(app.initialLoadPending).toBe(false);
    } finally {
      // In `finally`, so that the following cases get the real module back even when an
      // expectation fails.
      vi.doUnmock('./signedInOperations');
    }
  });

  it('in a closed community opens no cache and loads no feed', async () => {
    // Differs from the open flags in `communityOpen` alone, which is enough to skip both the store
    // and the feed. That is a normal end of the load, hence no message.
    const { app, paths } = restoredApp(createFakePlatform(), {
      '/auth/capabilities': async () => ({ ...openFlags, communityOpen: false }),
    });
    await app.loadCachedState(1);
    expect(paths).toEqual(['/auth/capabilities']);
    expect(app.privateCache).toBeNull();
    expect(app.initialLoadPending).toBe(false);
    expect(app.statusMessage).toBeNull();
  });

  it('says so when the first feed page cannot be loaded', async () => {
    const { app } = restoredApp(createFakePlatform(), {
      '/auth/capabilities': async () => openFlags,
      '/state': () => Promise.reject(new Error('Request timed out')),
    });
    await app.loadCachedState(1);
    expect(app.statusMessage).toBe(initialLoadFailureMessage);
    // The flag is cleared after the failure as well, since the session is still the current one.
    expect(app.initialLoadPending).toBe(false);
  });
});
