import type { AppSupportFiles } from '@/platform/files';

/** What the index knows of one entry file. */
export interface CacheIndexEntry {
  /** Size of the entry file in bytes. */
  size: number;
  /** Last write or read, microseconds since the epoch. */
  lastUse: number;
  /** From the lock's counter; orders entries of equal last use. */
  sequence: number;
}

/** At most this many entries per store. */
export const maxCacheEntries = 200;
/** At most this many bytes of entry files per store: 50 MiB. */
export const maxCacheBytes = 52_428_800;

const settled = (): void => {};

/**
 * The state of one store directory, shared by every `PrivateCache` opened on it. Work on the
 * directory never overlaps: every operation is appended to `chain`. Freshness comes from
 * `epoch` (raised by every deletion of the store) and `owner`.
 */
export class CacheLock {
  /** Tail of the operation chain; never fails, so one failed operation never stops the next. */
  private chain: Promise<unknown> = Promise.resolve();
  epoch = 0;
  /** The store id of the live store; none until the first store object and after a deletion. */
  owner: string | null = null;
  /** Entry file path to its entry, in insertion order. */
  readonly index = new Map<string, CacheIndexEntry>();
  indexLoaded = false;
  /** Milliseconds since the epoch of the last complete rebuild; 0 before the first. */
  lastIndexBuildMs = 0;
  totalBytes = 0;
  private sequence = 0;
  pendingWriteBytes = 0;
  pendingWriteCount = 0;
  entryLimit = maxCacheEntries;
  byteLimit = maxCacheBytes;
  /** The index rebuild that `refreshIndex` started and that has not finished yet. */
  refreshInProgress: Promise<void> | null = null;

  /**
   * Runs the operation after every operation appended before it, whatever their outcome, and
   * answers its own result or error.
   */
  enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.chain.then(operation);
    this.chain = run.then(settled, settled);
    return run;
  }

  /** Settles after everything appended so far; never fails. */
  get tail(): Promise<void> {
    return this.chain.then(settled);
  }

  nextSequence(): number {
    this.sequence += 1;
    return this.sequence;
  }

  clearIndex(): void {
    this.index.clear();
    this.totalBytes = 0;
    this.indexLoaded = false;
  }

  /** Closes the directory for every store object made so far (a deletion). */
  retire(): void {
    this.epoch += 1;
    this.clearIndex();
    this.refreshInProgress = null;
    this.owner = null;
  }
}

/**
 * The locks and the open epoch of one application support directory (one files layer). The
 * open epoch is raised by every store deletion; an open that sees it change fails.
 */
interface CacheRoot {
  readonly locks: Map<string, WeakRef<CacheLock>>;
  openEpoch: number;
}

const roots = new WeakMap<AppSupportFiles, CacheRoot>();

function rootOf(files: AppSupportFiles): CacheRoot {
  let root = roots.get(files);
  if (root === undefined) {
    root = { locks: new Map(), openEpoch: 0 };
    roots.set(files, root);
  }
  return root;
}

/**
 * The lock of a store directory. Held weakly: two store objects on one directory share one
 * lock, and one chain, as long as either of them is alive; once none is, the lock goes and
 * the next lookup starts a fresh one.
 */
export function cacheLockFor(files: AppSupportFiles, directory: string): CacheLock {
  const { locks } = rootOf(files);
  for (const [path, ref] of locks) {
    if (ref.deref() === undefined) locks.delete(path);
  }
  const live = locks.get(directory)?.deref();
  if (live !== undefined) return live;
  const lock = new CacheLock();
  locks.set(directory, new WeakRef(lock));
  return lock;
}

export function openEpochOf(files: AppSupportFiles): number {
  return rootOf(files).openEpoch;
}

export function raiseOpenEpoch(files: AppSupportFiles): void {
  rootOf(files).openEpoch += 1;
}
