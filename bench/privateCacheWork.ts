import {
  cacheFileForKey,
  cacheRead,
  cacheWrite,
  deleteStore,
  openPrivateCache,
} from '@/core/storage/privateCache';
import { createBrowserFiles } from '@/platform/files.browser';
import type { SecureStore } from '@/platform/secureStore';
import type { SyncWriteReply, SyncWriteRequest } from './privateCacheWorker';

/** Bytes of the measured entry: the size limit of a downloaded decision image. */
const entryBytes = 256_000;

export interface PrivateCacheTimes {
  readonly cacheWrite: number[];
  readonly cacheRead: number[];
  /** The entry file's bytes through the same file layer: temporary file, rename, read back. */
  readonly filesWrite: number[];
  readonly filesRead: number[];
  /** Raw OPFS writes of the same bytes: a writable stream on this thread, as the layer does. */
  readonly streamWrite: number[];
  /** The same in a worker: a synchronous access handle, flushed, then moved over the entry. */
  readonly syncHandleWrite: number[];
  readonly plainEncrypt: number[];
  readonly plainDecrypt: number[];
  /** The size of the entry file the cache writes for the entry. */
  readonly fileBytes: number;
}

/**
 * Runs in the page (see privateCache.ts): `runs` measured rounds, after three unmeasured ones,
 * of one 256,000-byte entry
 * - written and read through an open private cache on the origin private file system;
 * - as the cache's entry file (same size) through the same file layer without the cache:
 *   written to a temporary name, renamed over the entry, read back;
 * - written as raw OPFS calls, once with a writable stream on the page's thread and once with a
 *   synchronous access handle in a worker, each into a temporary file moved over the entry;
 * - sealed and opened with plain Web Crypto AES-GCM-256 and a fresh nonce.
 */
export async function measurePrivateCache(runs: number): Promise<PrivateCacheTimes> {
  const entries = new Map<string, string>();
  // The key lives in memory: the secure store is not what is measured.
  const secureStore: SecureStore = {
    read: (key) => Promise.resolve(entries.get(key) ?? null),
    write: (key, value) => Promise.resolve(void entries.set(key, value)),
    delete: (key) => Promise.resolve(void entries.delete(key)),
  };
  const files = createBrowserFiles();
  const cache = await openPrivateCache(
    { apiBaseUrl: 'https://bench.test', platform: { files, secureStore } },
    'B'.repeat(43),
  );
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const opfs = await navigator.storage.getDirectory();
  const rawDir = await opfs.getDirectoryHandle('private-cache-bench', { create: true });
  const worker = new Worker(new URL('./privateCacheWorker.ts', import.meta.url), {
    type: 'module',
  });
  const times = {
    cacheWrite: [] as number[],
    cacheRead: [] as number[],
    filesWrite: [] as number[],
    filesRead: [] as number[],
    streamWrite: [] as number[],
    syncHandleWrite: [] as number[],
    plainEncrypt: [] as number[],
    plainDecrypt: [] as number[],
    fileBytes: 0,
  };
  try {
    await files.createDirectory('bench');
    for (let run = -3; run < runs; run += 1) {
      const bytes = randomBytes(entryBytes);
      const t0 = performance.now();
      await cacheWrite(cache, 'image-bench', bytes);
      const t1 = performance.now();
      const read = await cacheRead(cache, 'image-bench');
      const t2 = performance.now();
      if (read?.length !== entryBytes) throw new Error('The cache lost the entry.');

      const fileBytes = (await files.stat(cacheFileForKey(cache, 'image-bench')))?.size ?? 0;
      const sealedSize = randomBytes(fileBytes);
      const temporary = `bench/.entry.${run + 3}.tmp`;
      const t3 = performance.now();
      await files.createExclusive(temporary, sealedSize);
      await files.rename(temporary, 'bench/entry.bin');
      const t4 = performance.now();
      const back = await files.readFile('bench/entry.bin');
      const t5 = performance.now();
      if (back.length !== fileBytes) throw new Error('The file layer lost the entry.');

      const t6 = performance.now();
      const streamed = await rawDir.getFileHandle('stream.tmp', { create: true });
      const writable = await streamed.createWritable();
      await writable.write(sealedSize);
      await writable.close();
      await moveOver(streamed, rawDir, 'stream.bin');
      const t7 = performance.now();
      await syncHandleWrite(worker, sealedSize.slice());
      const t8 = performance.now();

      const nonce = randomBytes(12);
      const t9 = performance.now();
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, bytes);
      const t10 = performance.now();
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, sealed);
      const t11 = performance.now();
      if (run < 0) continue;
      times.cacheWrite.push(t1 - t0);
      times.cacheRead.push(t2 - t1);
      times.filesWrite.push(t4 - t3);
      times.filesRead.push(t5 - t4);
      times.streamWrite.push(t7 - t6);
      times.syncHandleWrite.push(t8 - t7);
      times.plainEncrypt.push(t10 - t9);
      times.plainDecrypt.push(t11 - t10);
      times.fileBytes = fileBytes;
    }
  } finally {
    worker.terminate();
    await deleteStore(cache);
    await files.deleteRecursive('bench');
    await opfs.removeEntry('private-cache-bench', { recursive: true });
  }
  return times;
}

/** `FileSystemHandle.move()`, which the DOM typings do not have yet. */
async function moveOver(
  handle: FileSystemFileHandle,
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  const move: unknown = Reflect.get(handle, 'move');
  if (typeof move !== 'function') throw new Error('This browser has no FileSystemHandle.move().');
  await Reflect.apply(move, handle, [parent, name]);
}

let nextRequest = 0;

/** One write in the worker; the bytes are transferred, not copied. */
function syncHandleWrite(worker: Worker, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const request: SyncWriteRequest = { id: (nextRequest += 1), bytes };
  return new Promise((resolve, reject) => {
    const answer = ({ data }: MessageEvent<SyncWriteReply>) => {
      if (data.id !== request.id) return;
      worker.removeEventListener('message', answer);
      if (data.error === undefined) resolve();
      else reject(new Error(data.error));
    };
    worker.addEventListener('message', answer);
    worker.postMessage(request, [bytes.buffer]);
  });
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // getRandomValues fills at most 65,536 bytes per call.
  for (let offset = 0; offset < length; offset += 65_536) {
    crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65_536)));
  }
  return bytes;
}
