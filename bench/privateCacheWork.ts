import { cacheRead, cacheWrite, deleteStore, openPrivateCache } from '@/core/storage/privateCache';
import { createBrowserFiles } from '@/platform/files.browser';
import type { SecureStore } from '@/platform/secureStore';

/** Bytes of the measured entry: the size limit of a downloaded decision image. */
const entryBytes = 256_000;

export interface PrivateCacheTimes {
  readonly cacheWrite: number[];
  readonly cacheRead: number[];
  readonly plainEncrypt: number[];
  readonly plainDecrypt: number[];
}

/**
 * Runs in the page (see privateCache.ts): `runs` measured rounds, after three unmeasured ones,
 * of one write and one read of a 256,000-byte entry through an open private cache on the
 * origin private file system, and of the same bytes through plain Web Crypto AES-GCM-256 with
 * a fresh nonce, so that what the cache adds (envelope, Base64, files, index) shows apart.
 */
export async function measurePrivateCache(runs: number): Promise<PrivateCacheTimes> {
  const entries = new Map<string, string>();
  // The key lives in memory: the secure store is not what is measured.
  const secureStore: SecureStore = {
    read: (key) => Promise.resolve(entries.get(key) ?? null),
    write: (key, value) => Promise.resolve(void entries.set(key, value)),
    delete: (key) => Promise.resolve(void entries.delete(key)),
  };
  const cache = await openPrivateCache(
    { apiBaseUrl: 'https://bench.test', platform: { files: createBrowserFiles(), secureStore } },
    'B'.repeat(43),
  );
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const times: PrivateCacheTimes = {
    cacheWrite: [],
    cacheRead: [],
    plainEncrypt: [],
    plainDecrypt: [],
  };
  try {
    for (let run = -3; run < runs; run += 1) {
      const bytes = randomBytes(entryBytes);
      const t0 = performance.now();
      await cacheWrite(cache, 'image-bench', bytes);
      const t1 = performance.now();
      const read = await cacheRead(cache, 'image-bench');
      const t2 = performance.now();
      if (read?.length !== entryBytes) throw new Error('The cache lost the entry.');

      const nonce = randomBytes(12);
      const t3 = performance.now();
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, bytes);
      const t4 = performance.now();
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, sealed);
      const t5 = performance.now();
      if (run < 0) continue;
      times.cacheWrite.push(t1 - t0);
      times.cacheRead.push(t2 - t1);
      times.plainEncrypt.push(t4 - t3);
      times.plainDecrypt.push(t5 - t4);
    }
  } finally {
    await deleteStore(cache);
  }
  return times;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // getRandomValues fills at most 65,536 bytes per call.
  for (let offset = 0; offset < length; offset += 65_536) {
    crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65_536)));
  }
  return bytes;
}
