import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSecureStore } from './secureStore.browser';

const databases: string[] = [];

function freshName(): string {
  const name = `secure-store-test-${crypto.randomUUID()}`;
  databases.push(name);
  return name;
}

afterEach(async () => {
  for (const name of databases.splice(0)) {
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
  }
});

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the store's database directly, as a test looking at what is on disk. */
async function rawDatabase(name: string): Promise<IDBDatabase> {
  const db = await request(indexedDB.open(name));
  db.onversionchange = () => db.close();
  return db;
}

async function rawRecord(name: string, key: string): Promise<unknown> {
  const db = await rawDatabase(name);
  try {
    return await request(db.transaction('records').objectStore('records').get(key));
  } finally {
    db.close();
  }
}

async function putRaw(name: string, key: string, value: unknown): Promise<void> {
  const db = await rawDatabase(name);
  try {
    await request(db.transaction('records', 'readwrite').objectStore('records').put(value, key));
  } finally {
    db.close();
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let index = 0; index < needle.length; index += 1) {
      if (haystack[start + index] !== needle[index]) continue outer;
    }
    return true;
  }
  return false;
}

describe('IndexedDB secure store', () => {
  it('hands a read begun ahead to the first read of its name, never after a change', async () => {
    const databaseName = freshName();
    await createBrowserSecureStore({ databaseName }).write('session:https://api.test', 'stored');
    const store = createBrowserSecureStore({ databaseName });
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    try {
      store.readAhead(['session:https://api.test', 'pending-invite:https://api.test']);
      store.readAhead(['session:https://api.test']);
      expect(await store.read('session:https://api.test')).toBe('stored');
      expect(await store.read('pending-invite:https://api.test')).toBeNull();
      // Two reads ahead, each taken once; the next read goes to the database again.
      const recordGets = () =>
        get.mock.contexts.filter((store) => (store as IDBObjectStore).name === 'records');
      expect(recordGets()).toHaveLength(2);
      expect(await store.read('session:https://api.test')).toBe('stored');

      store.readAhead(['session:https://api.test', 'pending-invite:https://api.test']);
      await store.write('session:https://api.test', 'newer');
      await store.delete('pending-invite:https://api.test');
      await createBrowserSecureStore({ databaseName }).write(
        'pending-invite:https://api.test',
        'x',
      );
      // A change drops its name's read ahead; the other store's write is not this store's.
      expect(await store.read('session:https://api.test')).toBe('newer');
      expect(await store.read('pending-invite:https://api.test')).toBe('x');
    } finally {
      get.mockRestore();
    }
  });

  it('reads back what it wrote, also from a new store over the same database', async () => {
    const databaseName = freshName();
    const store = createBrowserSecureStore({ databaseName });
    expect(await store.read('session:https://api.test')).toBeNull();

    await store.write('session:https://api.test', 'first');
    await store.write('session:https://api.test', 'token-ü-😀');
    await store.write('installation:https://api.test', '');

    const reopened = createBrowserSecureStore({ databaseName });
    expect(await reopened.read('session:https://api.test')).toBe('token-ü-😀');
    expect(await reopened.read('installation:https://api.test')).toBe('');

    await reopened.delete('session:https://api.test');
    await reopened.delete('never-written');
    expect(await store.read('session:https://api.test')).toBeNull();
  });

  it('stores values encrypted under a fresh nonce with a key that cannot be exported', async () => {
    const databaseName = freshName();
    const store = createBrowserSecureStore({ databaseName });
    const secret = 'the-session-token-that-must-not-be-readable';
    await store.write('session:', secret);
    const first: unknown = await rawRecord(databaseName, 'session:');
    await store.write('session:', secret);
    const second: unknown = await rawRecord(databaseName, 'session:');

    for (const record of [first, second]) {
      expect(record).toEqual({
        nonce: expect.any(Uint8Array),
        ciphertext: expect.any(ArrayBuffer),
      });
    }
    const ciphertext = new Uint8Array(Reflect.get(Object(second), 'ciphertext'));
    expect(contains(ciphertext, new TextEncoder().encode(secret))).toBe(false);
    expect(ciphertext.byteLength).toBe(secret.length + 16);
    expect(Reflect.get(Object(first), 'nonce')).not.toEqual(Reflect.get(Object(second), 'nonce'));

    const db = await rawDatabase(databaseName);
    const key: unknown = await request(db.transaction('keys').objectStore('keys').get('master'));
    db.close();
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
  });

  it.each([
    {
      why: 'a flipped ciphertext bit fails authentication',
      spoil: async (name: string, key: string) => {
        const record: unknown = await rawRecord(name, key);
        const ciphertext = new Uint8Array(Reflect.get(Object(record), 'ciphertext')).slice();
        ciphertext[0] = (ciphertext[0] ?? 0) ^ 1;
        await putRaw(name, key, {
          nonce: Reflect.get(Object(record), 'nonce'),
          ciphertext: ciphertext.buffer,
        });
      },
    },
    {
      why: 'a record copied from another key is bound to that key',
      spoil: async (name: string, key: string) => {
        const store = createBrowserSecureStore({ databaseName: name });
        await store.write('other', 'other value');
        await putRaw(name, key, await rawRecord(name, 'other'));
      },
    },
    {
      why: 'a record of the wrong shape',
      spoil: (name: string, key: string) => putRaw(name, key, 'plain text'),
    },
  ])('reads an undecryptable record as missing and deletes it: $why', async ({ spoil }) => {
    const databaseName = freshName();
    const store = createBrowserSecureStore({ databaseName });
    await store.write('session:', 'value');
    await spoil(databaseName, 'session:');

    expect(await createBrowserSecureStore({ databaseName }).read('session:')).toBeNull();
    expect(await rawRecord(databaseName, 'session:')).toBeUndefined();
    await store.write('session:', 'written again');
    expect(await store.read('session:')).toBe('written again');
  });

  it('agrees on one key when two pages start on an empty database at once', async () => {
    const databaseName = freshName();
    const first = createBrowserSecureStore({ databaseName });
    const second = createBrowserSecureStore({ databaseName });
    await Promise.all([first.write('a', 'from first'), second.write('b', 'from second')]);
    expect(await second.read('a')).toBe('from first');
    expect(await first.read('b')).toBe('from second');
  });
});
