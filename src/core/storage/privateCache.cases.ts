/*
 * Defines one suite of cache tests that a caller runs over a files layer of its choice. Before
 * each test a new environment, an empty secure store and a host built from both are made, and the
 * environment is disposed of afterwards. The tests go through the public cache functions and then
 * look beneath them, at the files on disk, the stored keys and the lock's index. Several start
 * operations without awaiting them, because the order of the calls is what they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import type { AppSupportFiles } from '@/platform/files';
import { createFakePlatform } from '@/platform/platform.fake';
import type { SecureStore } from '@/platform/secureStore';
import { ArgumentError } from '@/core/api/transportErrors';
import { decodeStrictBase64, encodeBase64 } from '@/core/base64';
import { StateError } from '@/core/errors';
import { entryLifetimeMs } from './cacheEnvelope';
import { refreshIndex } from './cacheIndex';
import { FileSystemError } from './FileSystemError';
import {
  cacheFileForKey,
  cacheRead,
  cacheWrite,
  deletePrivateCache,
  deleteStore,
  openPrivateCache,
  privateCacheDirName,
  type PrivateCache,
  type PrivateCacheHost,
} from './privateCache';
import { wipePrivateCache } from './wipePrivateCache';
import { importCacheKey, sealBytes } from './sealedBox';
import { privateCacheKeyKey } from './secureKeys';

/**
 * The behaviour of the private cache over a real files layer, shared by the unit project (a
 * temporary directory on disk) and the browser project (the origin private file system).
 */
export interface CacheTestEnv {
  /**
   * The layer under test. Locks are kept per files object, so stores opened through this same
   * object on one directory share a lock and its index.
   */
  readonly files: AppSupportFiles;
  /** A second files layer over the same directory, as after a restart of the app. */
  reopenFiles(): AppSupportFiles;
  /** Puts a symbolic link at `path`; fails where the file system has no links. */
  makeLink(path: string, target: string): Promise<void>;
  /**
   * Removes what the test left behind; it runs after every test, including one that touched no
   * file.
   */
  dispose(): Promise<void>;
}

export interface CacheTestSetup {
  /**
   * Called once before each test. The directory it hands out has to be empty, because several
   * tests compare complete directory listings.
   */
  readonly makeEnv: () => Promise<CacheTestEnv>;
  /** Whether the file system has symbolic links (the origin private file system has none). */
  readonly links: boolean;
}

/**
 * A secure store in memory. The map behind it is exposed, so a test can plant a bad key before an
 * open or see that a deletion removed one.
 */
export function memorySecureStore(): SecureStore & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: (key) => Promise.resolve(entries.get(key) ?? null),
    write: (key, value) => {
      entries.set(key, value);
      return Promise.resolve();
    },
    delete: (key) => {
      entries.delete(key);
      return Promise.resolve();
    },
  };
}

const apiBaseUrl = 'https://api.test';
const token = 'T'.repeat(43);
const otherToken = 'U'.repeat(43);
const utf8 = new TextEncoder();
/** Filling a store to its limits takes hundreds of file steps; the browser's file system is slow at them. */
const slowTestTimeoutMs = 120_000;

/**
 * Test bytes that depend on position and seed: pattern(3) is 1, 32, 63 and pattern(3, 2) is 2, 33,
 * 64. Two seeds below 256 differ at every position, so an entry from the wrong write cannot pass
 * for the right one.
 */
function pattern(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index += 1) bytes[index] = (index * 31 + seed) & 255;
  return bytes;
}

