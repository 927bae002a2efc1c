/*
 * Feeds `isValidCopyCatalog` one decoded value a row and compares the verdict. Many rows start
 * from one complete entry and change a single thing, so a wrong verdict points at the rule
 * concerned. The size and length limits are tried on both sides, at the limit and one past it.
 */
import { describe, expect, it } from 'vitest';
import { isValidCopyCatalog } from './isValidCopyCatalog';

const entry = { en: 'Language', ja: '言語', ko: '언어', 'zh-TW': '語言' };

/**
 * The index makes the source texts distinct, so the object really has `size` keys; they share one
 * entry object, which the check only reads.
 */
function catalogueOf(size: number): Record<string, typeof entry> {
  return Object.fromEntries(Array.from({ length: size }, (_, i) => [`文本${i}`, entry]));
}

describe('isValidCopyCatalog', () => {
  // The fifth-member row fails on the member count, while zh for zh-TW keeps the count at four and
  // fails on the missing code. The `__proto__` row goes through JSON.parse because an object
  // literal would set the prototype and leave no own key, so the catalogue would be rejected as
  // empty instead.
  it.each<{ catalogue: unknown; valid: boolean; why: string }>([
    { catalogue: { 语言: entry }, valid: true, why: 'one complete entry' },
    { catalogue: catalogueOf(1500), valid: true, why: '1500 entries is the limit' },
    { catalogue: catalogueOf(1501), valid: false, why: 'one entry over the limit' },
    { catalogue: {}, valid: false, why: 'empty' },
    { catalogue: [entry], valid: false, why: 'a list' },
    { catalogue: null, valid: false, why: 'null' },
    { catalogue: '{"语言":{}}', valid: false, why: 'JSON text, not decoded' },
    { catalogue: { ['长'.repeat(1000)]: entry }, valid: true, why: 'a 1000-character source text' },
    {
      catalogue: { ['长'.repeat(1001)]: entry },
      valid: false,
      why: 'a 1001-character source text',
    },
    {
      catalogue: { 语言: { ...entry, en: 'x'.repeat(3000) } },
      valid: true,
      why: 'a 3000-character text',
    },
    {
      catalogue: { 语言: { ...entry, en: 'x'.repeat(3001) } },
      valid: false,
      why: 'a 3001-character text',
    },
    { catalogue: { 语言: { ...entry, ko: '' } }, valid: false, why: 'an empty text' },
    { catalogue: { 语言: { ...entry, ja: 7 } }, valid: false, why: 'a number for a text' },
    { catalogue: { 语言: { ...entry, fr: 'Langue' } }, valid: false, why: 'a fifth member' },
    {
      catalogue: { 语言: { en: 'a', ja: 'b', ko: 'c', zh: 'd' } },
      valid: false,
      why: 'zh in place of zh-TW',
    },
    { catalogue: { 语言: { en: 'a', ja: 'b', ko: 'c' } }, valid: false, why: 'a member missing' },
    { catalogue: { 语言: 'Language' }, valid: false, why: 'a text for an entry' },
    {
      catalogue: { 语言: entry, constructor: entry },
      valid: false,
      why: 'a source named constructor',
    },
    { catalogue: { prototype: entry }, valid: false, why: 'a source named prototype' },
    {
      catalogue: JSON.parse(`{"__proto__": ${JSON.stringify(entry)}}`),
      valid: false,
      why: 'a decoded source named __proto__',
    },
    {
      catalogue: { 好: entry, 坏: { ...entry, en: '' } },
      valid: false,
      why: 'one bad entry fails all',
    },
  ])('$why → $valid', ({ catalogue, valid }) => {
    expect(isValidCopyCatalog(catalogue)).toBe(valid);
  });
});
