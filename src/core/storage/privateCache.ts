import type { AppSupportFiles } from '@/platform/files';
import type { SecureStore } from '@/platform/secureStore';
import { ArgumentError } from '@/core/api/transportErrors';
import { base64Length, decodeStrictBase64, encodeBase64 } from '@/core/base64';
import { StateError } from '@/core/errors';
import { hexOf } from '@/core/hex';
import { sha256Digest } from '@/core/sha256Digest';
import { decodeEnvelope, encodeEnvelope, envelopeBytes } from './cacheEnvelope';
import { deleteEntryFile, ensureIndex, makeRoom, maxEntryFileBytes } from './cacheIndex';
import {
  cacheLockFor,
  maxCacheBytes,
  maxCacheEntries,
  openEpochOf,
  raiseOpenEpoch,
  type CacheLock,
} from './cacheLock';
import { FileSystemError } from './FileSystemError';
import { importCacheKey, openSealedBlob, sealBytes } from './sealedBox';
import { privateCacheKeyKey } from './secureKeys';

export { refreshIndex } from './cacheIndex';

/**
 * The encrypted file store of one signed-in session, under the application support directory:
 *
 * - "private-cache-v1/" + store id: one directory per store. The store id
 *   (`privateCacheDirName`) is the lower-case hex SHA-256 of "<API base URL>|<session token>",
 *   so the token never becomes part of a path; entry keys do, and are checked first.
 * - "<entry key>.bin" in it: one entry, a sealed box (sealedBox.ts) whose plaintext is the
 *   envelope of cacheEnvelope.ts. The associated data is "<store id>:<entry key>", so a file
 *   renamed to another key or copied into another store fails authentication and is dropped.
 *   Entry keys match ^[a-zA-Z0-9_-]{1,80}$.
 * - ".<entry key>.<24 lower-case hex digits>.tmp" in it: a write in progress, renamed over the
 *   entry file when complete; a leftover is deleted by the next index rebuild.
 * - The key: the secure-store entry "private-cache-key:" + store id (secureKeys.ts).
 *
 * The store hands out and takes byte arrays and never interprets them. Every operation on a
 * directory runs on its lock's chain, so opening, index work, reads, writes and deletion never
 * overlap, and a read issued after a write of the same key sees the new entry.
 */
export const privateCacheRoot = 'private-cache-v1';

/** Entries larger than this are not stored. */
export const maxEntryBytes = 2_000_000;
/** Base64 of `maxEntryBytes` bytes. */
const maxEntryDataChars = base64Length(maxEntryBytes);
const maxPendingWrites = 32;
/** 8 MiB of writes may wait on one store. */
const maxPendingWriteBytes = 8_388_608;
const maxReadsInFlight = 32;
const keyLength = 32;

const entryKeyPattern = /^[a-zA-Z0-9_-]{1,80}$/;
const utf8 = new TextEncoder();

/** What opening and deleting a store need of the app. `AppState` is one. */
export interface PrivateCacheHost {
  readonly apiBaseUrl: string;
  readonly platform: { readonly files: AppSupportFiles; readonly secureStore: SecureStore };
}

/**
 * One open store. It is current while its lock's epoch is the one it was made under and the
 * lock names it as owner; a store that is no longer current does nothing, reads nothing and
 * hands out nothing, even when a new store is later opened on the same directory.
 */
export class PrivateCache {
  readonly lock: CacheLock;
  /** The lock's epoch when this object was made. */
  readonly epoch: number;
  /** Reads in flight by entry key; one per key, shared by every caller. */
  readonly readsInFlight = new Map<string, Promise<Uint8Array | null>>();
  /** Set by the first `deleteStore` that ran. */
  deletion: Promise<void> | null = null;