export function definePrivateCacheCases({ makeEnv, links }: CacheTestSetup): void {
  let env: CacheTestEnv;
  let secureStore: ReturnType<typeof memorySecureStore>;
  let host: PrivateCacheHost;

  beforeEach(async () => {
    env = await makeEnv();
    secureStore = memorySecureStore();
    host = { apiBaseUrl, platform: { files: env.files, secureStore } };
  });

  // The real clock comes back first, so a faked date reaches neither the clean-up nor the next
  // test, even when the test failed halfway.
  afterEach(async () => {
    vi.useRealTimers();
    await env.dispose();
  });

  const open = (sessionToken = token, skipIndex = false): Promise<PrivateCache> =>
    openPrivateCache(host, sessionToken, skipIndex);

  /** Seals a plaintext with the store's own key, as a write would, for readers to choke on. */
  async function plantSealed(
    cache: PrivateCache,
    key: string,
    plaintext: string | Uint8Array,
  ): Promise<void> {
    // The store's key lies in the secure store as Base64 text under a name derived from the store
    // id.
    const stored = secureStore.entries.get(privateCacheKeyKey(cache.storeId));
    if (stored === undefined) throw new Error('store key missing');
    const cryptoKey = await importCacheKey(new Uint8Array(decodeStrictBase64(stored)));
    const bytes =
      typeof plaintext === 'string' ? utf8.encode(plaintext) : new Uint8Array(plaintext);
    // Store id and entry key go into the seal along with the plaintext. They have to be the ones a
    // read of this entry uses, or the box would already fail to open and the plaintext checks
    // would never be reached.
    const sealed = await sealBytes(cryptoKey, bytes, utf8.encode(`${cache.storeId}:${key}`));
    await replaceFile(cacheFileForKey(cache, key), sealed);
  }

  // Puts new bytes at a path in two steps, with nothing there in between. The tests call it while
  // no cache operation is under way, so no read can fall into that gap.
  async function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    await env.files.deleteFile(path);
    await env.files.createExclusive(path, bytes);
  }

  // True for whatever is at the path, be it file, directory or link; the deletion tests use it on
  // the store directory as well.
  async function exists(path: string): Promise<boolean> {
    return (await env.files.stat(path)) !== null;
  }

  describe('round trip', () => {
    it('reads back what was written, encrypted on disk, in every copy and after a restart', async () => {
      const cache = await open();
      const bytes = pattern(1000);
      await cacheWrite(cache, 'state', bytes);
      // Overwriting the caller's array after the write shows that the stored entry does not depend
      // on it.
      bytes.fill(0);

      const first = await cacheRead(cache, 'state');
      expect(first).toEqual(pattern(1000));
      // Likewise for the array a read returned: the second read must not see these zeros.
      first?.fill(0);
      expect(await cacheRead(cache, 'state')).toEqual(pattern(1000));

      const onDisk = await env.files.readFile(cacheFileForKey(cache, 'state'));
      const onDiskText = new TextDecoder().decode(onDisk);
      // Neither the start of the Base64 data (40 characters, which stand for the first 30 bytes)
      // nor the member name expires may be readable in the file.
      expect(onDiskText).not.toContain(encodeBase64(pattern(1000)).slice(0, 40));
      expect(onDiskText).not.toContain('expires');

      // A new files object has no lock yet, so this store starts without the earlier index and has
      // just the directory and the stored key to go by.
      const restarted = await openPrivateCache(
        { apiBaseUrl, platform: { files: env.reopenFiles(), secureStore } },
        token,
      );
      expect(await cacheRead(restarted, 'state')).toEqual(pattern(1000));
    });

    it('keeps stores of other sessions and other API origins apart', async () => {
      const cache = await open();
      await cacheWrite(cache, 'state', pattern(10, 1));
      const other = await open(otherToken);
      const otherOrigin = await openPrivateCache(
        { apiBaseUrl: 'https://other.test', platform: host.platform },
        token,
      );
      // Three different ids show that the session token and the API origin both enter into the
      // store id; a change of either one gives another store.
      expect(new Set([cache.storeId, other.storeId, otherOrigin.storeId]).size).toBe(3);
      expect(cache.storeId).toMatch(/^[0-9a-f]{64}$/);
      expect(cache.storeId).toBe(await privateCacheDirName(apiBaseUrl, token));
      expect(await cacheRead(other, 'state')).toBeNull();
      expect(await cacheRead(otherOrigin, 'state')).toBeNull();
    });

    it('answers two reads of one key with one file read and separate equal copies', async () => {
      let fileReads = 0;
      // Counts the file reads and hands everything else to the real layer. Counting starts before
      // the open and the write, so a total of 1 also shows that neither of them read a file this
      // way.
      const counting: AppSupportFiles = {
        ...env.files,
        readFile: (path) => {
          fileReads += 1;
          return env.files.readFile(path);
        },
      };
      const cache = await openPrivateCache(
        { apiBaseUrl, platform: { files: counting, secureStore } },
        token,
      );
      await cacheWrite(cache, 'state', pattern(64));
      // Both reads start before either can finish, which is what lets the second share the file
      // read of the first.
      const [a, b] = await Promise.all([cacheRead(cache, 'state'), cacheRead(cache, 'state')]);
      expect(fileReads).toBe(1);
      expect(a).toEqual(pattern(64));
      expect(b).toEqual(a);
      expect(b).not.toBe(a);
    });

    it('lets a read asked for after a write see the new entry, though an older read of the key is in flight', async () => {
      const cache = await open();
      await cacheWrite(cache, 'state', pattern(64, 1));
      // The three calls are made without an await between them. The last read must not join the
      // first one, which is still in flight, because a write of the same key was asked for in
      // between.
      const before = cacheRead(cache, 'state');
      const writing = cacheWrite(cache, 'state', pattern(64, 2));
      const after = cacheRead(cache, 'state');
      expect(await before).toEqual(pattern(64, 1));
      await writing;
      expect(await after).toEqual(pattern(64, 2));
    });
  });

  describe('entry keys', () => {
    it.each([
      { key: '', why: 'empty' },
      { key: 'k'.repeat(81), why: 'one character over 80' },
      { key: '../state', why: 'climbs out of the store' },
      { key: 'a/b', why: 'a path separator' },
      { key: 'state.bin', why: 'a dot' },
      { key: 'stäte', why: 'outside ASCII' },
    ])('refuses "$key" ($why): writes throw at once, reads fail', async ({ key }) => {
      const cache = await open();
      // The write throws before it returns a promise, hence the wrapping function; the read
      // returns a promise that rejects.
      expect(() => cacheWrite(cache, key, pattern(1))).toThrow(ArgumentError);
      await expect(cacheRead(cache, key)).rejects.toThrow('Invalid cache key');
    });

    it('accepts the longest key', async () => {
      const cache = await open();
      // The prefix has 6 characters, and 74 more make exactly the 80 that a key may have.
      const key = `image-${'a'.repeat(74)}`;
      await cacheWrite(cache, key, pattern(3));
      expect(await cacheRead(cache, key)).toEqual(pattern(3));
    });
  });

  // A row describes one way to spoil an entry. Its function gets the store and the path of an
  // intact entry of 100 bytes under the key state, and must have finished the damage when its
  // promise settles.
  describe('damaged, foreign and invalid entries', () => {
    interface Damage {
      readonly why: string;
      readonly damage: (cache: PrivateCache, path: string) => Promise<void>;
      readonly needsLinks?: boolean;
    }
    // Flips the lowest bit of one byte. The position is computed from the file's length, so that a
    // row can also count from the end.
    const flipAt =
      (offset: (length: number) => number) => async (_cache: PrivateCache, path: string) => {
        const bytes = await env.files.readFile(path);
        const at = offset(bytes.length);
        bytes[at] = (bytes[at] ?? 0) ^ 1;
        await replaceFile(path, bytes);
      };
    // Keeps the first bytes of the file, as many as the given function makes of its length.
    const cutTo =
      (length: (length: number) => number) => async (_cache: PrivateCache, path: string) => {
        const bytes = await env.files.readFile(path);
        await replaceFile(path, bytes.slice(0, length(bytes.length)));
      };
    // A sealed file is laid out as 12 bytes of nonce, the ciphertext and 16 bytes of tag. Offset 3
    // therefore falls into the nonce, offset 20 into the ciphertext and the last byte into the
    // tag, and 28 bytes are a box with no ciphertext at all.
    const cases: readonly Damage[] = [
      { why: 'a flipped nonce byte', damage: flipAt(() => 3) },
      { why: 'a flipped ciphertext byte', damage: flipAt(() => 20) },
      { why: 'a flipped tag byte', damage: flipAt((length) => length - 1) },
      { why: 'cut to one byte below nonce and tag', damage: cutTo(() => 27) },
      { why: 'cut to nonce and tag only', damage: cutTo(() => 28) },
      { why: 'the tag cut off', damage: cutTo((length) => length - 16) },
      { why: 'empty', damage: cutTo(() => 0) },
      {
        why: 'random bytes',
        damage: (_cache, path) => replaceFile(path, crypto.getRandomValues(new Uint8Array(200))),
      },
      {
        why: 'renamed from the entry of another key',
        // The box is whole and sealed with this store's own key, but for the entry key other. It
        // must not open under state, or exchanging two files would exchange their contents.
        damage: async (cache, path) => {
          await cacheWrite(cache, 'other', pattern(100, 7));
          await env.files.rename(cacheFileForKey(cache, 'other'), path);
        },
      },
      {
        why: 'copied from the same key of another session',
        // Here the entry key is the same, but the box was sealed in a store with another id and
        // another key.
        damage: async (_cache, path) => {
          const other = await open(otherToken);
          await cacheWrite(other, 'state', pattern(100, 7));
          await replaceFile(path, await env.files.readFile(cacheFileForKey(other, 'state')));
        },
      },
      {
        why: 'a link in its place',
        needsLinks: true,
        // The link leads to an existing directory, the store itself. The read must miss, and the
        // link must be gone afterwards.
        damage: async (cache, path) => {
          await env.files.deleteFile(path);
          await env.makeLink(path, cache.directory);
        },
      },
      { why: 'plaintext not JSON', damage: (cache) => plantSealed(cache, 'state', 'not json') },
      {
        why: 'plaintext not UTF-8',
        // A quoted text whose middle byte, 0xff, never occurs in UTF-8. A lenient decoder would
        // replace that byte and pass valid JSON on; the strict one fails.
        damage: (cache) => plantSealed(cache, 'state', Uint8Array.of(0x22, 0xff, 0x22)),
      },
      { why: 'plaintext a list', damage: (cache) => plantSealed(cache, 'state', '[1,2]') },
      {
        why: '"expires" a real number',
        // The time lies a second in the future, so the entry has not expired and the fraction .5
        // is what has to get it refused.
        damage: (cache) =>
          plantSealed(cache, 'state', `{"expires":${Date.now() + 1000}.5,"data":"AAAA"}`),
      },
      {
        why: '"expires" missing',
        damage: (cache) => plantSealed(cache, 'state', '{"data":"AAAA"}'),
      },
      {
        why: '"data" not a text',
        damage: (cache) =>
          plantSealed(cache, 'state', `{"expires":${Date.now() + 60_000},"data":[0]}`),
      },
      {
        why: '"data" not Base64',
        // Four characters, a valid length for Base64, but the asterisk is outside the alphabet.
        // The envelope itself still parses, and the failure comes when the data is decoded.
        damage: (cache) =>
          plantSealed(cache, 'state', `{"expires":${Date.now() + 60_000},"data":"A*=="}`),
      },
      {
        why: '"data" over 2,666,668 characters',
        // 2,666,668 characters are the Base64 length of 2,000,000 bytes. This text is one group of
        // four longer and would decode to 2,000,004 bytes, while the file stays below 3,000,000
        // bytes, so the limit on file size does not catch it.
        damage: (cache) =>
          plantSealed(
            cache,
            'state',
            `{"expires":${Date.now() + 60_000},"data":"${'A'.repeat(2_666_672)}"}`,
          ),
      },
      {
        why: 'a well-named file over 3,000,000 bytes',
        // One byte over the limit on entry files; the name is valid, as the path is that of the
        // entry state.
        damage: (_cache, path) => replaceFile(path, new Uint8Array(3_000_001)),
      },
    ];

    // A row that does not mention links runs everywhere; one that needs them is left out where the
    // file system has none.
    const applicable = cases.filter((row) => links || row.needsLinks !== true);
    it.each(applicable)(
      'misses and deletes an entry file with $why, and the store goes on',
      async ({ damage }) => {
        const cache = await open();
        await cacheWrite(cache, 'state', pattern(100));
        const path = cacheFileForKey(cache, 'state');
        await damage(cache, path);

        expect(await cacheRead(cache, 'state')).toBeNull();
        // A miss alone is not enough: the bad file has to be gone, and the write that follows must
        // work on the same key without a new open.
        expect(await exists(path)).toBe(false);
        await cacheWrite(cache, 'state', pattern(100, 3));
        expect(await cacheRead(cache, 'state')).toEqual(pattern(100, 3));
      },
    );

    it('misses an entry key that has no file, and leaves a directory in its place alone', async () => {
      const cache = await open();
      expect(await cacheRead(cache, 'absent')).toBeNull();
      await env.files.createDirectory(cacheFileForKey(cache, 'odd'));
      expect(await cacheRead(cache, 'odd')).toBeNull();
    });
  });

  describe('expiry', () => {
    it('keeps an entry until the millisecond 7 days after its write', async () => {
      // Just the date is faked. Timers keep running, so file operations that wait on them can
      // still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      const written = Date.UTC(2026, 0, 10, 12);
      vi.setSystemTime(written);
      const cache = await open();
      await cacheWrite(cache, 'state', pattern(10));

      // The lifetime is 604,800,000 ms. One millisecond before it is over the entry is still
      // answered; at exactly that age it counts as expired and its file is deleted.
      vi.setSystemTime(written + entryLifetimeMs - 1);
      expect(await cacheRead(cache, 'state')).toEqual(pattern(10));
      vi.setSystemTime(written + entryLifetimeMs);
      expect(await cacheRead(cache, 'state')).toBeNull();
      expect(await exists(cacheFileForKey(cache, 'state'))).toBe(false);
    });
  });

  describe('admission limits', () => {
    it.each([
      { size: 2_000_000, stored: true, why: 'exactly the entry limit' },
      { size: 2_000_001, stored: false, why: 'one byte over the entry limit' },
      { size: 0, stored: true, why: 'an empty entry' },
    ])('a write of $size bytes is stored: $stored ($why)', async ({ size, stored }) => {
      const cache = await open();
      // A write that is too large resolves like any other, so the read below is what tells whether
      // it was stored.
      await expect(cacheWrite(cache, 'big', new Uint8Array(size).fill(9))).resolves.toBeUndefined();
      const read = await cacheRead(cache, 'big');
      // Null stands for a miss and 0 for a stored empty entry, and the two must not be confused.
      expect(read === null ? null : read.length).toBe(stored ? size : null);
    });

    it('skips a 33rd waiting write', async () => {
      const cache = await open();
      // The writes are started in one go, so they are waiting together: w0 to w31 take the 32
      // places, and w32 is skipped although its promise resolves.
      const writes = Array.from({ length: 33 }, (_, index) =>
        cacheWrite(cache, `w${index}`, pattern(8, index)),
      );
      await Promise.all(writes);
      expect(await cacheRead(cache, 'w31')).toEqual(pattern(8, 31));
      expect(await cacheRead(cache, 'w32')).toBeNull();
      // With the others finished their places are free again, so the same key is now accepted.
      await cacheWrite(cache, 'w32', pattern(8, 32));
      expect(await cacheRead(cache, 'w32')).toEqual(pattern(8, 32));
    });

    it('admits waiting writes up to 8,388,608 bytes and skips the byte over', async () => {
      const cache = await open();
      const writes = [0, 1, 2, 3].map((index) =>
        cacheWrite(cache, `big${index}`, new Uint8Array(2_000_000)),
      );
      // Four writes of 2,000,000 bytes make 8,000,000, and 388,608 more reach 8,388,608 exactly.
      // The single byte after that is over. What counts is the size of the caller's bytes, not
      // that of the longer sealed file.
      writes.push(cacheWrite(cache, 'fits', new Uint8Array(388_608)));
      writes.push(cacheWrite(cache, 'over', new Uint8Array(1)));
      await Promise.all(writes);
      expect((await cacheRead(cache, 'fits'))?.length).toBe(388_608);
      expect(await cacheRead(cache, 'over')).toBeNull();
    });
  });

  describe('eviction', () => {
    it(
      'evicts the least recently used of 200 entries, ties by write order, never the entry being rewritten',
      async () => {
        // With the clock standing still, the 200 writes get the same last use, which leaves the
        // sequence number to decide the order.
        vi.useFakeTimers({ toFake: ['Date'] });
        const start = Date.UTC(2026, 0, 10, 12);
        vi.setSystemTime(start);
        const cache = await open();
        for (let index = 0; index < 200; index += 1)
          await cacheWrite(cache, `e${index}`, pattern(4, index));

        // All written in the same millisecond: write order decides. A read makes e0 the newest.
        vi.setSystemTime(start + 1000);
        expect(await cacheRead(cache, 'e0')).not.toBeNull();
        // The 201st entry exceeds the limit of 200. The read has just moved e0 to the end of the
        // order, so e1 is the one to go.
        await cacheWrite(cache, 'fresh', pattern(4));
        const gone = async (key: string): Promise<boolean> =>
          !(await exists(cacheFileForKey(cache, key)));
        expect(await gone('e1')).toBe(true);
        expect(await gone('e0')).toBe(false);

        // e2 is now the oldest; rewriting it evicts the next one instead. The entry being replaced
        // still counts with its place, so one entry fewer is left.
        await cacheWrite(cache, 'e2', pattern(4, 99));
        expect(await gone('e3')).toBe(true);
        expect(await cacheRead(cache, 'e2')).toEqual(pattern(4, 99));
        // During the rewrite e2 counts twice, as one of the 200 held and as the one to come. 201
        // is over the limit, e3 is evicted, and replacing e2 adds no entry, which leaves 199.
        expect(await env.files.list(cache.directory)).toHaveLength(199);
      },
      slowTestTimeoutMs,
    );

    it(
      'evicts the oldest entries when the bytes would pass 50 MiB',
      async () => {
        const cache = await open();
        // A 2,000,000-byte entry takes 2,666,731 bytes on disk: 19 fit into 52,428,800.
        for (let index = 0; index < 20; index += 2) {
          // Two at a time make 4,000,000 waiting bytes. All twenty at once would make 40,000,000,
          // and the limit on waiting writes would skip most of them before any eviction took
          // place.
          await Promise.all([
            cacheWrite(cache, `big${index}`, new Uint8Array(2_000_000).fill(index)),
            cacheWrite(cache, `big${index + 1}`, new Uint8Array(2_000_000).fill(index + 1)),
          ]);
        }
        const names = await env.files.list(cache.directory);
        // Nineteen files take 50,667,889 bytes; a twentieth would bring them to 53,334,620, so the
        // oldest, big0, has to make room. One file is 2,666,668 bytes of Base64, 35 of JSON around
        // it and 28 of nonce and tag.
        expect(names).toHaveLength(19);
        expect(names).not.toContain('big0.bin');
        expect((await cacheRead(cache, 'big19'))?.[0]).toBe(19);
      },
      slowTestTimeoutMs,
    );
  });

  describe('deletion', () => {
    it('deletes directory and key; the deleted store is never current again, even after a new open', async () => {
      const cache = await open();
      await cacheWrite(cache, 'state', pattern(10));
      const firstKey = secureStore.entries.get(privateCacheKeyKey(cache.storeId));
      expect(firstKey).toBeDefined();

      await deleteStore(cache);
      expect(await exists(cache.directory)).toBe(false);
      expect(secureStore.entries.has(privateCacheKeyKey(cache.storeId))).toBe(false);
      // Further calls answer one and the same promise, even after the deletion has finished.
      expect(deleteStore(cache)).toBe(deleteStore(cache));

      const reopened = await open();
      expect(secureStore.entries.get(privateCacheKeyKey(cache.storeId))).not.toBe(firstKey);
      // Old and new store object share one directory, as their token and origin are the same. The
      // old one must neither read this entry nor overwrite it: its read misses, and its write
      // resolves without effect.
      await cacheWrite(reopened, 'state', pattern(10, 5));
      expect(cache.isCurrent).toBe(false);
      expect(await cacheRead(cache, 'state')).toBeNull();
      await cacheWrite(cache, 'state', pattern(10, 6));
      expect(await cacheRead(reopened, 'state')).toEqual(pattern(10, 5));
    });

    it('lets a deletion overtake an open, which then fails as cancelled', async () => {
      await open();
      // The second open is left pending on purpose, so that the deletion is asked for before it
      // can finish.
      const opening = open();
      const deleting = deletePrivateCache(host, token);
      await expect(opening).rejects.toThrow(new StateError('Cache opening cancelled'));
      await deleting;
      expect(await exists(`private-cache-v1/${await privateCacheDirName(apiBaseUrl, token)}`)).toBe(
        false,
      );
    });

    it('drops a write still waiting when the store is deleted', async () => {
      const cache = await open();
      await cacheWrite(cache, 'kept', pattern(10));
      // Not awaited, so the deletion on the next line finds this write still waiting. The write
      // then resolves without an error, and nothing of it may turn up in the reopened store.
      const writing = cacheWrite(cache, 'state', pattern(1000));
      const deleting = deleteStore(cache);
      await expect(writing).resolves.toBeUndefined();
      await deleting;
      expect(await exists(cache.directory)).toBe(false);
      const reopened = await open();
      expect(await cacheRead(reopened, 'state')).toBeNull();
      expect(await cacheRead(reopened, 'kept')).toBeNull();
    });

    it('wipes a signed-in store during a pending write and opens a fresh one with a new key', async () => {
      const app = new AppState({
        platform: createFakePlatform({ files: env.files, secureStore }),
        apiBaseUrl,
      });
      app.sessionToken = token;
      app.serviceFlags = { communityOpen: true };
      const cache = await openPrivateCache(app, token);
      app.privateCache = cache;
      await cacheWrite(cache, 'kept', pattern(10));
      const keyBefore = secureStore.entries.get(privateCacheKeyKey(cache.storeId));
      // A planted image future, there to show that the wipe empties this map too.
      app.imageFutures.set('decision:x', Promise.resolve(null));
      const notified = vi.fn();
      app.subscribe(notified);

      const writing = cacheWrite(cache, 'state', pattern(1000));
      const wiping = wipePrivateCache(app);
      // Checked before the wipe is awaited: the app must let go of the old store and the images at
      // once, not when the files are finally gone.
      expect(app.privateCache).toBeNull();
      expect(app.imageFutures.size).toBe(0);
      await expect(writing).resolves.toBeUndefined();
      await wiping;

      // Read again after the await, because the wipe has put a new store in the place of the one
      // it took away.
      const fresh = app.privateCache;
      if (fresh === null) throw new Error('The wipe opened no new store.');
      expect(fresh).not.toBe(cache);
      expect(fresh.isCurrent).toBe(true);
      expect(cache.isCurrent).toBe(false);
      expect(secureStore.entries.get(privateCacheKeyKey(fresh.storeId))).not.toBe(keyBefore);
      expect(await env.files.list(fresh.directory)).toEqual([]);
      expect(await cacheRead(fresh, 'state')).toBeNull();
      expect(await cacheRead(fresh, 'kept')).toBeNull();
      expect(notified).toHaveBeenCalled();
    });

    it('deletes the store of a token that was never opened in this run', async () => {
      const cache = await open();
      await cacheWrite(cache, 'state', pattern(10));
      // The new files layer has no lock for this directory, so the deletion must find the store
      // from origin and token alone.
      await deletePrivateCache(
        { apiBaseUrl, platform: { files: env.reopenFiles(), secureStore } },
        token,
      );
      expect(await exists(cache.directory)).toBe(false);
      expect(secureStore.entries.size).toBe(0);
    });
  });

  describe('opening', () => {
    // A stored key of the wrong length fails as a StateError, while text that cannot be decoded
    // fails earlier with the decoder's RangeError. In both cases the open fails.
    it.each([
      { stored: encodeBase64(new Uint8Array(31)), error: StateError, why: 'a key of 31 bytes' },
      { stored: encodeBase64(new Uint8Array(33)), error: StateError, why: 'a key of 33 bytes' },
      { stored: 'not base64!', error: RangeError, why: 'not Base64' },
    ])('fails on a stored key that is $why', async ({ stored, error }) => {
      const storeId = await privateCacheDirName(apiBaseUrl, token);
      secureStore.entries.set(privateCacheKeyKey(storeId), stored);
      await expect(open()).rejects.toThrow(error);
    });

    it('fails when a file sits where the store directory belongs', async () => {
      const storeId = await privateCacheDirName(apiBaseUrl, token);
      // The parent directory is made by hand, since no open has run in this test that could have
      // made it.
      await env.files.createDirectory('private-cache-v1');
      await env.files.createExclusive(`private-cache-v1/${storeId}`, new Uint8Array(1));
      await expect(open()).rejects.toThrow(new FileSystemError('Invalid cache directory'));
    });

    it.skipIf(!links)('fails when a link sits where the store directory belongs', async () => {
      const storeId = await privateCacheDirName(apiBaseUrl, token);
      await env.files.createDirectory('elsewhere');
      await env.files.createDirectory('private-cache-v1');
      // The link leads to a real directory, so the open is refused just because the link itself is
      // looked at and not its target.
      await env.makeLink(`private-cache-v1/${storeId}`, 'elsewhere');
      await expect(open()).rejects.toThrow(new FileSystemError('Invalid cache directory'));
    });
  });

  describe('index rebuild', () => {
    it('deletes what does not belong in the store and indexes what does', async () => {
      // The faked clock starts at the real time. It has to, because the files get their
      // modification times from the file system, and the rebuild compares those with Date.now().
      vi.useFakeTimers({ toFake: ['Date'] });
      const cache = await open(token, true);
      await cacheWrite(cache, 'state', pattern(10));
      const dir = cache.directory;
      await env.files.createDirectory(`${dir}/nested/deeper`);
      await env.files.createExclusive(`${dir}/nested/deeper/file.bin`, new Uint8Array(1));
      // Neither this name nor notes.txt fits the pattern for entry files: one begins with a dot,
      // the other does not end in .bin.
      await env.files.createExclusive(
        `${dir}/.state.0123456789abcdef01234567.tmp`,
        new Uint8Array(40),
      );
      await env.files.createExclusive(`${dir}/notes.txt`, new Uint8Array(40));
      await env.files.createExclusive(`${dir}/huge.bin`, new Uint8Array(3_000_001));
      // Exactly at the size limit, so it is kept although its zeros are no sealed entry: a rebuild
      // goes by kind, name, size and age and does not read the contents.
      await env.files.createExclusive(`${dir}/limit.bin`, new Uint8Array(3_000_000));
      if (links) await env.makeLink(`${dir}/link.bin`, `${dir}/state.bin`);

      // Six days later every file is still young enough to keep.
      vi.setSystemTime(Date.now() + 6 * 24 * 60 * 60 * 1000);
      await refreshIndex(cache);
      expect((await env.files.list(dir)).sort()).toEqual(['limit.bin', 'state.bin']);
      expect([...cache.lock.index.keys()].sort()).toEqual([`${dir}/limit.bin`, `${dir}/state.bin`]);
      // If state.bin were missing, NaN would make the comparison fail instead of letting a wrong
      // total through.
      expect(cache.lock.totalBytes).toBe(
        3_000_000 + ((await env.files.stat(`${dir}/state.bin`))?.size ?? Number.NaN),
      );
    });

    it('deletes entry files not modified for more than 7 days', async () => {
      const cache = await open();
      await cacheWrite(cache, 'state', pattern(10));
      // Where the file system gives no modification time, a rebuild treats the file as fresh, so
      // there is no ageing to test.
      if ((await env.files.stat(cacheFileForKey(cache, 'state')))?.modifiedMs === undefined) return;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + entryLifetimeMs + 1000);
      await refreshIndex(cache);
      expect(await env.files.list(cache.directory)).toEqual([]);
    });

    it('shares one rebuild between concurrent refreshes', async () => {
      const cache = await open();
      // The second call finds the rebuild of the first still in progress and returns that very
      // promise.
      expect(refreshIndex(cache)).toBe(refreshIndex(cache));
      // Waits for the rebuild to end, so that it does not run on into the removal of the
      // directory.
      await refreshIndex(cache);
    });
  });
}
