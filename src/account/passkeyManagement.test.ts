/*
 * Pins how a single entry of the passkey list is read and that one bad entry fails the whole list.
 * Both tables go through `readAll`, which wraps raw entries in a reply object and uses the same
 * two readers as `loadPasskeys`, so no server or app is needed.
 */
import { describe, expect, it } from 'vitest';
import { readList, readObject } from '@/core/json/strictReaders';
import { readPasskeyItem, type PasskeyItem } from './passkeyManagement';

const readAll = (passkeys: unknown): PasskeyItem[] =>
  readList(readObject({ passkeys }), 'passkeys', readPasskeyItem);

describe('PasskeyItem', () => {
  it.each<{ entry: unknown; item: PasskeyItem; why: string }>([
    {
      entry: { id: 'a', label: 'Phone', createdAt: 1, lastUsedAt: 1_709_294_400.7 },
      item: { id: 'a', label: 'Phone', lastUsedAt: new Date(1_709_294_400_000) },
      why: 'the last use to the whole second',
    },
    {
      entry: { id: 'b', label: null, createdAt: 1.5, lastUsedAt: '2024-03-01' },
      item: { id: 'b', label: '', lastUsedAt: null },
      why: 'no label, a last use that is no number',
    },
    {
      entry: { id: 'c', createdAt: -1 },
      item: { id: 'c', label: '', lastUsedAt: null },
      why: 'neither label nor last use',
    },
  ])('reads $why', ({ entry, item }) => {
    expect(readAll([entry])).toEqual([item]);
  });

  // A date holds at most 8.64e15 ms either side of 1970, so 8.64e12 + 1 seconds is one second too
  // far.
  it.each([
    { list: ['a'], why: 'an entry that is no object' },
    { list: [{ id: 1, createdAt: 1 }], why: 'an id that is no text' },
    { list: [{ id: 'a', label: 3, createdAt: 1 }], why: 'a label that is no text' },
    { list: [{ id: 'a' }], why: 'no creation time' },
    { list: [{ id: 'a', createdAt: 8.64e12 + 1 }], why: 'a creation time beyond any date' },
    {
      list: [{ id: 'a', createdAt: 1, lastUsedAt: -8.64e12 - 1 }],
      why: 'a last use beyond any date',
    },
  ])('fails the whole list for $why', ({ list }) => {
    // With the good entry first, a reader that merely skipped bad ones would return one item
    // instead of throwing.
    expect(() => readAll([{ id: 'ok', createdAt: 1 }, ...list])).toThrow();
  });
});
