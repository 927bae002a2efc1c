/*
 * Checks which cache stores and store keys are left on a device after its session record was
 * damaged and after one sign-in replaced another. `newDevice` sets up storage under random names,
 * and its `start()` builds a new `AppState` over that same storage, so one run hands data to the
 * next through the device alone. The storage is removed after the case by the functions collected
 * in `cleanups`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { establishSession } from '@/account/establishSession';
import {
  cacheWrite,
  openPrivateCache,
  privateCacheDirName,
  privateCacheRoot,
} from '@/core/storage/privateCache';
import { privateCacheKeyKey, sessionKey } from '@/core/storage/secureKeys';
import { createBrowserFiles } from '@/platform/files.browser';
import { createFakePlatform } from '@/platform/platform.fake';
import type { Platform } from '@/platform/platform';
import { createBrowserSecureStore } from '@/platform/secureStore.browser';
import { AppState } from './AppState';
import { restoreSession } from './session';

// The session's private data on the browser's real storage: the secure store in IndexedDB and
// the cache stores in the origin private file system, as after a real start of the app.

const base = 'https://api.test';
const tokenA = 'A'.repeat(43);
/**
 * Differs from the first token, and so leads to a different store directory.
 */
const tokenB = 'B'.repeat(43);
const cleanups: Array<() => Promise<unknown>> = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the functions over, so the next case does not run
  // them again.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

interface Device {
  readonly databaseName: string;
  /** A fresh start of the app on this device's storage. */
  start(): AppState;
  /** The store directories on the device. */
  stores(): Promise<string[]>;
}

async function newDevice(): Promise<Device> {
  const databaseName = `session-test-${crypto.randomUUID()}`;
  const rootName = `session-test-${crypto.randomUUID()}`;
  const opfs = await navigator.storage.getDirectory();
  // A function, so the directory is created when the files are first used and found again by a
  // later start.
  const root = () => opfs.getDirectoryHandle(rootName, { create: true });
  cleanups.push(
    () =>
      new Promise((resolve) => {
        const request = indexedDB.deleteDatabase(databaseName);
        // A connection that is still open blocks the deletion; settling on `blocked` too keeps the
        // cleanup from waiting for it.
        request.onsuccess = request.onerror = request.onblocked = resolve;
      }),
    () => opfs.removeEntry(rootName, { recursive: true }).catch(() => {}),
  );
  return {
    databaseName,
    start() {
      const platform: Platform = {
        ...createFakePlatform(),
        secureStore: createBrowserSecureStore({ databaseName }),
        files: createBrowserFiles({ root }),
      };
      return new AppState({ platform, apiBaseUrl: base });
    },
    async stores() {
      const files = createBrowserFiles({ root });
      // The root directory is missing until a store has been created, which counts as having no
      // stores.
      return (await files.stat(privateCacheRoot)) === null ? [] : files.list(privateCacheRoot);
    },
  };
}

/** Flips one bit of a secure-store record's ciphertext, as damage on the device would. */
async function flipByte(databaseName: string, key: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    // Opens a transaction per call, because IndexedDB ends a transaction once it has no request
    // left, so one could not be kept across the awaits.
    const records = () => db.transaction('records', 'readwrite').objectStore('records');
    const record: unknown = await new Promise((resolve) => {
      const request = records().get(key);
      request.onsuccess = () => resolve(request.result);
    });
    const ciphertext = new Uint8Array(Reflect.get(Object(record), 'ciphertext')).slice();
    // XOR with 0x40 changes a single bit. The nonce is written back as it was, so the record keeps
    // its form and only its content is damaged.
    ciphertext[3] = (ciphertext[3] ?? 0) ^ 0x40;
    await new Promise((resolve) => {
      records().put(
        { nonce: Reflect.get(Object(record), 'nonce'), ciphertext: ciphertext.buffer },
        key,
      ).onsuccess = resolve;
    });
  } finally {
    // An open connection would hold up the deletion of the database in the cleanup.
    db.close();
  }
}

/** The service's answers to a sign-in: an open community and an empty state. */
function answerSignIn(app: AppState): void {
  vi.spyOn(app, 'request').mockImplementation((path) =>
    Promise.resolve(
      path === '/auth/capabilities'
        ? { emailEnabled: true, registrationOpen: true, communityOpen: true }
        : { decisions: [], notices: [] },
    ),
  );
}

describe('private data on the device', () => {
  it('a flipped byte in the session record at start leaves no cache store behind', async () => {
    const device = await newDevice();
    const before = device.start();
    await before.platform.secureStore.write(sessionKey(base), tokenA);
    const store = await openPrivateCache(before, tokenA);
    await cacheWrite(store, 'state', new TextEncoder().encode('{"decisions":[]}'));
    // Proves that the store exists before the damage, so that the empty list later means a
    // deletion.
    expect(await device.stores()).toEqual([store.storeId]);

    await flipByte(device.databaseName, sessionKey(base));
    const app = device.start();
    await restoreSession(app);
    expect(app.sessionToken).toBeNull();
    // Polled, as the deletion may still be running when `restoreSession` returns. The token that
    // names the directory is lost, yet the store must go.
    await vi.waitFor(async () => expect(await device.stores()).toEqual([]));
    // The store's key must go as well, not just its files.
    expect(await app.platform.secureStore.read(privateCacheKeyKey(store.storeId))).toBeNull();
  });

  it('a second sign-in over an open session leaves exactly one store, the new token’s', async () => {
    const device = await newDevice();
    const app = device.start();
    answerSignIn(app);

    await establishSession(app, { token: tokenA });
    const first = await privateCacheDirName(base, tokenA);
    expect(await device.stores()).toEqual([first]);

    await establishSession(app, { token: tokenB });
    // Cache operations queue up on this chain, so the directories are compared after the queued
    // ones have ended.
    await app.cacheOperationChain;
    const second = await privateCacheDirName(base, tokenB);
    expect(await device.stores()).toEqual([second]);
    expect(app.privateCache?.storeId).toBe(second);
    expect(await app.platform.secureStore.read(privateCacheKeyKey(first))).toBeNull();
    // Shows that removing the first store's key did not take the new store's key with it.
    expect(await app.platform.secureStore.read(privateCacheKeyKey(second))).not.toBeNull();
  });
});
