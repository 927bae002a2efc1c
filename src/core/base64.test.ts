/*
 * Checks the Base64 encoder and both decoders against fixed vectors, refused texts and generated
 * byte runs. The tables pin exact texts and bytes for the padding cases, and a second opinion
 * comes from Node's Buffer, so a mistake shared by encoder and decoder would still show. The same
 * texts often go through both decoders, because what separates them is what they accept and which
 * error class they throw. No state is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors';
import {
  base64Length,
  decodeBase64,
  decodeStrictBase64,
  encodeBase64,
  encodeBase64Into,
  type Base64Alphabet,
} from './base64';

/**
 * One vector: `why` completes the test title, and `bytes` stays a plain number list that each test
 * turns into a Uint8Array.
 */
interface Decoded {
  readonly why: string;
  readonly text: string;
  readonly bytes: readonly number[];
}

interface Refused {
  readonly why: string;
  readonly text: string;
}

describe('decodeBase64', () => {
  it.each<Decoded>([
    { why: 'empty text', text: '', bytes: [] },
    { why: 'no padding needed', text: 'AAEC', bytes: [0, 1, 2] },
    { why: 'one padding character', text: 'AAE=', bytes: [0, 1] },
    { why: 'two padding characters', text: 'AA==', bytes: [0] },
    { why: 'standard alphabet', text: '+/+/', bytes: [0xfb, 0xff, 0xbf] },
    { why: 'URL-safe alphabet', text: '-_-_', bytes: [0xfb, 0xff, 0xbf] },
    { why: 'both alphabets mixed', text: '+_-/', bytes: [0xfb, 0xff, 0xbf] },
  ])('decodes $why', ({ text, bytes }) => {
    // In the alphabet rows the sextets 62, 63, 62, 63 join to 0xfb, 0xff, 0xbf, so three spellings
    // of the same values must give the same bytes.
    expect(decodeBase64(text)).toEqual(new Uint8Array(bytes));
  });

  // What only the strict decoder refuses: a photo's sender may use either alphabet and need
  // not clear the bits after the last byte.
  it.each<Decoded>([
    { why: 'the URL-safe alphabet', text: 'Zm-v', bytes: [0x66, 0x6f, 0xaf] },
    { why: 'bits set after the last byte before "=="', text: 'Zh==', bytes: [0x66] },
    { why: 'bits set after the last byte before "="', text: 'Zm9=', bytes: [0x66, 0x6f] },
  ])('accepts $why, which the cache refuses', ({ text, bytes }) => {
    expect(decodeBase64(text)).toEqual(new Uint8Array(bytes));
    // For "Zh==" the second sextet is 33: its upper two bits finish 0x66, and its lower four are 1
    // where strict mode demands 0.
    expect(() => decodeStrictBase64(text)).toThrow(RangeError);
  });
});

// The rows fail at different steps: "AAE" at the length check, "Zg=v" because a pad has no sextet
// value, and "A===" because only its last two pads count as padding, which leaves "=" as the
// second sextet.
describe('both decoders', () => {
  it.each<Refused>([
    { why: 'missing padding', text: 'AAE' },
    { why: 'missing padding of a single group', text: 'Zg' },
    { why: 'a length that is not a multiple of four', text: 'Zm9' },
    { why: 'padding in the middle', text: 'AA==AAAA' },
    { why: 'padding inside the last group', text: 'Zg=v' },
    { why: 'three padding characters', text: 'A===' },
    { why: 'three padding characters after a letter', text: 'Z===' },
    { why: 'a character outside both alphabets', text: 'AA*A' },
    { why: 'whitespace inside', text: 'AA A' },
    { why: 'a trailing line break', text: 'Zm9v\n' },
    { why: 'a non-ASCII character before the padding', text: 'AAé=' },
    { why: 'a non-ASCII character at the end', text: 'Zm9ö' },
  ])('refuse $why, each with its own error', ({ text }) => {
    expect(() => decodeBase64(text)).toThrow(FormatError);
    expect(() => decodeStrictBase64(text)).toThrow(RangeError);
  });
});

