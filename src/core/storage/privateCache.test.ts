/*
 * Runs the private cache against a real temporary directory, then checks how a wipe behaves when
 * the app changes around it. The first half hands an environment factory to the shared cases; the
 * second starts each test with a signed-in app on a fake platform, its open store held in
 * app.privateCache. That field shows a wipe's outcome: null when no new store was adopted, a
 * current store when one was.
 */
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppState } from '@/app/AppState';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';
import { createNodeFiles } from '@/platform/files.node';
import { definePrivateCacheCases } from './privateCache.cases';
import { cacheRead, openPrivateCache, type PrivateCache } from './privateCache';
import { wipePrivateCache } from './wipePrivateCache';

describe('private cache on disk', () => {
  definePrivateCacheCases({
    links: true,
    makeEnv: async () => {
      const root = await mkdtemp(join(tmpdir(), 'velmora-cache-'));
      return {
        files: createNodeFiles(root),
        reopenFiles: () => createNodeFiles(root),
        // Cache paths use forward slashes, so they are split and rejoined for the host system.
        // symlink takes the target first, the reverse of makeLink.
        makeLink: (path, target) =>
          symlink(join(root, ...target.split('/')), join(root, ...path.split('/'))),
        dispose: () => rm(root, { recursive: true, force: true }),
      };
    },
  });
});

// The wipe of a store with a pending write runs over the real files layers with the shared cases.
describe('wipePrivateCache', () => {
  const token = 'W'.repeat(43);

  async function signedIn(): Promise<{
    app: AppState;
    platform: FakePlatform;
    cache: PrivateCache;
  }> {
    const platform = createFakePlatform();
    const app = new AppState({ platform, apiBaseUrl: 'https://api.test' });
    app.sessionToken = token;
    app.serviceFlags = { communityOpen: true };
    const cache = await openPrivateCache(app, token);
    app.privateCache = cache;
    return { app, platform, cache };
  }

  it.each([
    { change: (app: AppState) => (app.rightsOnly = true), why: 'the session became rights-only' },
    {
      change: (app: AppState) => (app.serviceFlags = { communityOpen: false }),
      why: 'the community closed',
    },
    { change: (app: AppState) => (app.sessionGeneration += 1), why: 'the session changed' },
    { change: (app: AppState) => (app.cacheEpoch += 1), why: 'another wipe began' },
  ])('opens no new store when $why', async ({ change }) => {
    const { app, platform } = await signedIn();
    const wiping = wipePrivateCache(app);
    // The wipe has been called but not awaited, so the change lands while it is still pending.
    change(app);
    await wiping;
    expect(app.privateCache).toBeNull();
    // The old store's files must go even though no replacement is opened.
    expect(platform.files.paths()).toEqual([]);
  });

  it('resolves with whether the old store was deleted; a store left behind is not reopened', async () => {
    const { app, platform } = await signedIn();
    await app.persistSnapshot();
    // When the directory delete fails, deleteDirectoryAndKey still removes the key in its finally
    // block, so the files left behind have lost their stored key.
    platform.files.failNext('deleteRecursive');
    expect(await wipePrivateCache(app)).toBe(false);
    expect(app.privateCache).toBeNull();
    expect(platform.files.paths()).not.toEqual([]);

    // app.privateCache is null by now, so this retry has to work without an open store object.
    expect(await wipePrivateCache(app)).toBe(true);
    expect(app.privateCache?.isCurrent).toBe(true);
  });

  it('runs wipes one after another; only the last one adopts its store', async () => {
    const { app } = await signedIn();
    const first = wipePrivateCache(app);
    const second = wipePrivateCache(app);
    await first;
    // The second wipe was requested before the first finished, so the first must leave the field
    // empty.
    expect(app.privateCache).toBeNull();
    await second;
    expect(app.privateCache?.isCurrent).toBe(true);
  });

  it('carries the saved state of the app through the store', async () => {
    const { app, cache } = await signedIn();
    app.accessVersion = 3;
    await app.persistSnapshot();
    const bytes = await cacheRead(cache, 'state');
    // A miss gives null, which becomes empty text that JSON.parse rejects, so a missing entry
    // fails the test here.
    const saved: unknown = JSON.parse(new TextDecoder().decode(bytes ?? new Uint8Array()));
    expect(saved).toMatchObject({ decisions: [], accessVersion: 3 });
  });
});
