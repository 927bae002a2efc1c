import type { SecureStore } from './secureStore';

/**
 * Stored format (IndexedDB database "velmora-secure-store", version 1):
 * - object store "keys", entry "master": the store's AES-GCM 256-bit CryptoKey, created on first
 *   use as non-extractable, so the page can use it but no script can read its bits;
 * - object store "records", one entry per secure-store key (the key itself as the IndexedDB key):
 *   `{ nonce: Uint8Array (12 random bytes, new for every write), ciphertext: ArrayBuffer }`,
 *   the AES-GCM encryption of the value's UTF-8 bytes (with its 16-byte tag), with the UTF-8 bytes
 *   of the secure-store key as associated data, so a record moved under another key fails.
 *
 * A record that does not decrypt (damaged, of another key, written under a master key that was
 * replaced) reads as missing and is deleted, as a platform keystore resets data it can no longer
 * read.
 *
 * This is the store both in a browser tab and inside the native host: the host's bridge has no
 * secure-store channel, and the web view's IndexedDB lives in the app's private data, where the
 * non-extractable key keeps the values away from anything but this origin's scripts.
 */
export const secureStoreDatabaseName = 'velmora-secure-store';
const databaseVersion = 1;
const keyStore = 'keys';
const recordStore = 'records';
const masterKeyName = 'master';
const nonceLength = 12;

interface StoredRecord {
  readonly nonce: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

function readRecord(value: unknown): StoredRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const nonce: unknown = Reflect.get(value, 'nonce');
  const ciphertext: unknown = Reflect.get(value, 'ciphertext');
  if (!(nonce instanceof Uint8Array) || nonce.byteLength !== nonceLength) return null;
  if (!(ciphertext instanceof ArrayBuffer)) return null;
  return { nonce: new Uint8Array(nonce), ciphertext };
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(
  factory: IDBFactory,
  name: string,
  onClosed: () => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, databaseVersion);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
      if (!db.objectStoreNames.contains(recordStore)) db.createObjectStore(recordStore);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let a newer version (another tab after an update) take over instead of blocking it;
      // the next operation opens the database again.
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = onClosed;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked by another page'));
  });
}

const utf8 = new TextEncoder();

interface StoreOptions {
  readonly factory?: IDBFactory;
  readonly databaseName?: string;
}

/** The browser's secure store with read-ahead, for start-up's early script. */
export interface BrowserSecureStore extends SecureStore {
  /**
   * Begins reading `names` now; the first `read` of each takes that read over. A `write` or
   * `delete` of a name drops its read-ahead, so it never hands out a value older than the
   * store's last change. Meant for before anything writes: a start reads its session while the
   * app's script is still on its way. Never fails; a failed read-ahead fails only its `read`.
   */
  readAhead(names: readonly string[]): void;
}

let pageStore: BrowserSecureStore | null = null;

/** The page's secure store over the default database: one, shared by every caller. */
export function pageSecureStore(): BrowserSecureStore {
  pageStore ??= createBrowserSecureStore();
  return pageStore;
}

/** The secure store over IndexedDB and Web Crypto; see the stored format above. */
export function createBrowserSecureStore(options: StoreOptions = {}): BrowserSecureStore {
  const factory = options.factory ?? indexedDB;
  const name = options.databaseName ?? secureStoreDatabaseName;
  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  // Both are kept once they succeeded and tried again after a failure.
  function db(): Promise<IDBDatabase> {
    database ??= openDatabase(factory, name, () => {
      database = null;
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  }

  function key(): Promise<CryptoKey> {
    masterKey ??= loadOrCreateKey().catch((error: unknown) => {
      masterKey = null;
      throw error;
    });
    return masterKey;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const handle = await db();
    const stored: unknown = await requestResult(
      handle.transaction(keyStore, 'readonly').objectStore(keyStore).get(masterKeyName),
    );
    if (stored instanceof CryptoKey) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = handle.transaction(keyStore, 'readwrite');
    const keys = transaction.objectStore(keyStore);
    let chosen: CryptoKey = created;
    // In one transaction, so that two pages starting at once agree on one key: the first to
    // commit wins and the other adopts it. Anything that is not a key is replaced.
    const existing = keys.get(masterKeyName);
    existing.onsuccess = () => {
      const value: unknown = existing.result;
      if (value instanceof CryptoKey) chosen = value;
      else keys.put(created, masterKeyName);
    };
    await transactionDone(transaction);
    return chosen;
  }

  /** Deletes the record under `name` if it is still the one that failed to decrypt. */
  async function dropUnreadable(handle: IDBDatabase, name: string, nonce: Uint8Array | null) {
    const transaction = handle.transaction(recordStore, 'readwrite');
    const records = transaction.objectStore(recordStore);
    const current = records.get(name);
    current.onsuccess = () => {
      const record = readRecord(current.result);
      const same =
        nonce === null
          ? record === null
          : record !== null && record.nonce.every((byte, index) => byte === nonce[index]);
      if (same && current.result !== undefined) records.delete(name);
    };
    await transactionDone(transaction);
  }

  async function readNow(name: string): Promise<string | null> {
    const handle = await db();
    const value: unknown = await requestResult(
      handle.transaction(recordStore, 'readonly').objectStore(recordStore).get(name),
    );
    if (value === undefined) return null;
    const record = readRecord(value);
    if (record !== null) {
      const cryptoKey = await key();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.nonce, additionalData: utf8.encode(name) },
          cryptoKey,
          record.ciphertext,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch (error) {
        // Only a failed authentication (or broken UTF-8 inside) means "unreadable".
        const unreadable =
          (error instanceof DOMException && error.name === 'OperationError') ||
          error instanceof TypeError;
        if (!unreadable) throw error;
      }
    }
    await dropUnreadable(handle, name, record?.nonce ?? null);
    return null;
  }

  const readsAhead = new Map<string, Promise<string | null>>();

  return {
    read(name) {
      const ahead = readsAhead.get(name);
      if (ahead === undefined) return readNow(name);
      readsAhead.delete(name);
      return ahead;
    },

    readAhead(names) {
      for (const name of names) {
        if (readsAhead.has(name)) continue;
        const ahead = readNow(name);
        ahead.catch(() => {});
        readsAhead.set(name, ahead);
      }
    },

    async write(name, value) {
      readsAhead.delete(name);
      const handle = await db();
      const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: utf8.encode(name) },
        await key(),
        utf8.encode(value),
      );
      const transaction = handle.transaction(recordStore, 'readwrite');
      transaction.objectStore(recordStore).put({ nonce, ciphertext } satisfies StoredRecord, name);
      await transactionDone(transaction);
    },

    async delete(name) {
      readsAhead.delete(name);
      const handle = await db();
      const transaction = handle.transaction(recordStore, 'readwrite');
      transaction.objectStore(recordStore).delete(name);
      await transactionDone(transaction);
    },
  } satisfies BrowserSecureStore;
}
