import type { PrivateCache } from './privateCache';
import { entryLifetimeMs } from './cacheEnvelope';
import { FileSystemError } from './FileSystemError';

/**
 * The in-memory index of a store directory: which entry files exist, their sizes and their
 * last use, so that writes can keep the store within its limits without scanning the
 * directory each time. Every function here runs on the lock's chain.
 */

/** A write rebuilds an index older than this: 5 minutes. */
const indexMaxAgeMs = 300_000;
/** A rebuild trims the index whenever it holds this many entries, so it never grows unbounded. */
const rebuildTrimThreshold = 400;
/** Entry files larger than this are never valid and are dropped. */
export const maxEntryFileBytes = 3_000_000;
const entryFilePattern = /^[a-zA-Z0-9_-]{1,80}\.bin$/;

/**
 * Rebuilds the index when it is not loaded or older than 5 minutes; fails with "Cache index
 * unavailable" when the store is current and the index still is not loaded.
 */
export async function ensureIndex(cache: PrivateCache): Promise<void> {
  const { lock } = cache;
  if (
    cache.isCurrent &&
    (!lock.indexLoaded || Date.now() - lock.lastIndexBuildMs >= indexMaxAgeMs)
  ) {
    await rebuildIndex(cache);
  }
  if (cache.isCurrent && !lock.indexLoaded) throw new FileSystemError('Cache index unavailable');
}

/**
 * Scans the store directory once and indexes the entry files worth keeping. Whatever does not
 * belong there is deleted: links, subdirectories with their contents, temporary files left by
 * an interrupted write, misnamed, oversize and stale files. Stops, leaving the index not
 * loaded, when the store stops being current.
 *
 * Last use after a restart comes from the modification time: the browser's file system keeps
 * no access time and the layer offers none, so reads move an entry's last use in the index
 * only, and an entry read but not rewritten since the last start ages from its last write.
 */
async function rebuildIndex(cache: PrivateCache): Promise<void> {
  if (!cache.isCurrent) return;
  const { lock, files, directory } = cache;
  const previous = new Map(lock.index);
  lock.clearIndex();

  const info = await files.stat(directory);
  if (info === null) {
    markLoaded(cache);
    return;
  }
  if (info.kind !== 'directory') throw new FileSystemError('Invalid cache directory');

  for (const name of await files.list(directory)) {
    if (!cache.isCurrent) return;
    const path = `${directory}/${name}`;
    const item = await files.stat(path);
    if (item === null) continue;
    switch (item.kind) {
      case 'link':
        await files.deleteFile(path);
        break;
      case 'directory':
        await files.deleteRecursive(path);
        break;
      case 'file': {
        if (!cache.isCurrent) return;
        const nowMs = Date.now();
        const fresh = item.modifiedMs === undefined || nowMs - item.modifiedMs <= entryLifetimeMs;
        if (entryFilePattern.test(name) && item.size <= maxEntryFileBytes && fresh) {
          const old = previous.get(path);
          lock.index.set(path, {
            size: item.size,
            lastUse: Math.max(old?.lastUse ?? 0, (item.modifiedMs ?? 0) * 1000),
            sequence: old?.sequence ?? lock.nextSequence(),
          });
          lock.totalBytes += item.size;
        } else {
          await deleteEntryFile(cache, path);
        }
        if (lock.index.size >= rebuildTrimThreshold) await makeRoom(cache, 0, null);
        break;
      }
      case 'other':
        break;
      default:
        throw new Error(`Unhandled file kind: ${String(item.kind satisfies never)}`);
    }
  }
  if (cache.isCurrent) {
    await makeRoom(cache, 0, null);
    markLoaded(cache);
  }
}

function markLoaded(cache: PrivateCache): void {
  cache.lock.indexLoaded = true;
  cache.lock.lastIndexBuildMs = Date.now();
}

/**
 * Evicts the least recently used entries (ties: the lower sequence number) until one more entry
 * of `size` bytes fits, never evicting `keep`. A size of 0 only trims to the limits. An entry
 * being replaced still counts with its old size and place. Fails with "Cache capacity
 * unavailable" when every other entry is gone and there is still no room.
 */
export async function makeRoom(
  cache: PrivateCache,
  size: number,
  keep: string | null,
): Promise<void> {
  const { lock } = cache;
  const hasRoom = (): boolean =>
    lock.index.size + (size > 0 ? 1 : 0) <= lock.entryLimit &&
    lock.totalBytes + size <= lock.byteLimit;
  if (hasRoom()) return;
  const oldestFirst = [...lock.index]
    .filter(([path]) => path !== keep)
    .sort(([, a], [, b]) => a.lastUse - b.lastUse || a.sequence - b.sequence);
  for (const [path] of oldestFirst) {
    if (!cache.isCurrent || hasRoom()) return;
    try {
      await deleteEntryFile(cache, path);
    } catch {
      // The entry stays indexed; the next one is tried.
    }
  }
  if (cache.isCurrent && !hasRoom()) throw new FileSystemError('Cache capacity unavailable');
}

/**
 * Deletes whatever is at an entry path (a missing file only leaves the index) and takes it out
 * of the index; fails with "Cache deletion incomplete" when something is still there.
 */
export async function deleteEntryFile(cache: PrivateCache, path: string): Promise<void> {
  const { files, lock } = cache;
  const info = await files.stat(path);
  if (info !== null) {
    await (info.kind === 'directory' ? files.deleteRecursive(path) : files.deleteFile(path));
    if ((await files.stat(path)) !== null)
      throw new FileSystemError('Cache deletion incomplete', path);
  }
  const entry = lock.index.get(path);
  if (entry !== undefined) {
    lock.index.delete(path);
    lock.totalBytes -= entry.size;
  }
}

/**
 * Rebuilds the index from the directory once, shared by concurrent callers. Never fails; a
 * store that is no longer current only waits for the chain.
 */
export function refreshIndex(cache: PrivateCache): Promise<void> {
  const { lock } = cache;
  if (!cache.isCurrent) return lock.tail;
  if (lock.refreshInProgress !== null) return lock.refreshInProgress;
  const refresh = lock
    .enqueue(() => rebuildIndex(cache))
    .then(
      () => {},
      () => {},
    );
  lock.refreshInProgress = refresh;
  void refresh.then(() => {
    if (lock.refreshInProgress === refresh) lock.refreshInProgress = null;
  });
  return refresh;
}