  constructor(
    readonly files: AppSupportFiles,
    readonly secureStore: SecureStore,
    /** "private-cache-v1/" + the store id. */
    readonly directory: string,
    readonly storeId: string,
    /** The store's AES-GCM-256 key, imported as not extractable. */
    readonly key: CryptoKey,
  ) {
    this.lock = cacheLockFor(files, directory);
    this.epoch = this.lock.epoch;
    const { lock } = this;
    if (lock.owner === null || lock.owner === storeId) {
      lock.entryLimit = maxCacheEntries;
      lock.byteLimit = Math.min(lock.byteLimit, maxCacheBytes);
    }
    lock.owner ??= storeId;
  }

  get isCurrent(): boolean {
    return this.lock.epoch === this.epoch && this.lock.owner === this.storeId;
  }
}

/** The store id of a session: lower-case hex SHA-256 of "<API base URL>|<session token>". */
export async function privateCacheDirName(apiBaseUrl: string, token: string): Promise<string> {
  return hexOf(await sha256Digest(utf8.encode(`${apiBaseUrl}|${token}`)));
}

function storeDirectory(storeId: string): string {
  return `${privateCacheRoot}/${storeId}`;
}

/** The entry file of a key; an `ArgumentError` "Invalid cache key" for a key outside the pattern. */
export function cacheFileForKey(cache: PrivateCache, key: string): string {
  if (!entryKeyPattern.test(key)) throw new ArgumentError('Invalid cache key');
  return `${cache.directory}/${key}.bin`;
}

function cancelled(): StateError {
  return new StateError('Cache opening cancelled');
}

/**
 * Opens or creates the store of a session: reads its key from the secure store or makes a new
 * one, creates the directory and, unless `skipIndex`, builds the index. Fails with "Cache
 * opening cancelled" when a deletion overtook it, "Invalid cache key" when the stored key is
 * not 32 bytes of Base64 and "Invalid cache directory" when a link or file sits in its place.
 */
export async function openPrivateCache(
  host: PrivateCacheHost,
  token: string,
  skipIndex = false,
): Promise<PrivateCache> {
  const { files, secureStore } = host.platform;
  const openEpoch = openEpochOf(files);
  const storeId = await privateCacheDirName(host.apiBaseUrl, token);
  if (openEpochOf(files) !== openEpoch) throw cancelled();
  const directory = storeDirectory(storeId);
  const lock = cacheLockFor(files, directory);
  const lockEpoch = lock.epoch;
  const checkEpoch = (): void => {
    if (lock.epoch !== lockEpoch) throw cancelled();
  };

  const cache = await lock.enqueue(async () => {
    checkEpoch();
    const keyName = privateCacheKeyKey(storeId);
    const stored = await secureStore.read(keyName);
    checkEpoch();
    let keyBytes: Uint8Array<ArrayBuffer>;
    if (stored !== null) {
      keyBytes = new Uint8Array(decodeStrictBase64(stored));
      if (keyBytes.length !== keyLength) throw new StateError('Invalid cache key');
    } else {
      keyBytes = crypto.getRandomValues(new Uint8Array(keyLength));
      await secureStore.write(keyName, encodeBase64(keyBytes));
      checkEpoch();
    }
    const info = await files.stat(directory);
    if (info !== null && info.kind !== 'directory')
      throw new FileSystemError('Invalid cache directory');
    await files.createDirectory(directory);
    const key = await importCacheKey(keyBytes);
    checkEpoch();
    return new PrivateCache(files, secureStore, directory, storeId, key);
  });
  if (!skipIndex) await lock.enqueue(() => ensureIndex(cache));
  checkEpoch();
  return cache;
}

/**
 * Queues an encrypted write of a copy of the bytes. Skipped without an error when the store is
 * not current, the bytes are over 2,000,000, 32 writes are waiting or the waiting bytes would
 * pass 8 MiB. An invalid key throws at once. The returned future fails when the write itself
 * fails ("Invalid cache directory", "Cache index unavailable", "Cache capacity unavailable",
 * file errors).
 */
