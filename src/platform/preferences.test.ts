/*
 * Runs one table of writes and typed reads against both the fake and the localStorage preferences,
 * so the two must agree on missing values, type mismatches and rejected integers. Each case gets a
 * new object from `make` and uses the single key "k". The last group covers what only the stored
 * format can show: damaged items, the key prefix and a storage that refuses a write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from './preferences';
import { createBrowserPreferences } from './preferences.browser';
import { FakePreferences } from './platform.fake';

type Getter = 'getString' | 'getInt' | 'getBool';
type Write = (preferences: Preferences) => Promise<void>;

const reads: readonly {
  write: Write;
  getter: Getter;
  /**
   * A `TypeError` here marks a read that must reject; only its class is compared, not its message.
   */
  expected: string | number | boolean | TypeError | null;
  why: string;
}[] = [
  { write: async () => {}, getter: 'getString', expected: null, why: 'never set' },
  {
    write: (p) => p.setString('k', ''),
    getter: 'getString',
    expected: '',
    why: 'empty text is a value',
  },
  {
    // Stored as "s:i:5". Decoding cuts off just the first two characters, so the text's own "i:"
    // comes back untouched.
    write: (p) => p.setString('k', 'i:5'),
    getter: 'getString',
    expected: 'i:5',
    why: 'text that looks like a tag',
  },
  {
    write: (p) => p.setString('k', '1'),
    getter: 'getInt',
    expected: new TypeError(),
    why: 'digits stored as text',
  },
  {
    write: (p) => p.setString('k', 'true'),
    getter: 'getBool',
    expected: new TypeError(),
    why: '"true" stored as text',
  },
  { write: (p) => p.setInt('k', 0), getter: 'getInt', expected: 0, why: 'zero is not missing' },
  { write: (p) => p.setInt('k', -42), getter: 'getInt', expected: -42, why: 'negative' },
  {
    write: (p) => p.setInt('k', Number.MAX_SAFE_INTEGER),
    getter: 'getInt',
    expected: Number.MAX_SAFE_INTEGER,
    why: 'largest safe integer',
  },
  {
    write: (p) => p.setInt('k', 1),
    getter: 'getBool',
    expected: new TypeError(),
    why: 'an integer is not a boolean',
  },
  {
    write: (p) => p.setInt('k', 7),
    getter: 'getString',
    expected: new TypeError(),
    why: 'an integer is not a text',
  },
  {
    write: (p) => p.setBool('k', false),
    getter: 'getBool',
    expected: false,
    why: 'false is not missing',
  },
  {
    write: (p) => p.setBool('k', true),
    getter: 'getInt',
    expected: new TypeError(),
    why: 'a boolean is not an integer',
  },
  {
    write: async (p) => {
      await p.setBool('k', true);
      await p.remove('k');
    },
    getter: 'getBool',
    expected: null,
    why: 'removed',
  },
  {
    // Both types share one item per key, so "i:3" overwrites "s:text" and no trace of the text is
    // left for `getInt` to reject.
    write: async (p) => {
      await p.setString('k', 'text');
      await p.setInt('k', 3);
    },
    getter: 'getInt',
    expected: 3,
    why: 'a write of another type replaces the value',
  },
];

describe.each([
  { name: 'fake', make: (): Preferences => new FakePreferences() },
  { name: 'localStorage', make: (): Preferences => createBrowserPreferences(localStorage) },
])('$name preferences', ({ make }) => {
  // Items in localStorage outlive the object that wrote them, so without this the "never set" case
  // could read a value left by an earlier test.
  beforeEach(() => localStorage.clear());

  it.each(reads)('$getter after $why', async ({ write, getter, expected }) => {
    const preferences = make();
    await write(preferences);
    if (expected instanceof TypeError) {
      await expect(preferences[getter]('k')).rejects.toThrow(TypeError);
    } else {
      expect(await preferences[getter]('k')).toBe(expected);
    }
  });

  it.each([
    { value: 1.5, why: 'a fraction' },
    { value: Number.MAX_SAFE_INTEGER + 1, why: 'beyond the safe range' },
    { value: Number.NaN, why: 'not a number' },
    { value: Number.POSITIVE_INFINITY, why: 'infinite' },
  ])('refuses to store $value as an integer ($why) and keeps the old value', async ({ value }) => {
    const preferences = make();
    // The earlier value shows that a refusal happens before anything is written: in localStorage
    // the item stays "i:5".
    await preferences.setInt('k', 5);
    await expect(preferences.setInt('k', value)).rejects.toThrow(RangeError);
    expect(await preferences.getInt('k')).toBe(5);
  });
});

describe('localStorage preferences', () => {
  beforeEach(() => localStorage.clear());

  // Fractions and leading zeros fail the integer pattern. The twenty nines pass it, but `Number`
  // gives 1e20, which is not a safe integer, so decoding still throws.
  it.each([
    { item: 'plain', why: 'an untagged value' },
    { item: 'i:1.5', why: 'a fraction under the integer tag' },
    { item: 'i:007', why: 'leading zeros' },
    { item: 'i:99999999999999999999', why: 'beyond the safe range' },
    { item: 'b:yes', why: 'an unknown boolean' },
  ])('reads a damaged item as a TypeError: $why', async ({ item }) => {
    localStorage.setItem('velmora.pref.k', item);
    const preferences = createBrowserPreferences(localStorage);
    // Both getters reject for every item because decoding fails before the wanted type is
    // compared.
    await expect(preferences.getInt('k')).rejects.toThrow(TypeError);
    await expect(preferences.getBool('k')).rejects.toThrow(TypeError);
  });

  it('keeps its items apart from other users of the storage', async () => {
    // Written without the prefix, so it is a different item from "velmora.pref.language_v1": the
    // read misses it and the write leaves it alone.
    localStorage.setItem('language_v1', 's:ja');
    const preferences = createBrowserPreferences(localStorage);
    expect(await preferences.getString('language_v1')).toBeNull();
    await preferences.setString('language_v1', 'en');
    expect(localStorage.getItem('language_v1')).toBe('s:ja');
  });

  it('rejects when the storage refuses a write', async () => {
    const full: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = {
      getItem: () => null,
      setItem: () => {
        // Thrown synchronously, but `setString` is async, so the caller sees a rejected promise
        // carrying this message.
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    };
    await expect(createBrowserPreferences(full).setString('k', 'v')).rejects.toThrow('full');
  });
});
