import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors';
import { decodeBase64, encodeBase64 } from './base64';

describe('decodeBase64', () => {
  it.each([
    { why: 'empty text', text: '', bytes: [] },
    { why: 'no padding needed', text: 'AAEC', bytes: [0, 1, 2] },
    { why: 'one padding character', text: 'AAE=', bytes: [0, 1] },
    { why: 'two padding characters', text: 'AA==', bytes: [0] },
    { why: 'standard alphabet', text: '+/+/', bytes: [0xfb, 0xff, 0xbf] },
    { why: 'URL-safe alphabet', text: '-_-_', bytes: [0xfb, 0xff, 0xbf] },
    { why: 'both alphabets mixed', text: '+_-/', bytes: [0xfb, 0xff, 0xbf] },
  ])('decodes $why', ({ text, bytes }) => {
    expect(decodeBase64(text)).toEqual(new Uint8Array(bytes));
  });

  it.each([
    { why: 'missing padding', text: 'AAE' },
    { why: 'padding in the middle', text: 'AA==AAAA' },
    { why: 'three padding characters', text: 'A===' },
    { why: 'a character outside both alphabets', text: 'AA*A' },
    { why: 'whitespace', text: 'AA A' },
    { why: 'a non-ASCII character', text: 'AAé=' },
  ])('refuses $why with a format error', ({ text }) => {
    expect(() => decodeBase64(text)).toThrow(FormatError);
  });
});

describe('encodeBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256])('round-trips %i bytes in both alphabets', (length) => {
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 151 + 7) & 0xff);
    const standard = encodeBase64(bytes);
    const url = encodeBase64(bytes, 'url');
    expect(standard.length % 4).toBe(0);
    expect(url).toBe(standard.replaceAll('+', '-').replaceAll('/', '_'));
    expect(decodeBase64(standard)).toEqual(bytes);
    expect(decodeBase64(url)).toEqual(bytes);
    expect(standard).toBe(Buffer.from(bytes).toString('base64'));
  });
});