export function cacheWrite(cache: PrivateCache, key: string, bytes: Uint8Array): Promise<void> {
  const path = cacheFileForKey(cache, key);
  const { lock } = cache;
  if (
    !cache.isCurrent ||
    bytes.length > maxEntryBytes ||
    lock.pendingWriteCount >= maxPendingWrites ||
    lock.pendingWriteBytes + bytes.length > maxPendingWriteBytes
  ) {
    return Promise.resolve();
  }
  const copy = bytes.slice();
  lock.pendingWriteBytes += copy.length;
  lock.pendingWriteCount += 1;
  // A read of this key still in flight runs before this write on the chain; a read asked
  // for from now on must queue behind the write instead of sharing the old one.
  cache.readsInFlight.delete(key);
  return lock.enqueue(async () => {
    try {
      await writeEntry(cache, key, path, copy);
    } finally {
      lock.pendingWriteBytes -= copy.length;
      lock.pendingWriteCount -= 1;
    }
  });
}

async function writeEntry(
  cache: PrivateCache,
  key: string,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const { files, lock } = cache;
  if (!cache.isCurrent) return;
  await ensureIndex(cache);
  if (!cache.isCurrent) return;
  if ((await files.stat(cache.directory))?.kind !== 'directory')
    throw new FileSystemError('Invalid cache directory');
  const sealed = await sealBytes(
    cache.key,
    encodeEnvelope(bytes, Date.now()),
    associatedData(cache, key),
  );
  if (!cache.isCurrent) return;
  await makeRoom(cache, sealed.length, path);
  if (!cache.isCurrent) return;

  const temporary = `${cache.directory}/.${key}.${hexOf(crypto.getRandomValues(new Uint8Array(12)))}.tmp`;
  let renamed = false;
  try {
    await files.createExclusive(temporary, sealed);
    if (!cache.isCurrent) return;
    await files.rename(temporary, path);
    renamed = true;
    // A deletion that came first has cleared the index; this entry goes with the directory.
    if (!cache.isCurrent) return;
    const replaced = lock.index.get(path);
    lock.totalBytes += sealed.length - (replaced?.size ?? 0);
    lock.index.set(path, {
      size: sealed.length,
      lastUse: Date.now() * 1000,
      sequence: lock.nextSequence(),
    });
  } finally {
    if (!renamed) await files.deleteFile(temporary).catch(() => {});
  }
}

/**
 * The bytes of an entry, or null when it is absent, expired, oversize, damaged or foreign, when
 * 32 reads are in flight, or when the store is not current; a bad entry is deleted on the way.
 * Concurrent reads of one key share one file read unless a write of the key came between them;
 * every caller gets its own copy. An invalid key fails the returned future with "Invalid cache
 * key".
 */
export function cacheRead(cache: PrivateCache, key: string): Promise<Uint8Array | null> {
  let path: string;
  try {
    path = cacheFileForKey(cache, key);
  } catch (error) {
    return Promise.reject(error);
  }
  if (!cache.isCurrent) return Promise.resolve(null);
  let shared = cache.readsInFlight.get(key);
  if (shared === undefined) {
    if (cache.readsInFlight.size >= maxReadsInFlight) return Promise.resolve(null);
    const read = cache.lock.enqueue(() => readEntry(cache, key, path));
    cache.readsInFlight.set(key, read);
    const forget = (): void => {
      if (cache.readsInFlight.get(key) === read) cache.readsInFlight.delete(key);
    };
    read.then(forget, forget);
    shared = read;
  }
  return shared.then((bytes) => (bytes !== null && cache.isCurrent ? bytes.slice() : null));
}

