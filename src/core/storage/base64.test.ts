/*
 * Checks the Base64 pair against known texts, a second encoder and malformed input. The accepted
 * cases cover each possible remainder of a length divided by three.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('base64', () => {
  it.each([
    { bytes: [], text: '', why: 'empty' },
    { bytes: [0xfb], text: '+w==', why: 'one byte, two pads' },
    { bytes: [0xfb, 0xff], text: '+/8=', why: 'two bytes, one pad' },
    { bytes: [0x66, 0x6f, 0x6f], text: 'Zm9v', why: 'three bytes, no pad' },
  ])('encodes and decodes $why', ({ bytes, text }) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
    expect(decodeBase64(text)).toEqual(Uint8Array.from(bytes));
  });

  it('round-trips every byte value over a long run', () => {
    // 7 shares no factor with 256, so the bytes run through all 256 values before repeating.
    // 70,001 leaves a remainder of 2, so the text ends in one pad.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, index) => (index * 7) & 255);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(text)).toEqual(bytes);
  });

  // "Zg=v" does not end in "=", so its pad is looked up as a character and refused. In "Zh==" the
  // h is 33, whose low four bits are not zero.
  it.each([
    { text: 'Zm9', why: 'not a multiple of four' },
    { text: 'Zm9v\n', why: 'whitespace' },
    { text: 'Zm-v', why: 'the URL-safe alphabet' },
    { text: 'Zg', why: 'missing padding' },
    { text: 'Z===', why: 'three pads' },
    { text: 'Zg=v', why: 'padding in the middle' },
    { text: 'Zh==', why: 'bits set after the last byte' },
    { text: 'Zm9ö', why: 'a character beyond ASCII' },
  ])('refuses $why', ({ text }) => {
    expect(() => decodeBase64(text)).toThrow(RangeError);
  });
});
