import type { Preferences } from './preferences';

/**
 * Stored format: one localStorage item per preference, named "velmora.pref." followed by the
 * preference key, whose value is a type tag, ":" and the value:
 * - "s:" + the text;
 * - "i:" + a safe integer in decimal ("-" for negatives, no leading zeros, no "+");
 * - "b:true" or "b:false".
 * The tag lets a typed read tell a value of another type (a TypeError) from a missing one.
 */
const itemPrefix = 'velmora.pref.';

type StoredValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'integer'; readonly value: number }
  | { readonly type: 'boolean'; readonly value: boolean };

const integerText = /^(0|-?[1-9]\d*)$/;

function decode(key: string, item: string): StoredValue {
  const tag = item.slice(0, 2);
  const body = item.slice(2);
  if (tag === 's:') return { type: 'string', value: body };
  if (tag === 'i:' && integerText.test(body)) {
    const value = Number(body);
    if (Number.isSafeInteger(value)) return { type: 'integer', value };
  }
  if (item === 'b:true') return { type: 'boolean', value: true };
  if (item === 'b:false') return { type: 'boolean', value: false };
  throw new TypeError(`${key}: the stored preference cannot be read`);
}

/**
 * A stored text preference read at once, for what must start before the app's preferences
 * exist (the downloads of the first script's start); null when it is missing, of another type
 * or cannot be read.
 */
export function peekStoredString(
  key: string,
  storage: Pick<Storage, 'getItem'> = localStorage,
): string | null {
  try {
    const item = storage.getItem(itemPrefix + key);
    const stored = item === null ? null : decode(key, item);
    return stored?.type === 'string' ? stored.value : null;
  } catch {
    return null;
  }
}

/**
 * Preferences in the page's localStorage. Reads and writes are synchronous underneath; a
 * storage that refuses (quota, storage switched off) makes the call reject.
 */
export function createBrowserPreferences(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage,
): Preferences {
  function read(key: string): StoredValue | null {
    const item = storage.getItem(itemPrefix + key);
    return item === null ? null : decode(key, item);
  }
  const wrongType = (key: string, stored: StoredValue, wanted: string) =>
    new TypeError(`${key}: stored as ${stored.type}, not ${wanted}`);

  return {
    async getString(key) {
      const stored = read(key);
      if (stored === null) return null;
      if (stored.type !== 'string') throw wrongType(key, stored, 'string');
      return stored.value;
    },
    async getInt(key) {
      const stored = read(key);
      if (stored === null) return null;
      if (stored.type !== 'integer') throw wrongType(key, stored, 'integer');
      return stored.value;
    },
    async getBool(key) {
      const stored = read(key);
      if (stored === null) return null;
      if (stored.type !== 'boolean') throw wrongType(key, stored, 'boolean');
      return stored.value;
    },
    async setString(key, value) {
      storage.setItem(itemPrefix + key, `s:${value}`);
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value))
        throw new RangeError(`${key}: ${value} is not a safe integer`);
      storage.setItem(itemPrefix + key, `i:${value}`);
    },
    async setBool(key, value) {
      storage.setItem(itemPrefix + key, value ? 'b:true' : 'b:false');
    },
    async remove(key) {
      storage.removeItem(itemPrefix + key);
    },
  } satisfies Preferences;
}