/** Never fails: every failure is a miss. */
async function readEntry(
  cache: PrivateCache,
  key: string,
  path: string,
): Promise<Uint8Array | null> {
  const { files, lock } = cache;
  if (!cache.isCurrent) return null;
  try {
    if ((await files.stat(cache.directory))?.kind !== 'directory') return null;
  } catch {
    return null;
  }
  try {
    const info = await files.stat(path);
    if (info === null || info.kind === 'link') {
      await deleteEntryFile(cache, path);
      return null;
    }
    if (info.kind !== 'file') return null;
    if (info.size > maxEntryFileBytes) {
      await deleteEntryFile(cache, path);
      return null;
    }
    const plaintext = await openSealedBlob(
      cache.key,
      await files.readFile(path),
      associatedData(cache, key),
    );
    const envelope = decodeEnvelope(plaintext);
    if (!cache.isCurrent) return null;
    const bytes =
      envelope.expires > Date.now() && envelope.data.length <= maxEntryDataChars
        ? envelopeBytes(envelope)
        : null;
    if (bytes === null || bytes.length > maxEntryBytes) {
      await deleteEntryFile(cache, path);
      return null;
    }
    const entry = lock.index.get(path);
    if (entry !== undefined) {
      entry.lastUse = Date.now() * 1000;
      entry.sequence = lock.nextSequence();
    }
    // No access time is written back: the browser's file system has none. The index above
    // keeps the last use for as long as the app runs.
    return cache.isCurrent ? bytes : null;
  } catch {
    if (cache.isCurrent) await deleteEntryFile(cache, path).catch(() => {});
    return null;
  }
}

function associatedData(cache: PrivateCache, key: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(`${cache.storeId}:${key}`);
}

/**
 * Closes this store for good and deletes its directory and key; later opens of the same session
 * make a fresh key. Repeated calls answer the same future; a store that is no longer current
 * has nothing to delete. When the directory cannot be deleted the key still is, and the error
 * is passed on.
 */
export function deleteStore(cache: PrivateCache): Promise<void> {
  if (cache.deletion !== null) return cache.deletion;
  if (!cache.isCurrent) return Promise.resolve();
  raiseOpenEpoch(cache.files);
  cache.lock.retire();
  cache.readsInFlight.clear();
  cache.deletion = cache.lock.enqueue(() =>
    deleteDirectoryAndKey(cache.files, cache.secureStore, cache.directory, cache.storeId),
  );
  return cache.deletion;
}

/** Deletes the store of a session without opening it; every store object on it stops being current. */
export async function deletePrivateCache(host: PrivateCacheHost, token: string): Promise<void> {
  raiseOpenEpoch(host.platform.files);
  await deleteStoreWithId(host, await privateCacheDirName(host.apiBaseUrl, token));
}

/** Deletes a store's directory and key after what is queued on it; its objects stop being current. */
function deleteStoreWithId(host: PrivateCacheHost, storeId: string): Promise<void> {
  const { files, secureStore } = host.platform;
  const directory = storeDirectory(storeId);
  const lock = cacheLockFor(files, directory);
  lock.retire();
  return lock.enqueue(() => deleteDirectoryAndKey(files, secureStore, directory, storeId));
}

const storeIdPattern = /^[0-9a-f]{64}$/;

/**
 * Deletes every store under "private-cache-v1/" with its key, and anything else found there:
 * for a start that restored no session, when none of them can belong to a live one. Goes store
 * by store and stops as soon as `stillOrphaned` says no (a sign-in began meanwhile). Failures
 * of single deletions are ignored; the next such start tries again.
 */
export async function deleteOrphanedStores(
  host: PrivateCacheHost,
  stillOrphaned: () => boolean,
): Promise<void> {
  const { files } = host.platform;
  let names: string[];
  try {
    names = await files.list(privateCacheRoot);
  } catch {
    // No store was ever made (or the directory cannot be read now).
    return;
  }
  for (const name of names) {
    if (!stillOrphaned()) return;
    try {
      raiseOpenEpoch(files);
      if (storeIdPattern.test(name)) await deleteStoreWithId(host, name);
      else await files.deleteRecursive(`${privateCacheRoot}/${name}`);
    } catch {
      // Left for the next start without a session.
    }
  }
}

async function deleteDirectoryAndKey(
  files: AppSupportFiles,
  secureStore: SecureStore,
  directory: string,
  storeId: string,
): Promise<void> {
  try {
    await files.deleteRecursive(directory);
  } finally {
    await secureStore.delete(privateCacheKeyKey(storeId));
  }
}