describe('encodeBase64', () => {
  it.each<Decoded>([
    { why: 'empty', text: '', bytes: [] },
    { why: 'one byte, two pads', text: '+w==', bytes: [0xfb] },
    { why: 'two bytes, one pad', text: '+/8=', bytes: [0xfb, 0xff] },
    { why: 'three bytes, no pad', text: 'Zm9v', bytes: [0x66, 0x6f, 0x6f] },
  ])('encodes and strictly decodes $why', ({ text, bytes }) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
    expect(decodeStrictBase64(text)).toEqual(Uint8Array.from(bytes));
  });

  it('round-trips every byte value over a long run', () => {
    // Since 7 is odd, the values run through all 256 bytes before repeating. 70,001 is 3 × 23,333
    // + 2, so the text also ends in a two-byte rest with one pad.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, index) => (index * 7) & 255);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeStrictBase64(text)).toEqual(bytes);
  });

  it.each<{ readonly why: string; readonly length: number }>([
    { why: 'nothing', length: 0 },
    { why: 'one byte, two pads', length: 1 },
    { why: 'two bytes, one pad', length: 2 },
    { why: 'one full group', length: 3 },
    { why: 'a full group and one byte', length: 4 },
    { why: 'a full group and two bytes', length: 5 },
    { why: 'every value of a byte', length: 255 },
    { why: 'more than every value of a byte', length: 256 },
  ])('round-trips $why in both alphabets', ({ length }) => {
    // The odd factor 151 keeps neighbouring bytes far apart and repeats no value within 256
    // entries.
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 151 + 7) & 0xff);
    const standard = encodeBase64(bytes);
    const url = encodeBase64(bytes, 'url');
    expect(standard.length % 4).toBe(0);
    // The alphabets differ in two characters only, and the URL-safe text keeps its "=" padding,
    // without which the decoders would refuse it.
    expect(url).toBe(standard.replaceAll('+', '-').replaceAll('/', '_'));
    expect(decodeBase64(standard)).toEqual(bytes);
    expect(decodeBase64(url)).toEqual(bytes);
    // Strict decoding is tried on the standard text alone, as "-" and "_" are outside its table.
    expect(decodeStrictBase64(standard)).toEqual(bytes);
    expect(standard).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('encodeBase64Into', () => {
  // The cache lays its text out between other bytes, so the encoder must write exactly
  // `base64Length` bytes at the offset and nothing around them.
  it.each<{ readonly why: string; readonly length: number; readonly alphabet: Base64Alphabet }>([
    { why: 'nothing', length: 0, alphabet: 'standard' },
    { why: 'one byte, two pads', length: 1, alphabet: 'standard' },
    { why: 'two bytes, one pad', length: 2, alphabet: 'url' },
    { why: 'one full group', length: 3, alphabet: 'url' },
    { why: 'groups and a rest', length: 301, alphabet: 'standard' },
  ])('writes $why at the offset only ($alphabet)', ({ length, alphabet }) => {
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 151 + 7) & 0xff);
    const textLength = base64Length(length);
    // Three guard bytes in front and two behind. 0xee is not ASCII, so no Base64 character can
    // pass for an untouched guard; 301 bytes give 404 characters in a target of 409.
    const target = new Uint8Array(3 + textLength + 2).fill(0xee);
    encodeBase64Into(bytes, target, 3, alphabet);
    // `encodeBase64` runs the same encoder at offset 0, so this proves that the offset changes the
    // position and not the text.
    expect(new TextDecoder().decode(target.subarray(3, 3 + textLength))).toBe(
      encodeBase64(bytes, alphabet),
    );
    expect([...target.subarray(0, 3), ...target.subarray(3 + textLength)]).toEqual([
      0xee, 0xee, 0xee, 0xee, 0xee,
    ]);
  });
});
