import { FormatError } from '@/core/errors';

/**
 * Base64 with "=" padding, one encoder and two decoders over one decode loop:
 *
 * - `decodeBase64` reads decision photos, which reach us from more than one kind of sender in
 *   the standard or the URL-safe alphabet (even mixed) and fail with a `FormatError`, the
 *   failure of data from the service; a photo that does not decode shows as no photo.
 * - `decodeStrictBase64` reads what the private cache stored itself: the standard alphabet
 *   only, and no non-zero bits after the last byte, so one byte array has exactly one text and
 *   a stored text that was tampered with never decodes. It fails with a `RangeError`.
 *
 * Both refuse missing or misplaced padding, whitespace and anything outside their alphabet.
 */

export type Base64Alphabet = 'standard' | 'url';

const standardChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The code unit of "=". */
const padding = 61;

/** Six-bit value -> ASCII code of its character, per alphabet. */
const encodeTables: Readonly<Record<Base64Alphabet, Uint8Array>> = {
  standard: Uint8Array.from(standardChars, (char) => char.charCodeAt(0)),
  url: Uint8Array.from(urlChars, (char) => char.charCodeAt(0)),
};

/** Code unit -> six-bit value for the given alphabets; -1 for anything else, "=" included. */
function decodeTableOf(...alphabets: readonly string[]): Int8Array {
  const table = new Int8Array(128).fill(-1);
  for (const chars of alphabets)
    for (let index = 0; index < 64; index += 1) table[chars.charCodeAt(index)] = index;
  return table;
}

interface DecodeMode {
  readonly table: Int8Array;
  /** Whether bits after the last byte must be zero, so that every text is the only one. */
  readonly canonical: boolean;
  readonly fail: (message: string) => Error;
}

const photoMode: DecodeMode = {
  table: decodeTableOf(standardChars, urlChars),
  canonical: false,
  fail: (message) => new FormatError(message),
};

const strictMode: DecodeMode = {
  table: decodeTableOf(standardChars),
  canonical: true,
  fail: (message) => new RangeError(message),
};

const ascii = new TextDecoder();

/** The padded Base64 text of `bytes` in the standard or the URL-safe alphabet. */
export function encodeBase64(bytes: Uint8Array, alphabet: Base64Alphabet = 'standard'): string {
  const out = new Uint8Array(base64Length(bytes.length));
  encodeBase64Into(bytes, out, 0, alphabet);
  // The output is pure ASCII, which UTF-8 decodes one byte to one character.
  return ascii.decode(out);
}

/** The length of the padded Base64 text of `byteLength` bytes. */
export function base64Length(byteLength: number): number {
  return Math.ceil(byteLength / 3) * 4;
}

/**
 * Writes the padded Base64 text of `bytes` as ASCII bytes into `target` from `offset` on, for
 * callers that build a larger text as bytes and need no string in between.
 */
export function encodeBase64Into(
  bytes: Uint8Array,
  target: Uint8Array,
  offset: number,
  alphabet: Base64Alphabet = 'standard',
): void {
  const table = encodeTables[alphabet];
  let o = offset;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    target[o++] = table[n >>> 18] ?? 0;
    target[o++] = table[(n >>> 12) & 63] ?? 0;
    target[o++] = table[(n >>> 6) & 63] ?? 0;
    target[o++] = table[n & 63] ?? 0;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = ((bytes[i] ?? 0) << 16) | (rest === 2 ? (bytes[i + 1] ?? 0) << 8 : 0);
    target[o++] = table[n >>> 18] ?? 0;
    target[o++] = table[(n >>> 12) & 63] ?? 0;
    target[o++] = rest === 2 ? (table[(n >>> 6) & 63] ?? 0) : padding;
    target[o++] = padding;
  }
}

/**
 * The bytes of a photo's Base64 text in the standard or the URL-safe alphabet, or a mix of
 * both; a `FormatError` for anything else.
 */
export function decodeBase64(text: string): Uint8Array {
  return decode(text, photoMode);
}

/**
 * The bytes of a text the cache wrote: strict standard Base64, with zero bits after the last
 * byte; a `RangeError` for anything else.
 */
export function decodeStrictBase64(text: string): Uint8Array {
  return decode(text, strictMode);
}

function decode(text: string, mode: DecodeMode): Uint8Array {
  if (text.length % 4 !== 0) throw mode.fail('Base64 length is not a multiple of four');
  // "=" is outside every decode table, so a pad anywhere but in the last two places fails below.
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - pad);
  const full = pad === 0 ? text.length : text.length - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const n =
      (sextet(text, i, mode) << 18) |
      (sextet(text, i + 1, mode) << 12) |
      (sextet(text, i + 2, mode) << 6) |
      sextet(text, i + 3, mode);
    bytes[o++] = n >>> 16;
    bytes[o++] = (n >>> 8) & 255;
    bytes[o++] = n & 255;
  }
  if (pad > 0) {
    const a = sextet(text, full, mode);
    const b = sextet(text, full + 1, mode);
    const c = pad === 1 ? sextet(text, full + 2, mode) : 0;
    const unused = pad === 2 ? b & 15 : c & 3;
    if (mode.canonical && unused !== 0) throw mode.fail('Base64 has bits set after the last byte');
    bytes[o++] = (a << 2) | (b >>> 4);
    if (pad === 1) bytes[o] = ((b & 15) << 4) | (c >>> 2);
  }
  return bytes;
}

function sextet(text: string, index: number, mode: DecodeMode): number {
  const code = text.charCodeAt(index);
  // Code units beyond ASCII fall outside the table and read as undefined.
  const value = mode.table[code] ?? -1;
  if (value < 0) throw mode.fail(`Invalid Base64 character at ${index}`);
  return value;
}
