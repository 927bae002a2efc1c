import { FormatError } from '@/core/errors';

const standardAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Character code -> six-bit value for both alphabets; -1 for anything else, '=' included. */
const decodeTable = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let index = 0; index < 64; index += 1) {
    table[standardAlphabet.charCodeAt(index)] = index;
    table[urlAlphabet.charCodeAt(index)] = index;
  }
  return table;
})();

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? (decodeTable[code] ?? -1) : -1;
  if (value < 0) throw new FormatError(`Invalid base64 character at ${index}`);
  return value;
}

/**
 * Decodes base64 (RFC 4648) of the standard or the URL-safe alphabet, or a mix of both.
 * Padding to a multiple of four characters is required; "=" may stand only as the last one or
 * two characters. Anything else fails with a `FormatError`.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new FormatError('Base64 length is not a multiple of four');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const fullEnd = padding === 0 ? text.length : text.length - 4;
  let out = 0;
  for (let index = 0; index < fullEnd; index += 4) {
    const bits =
      (sextet(text, index) << 18) |
      (sextet(text, index + 1) << 12) |
      (sextet(text, index + 2) << 6) |
      sextet(text, index + 3);
    bytes[out++] = bits >> 16;
    bytes[out++] = (bits >> 8) & 0xff;
    bytes[out++] = bits & 0xff;
  }
  if (padding > 0) {
    const last = text.length - 4;
    let bits = (sextet(text, last) << 18) | (sextet(text, last + 1) << 12);
    if (padding === 1) bits |= sextet(text, last + 2) << 6;
    bytes[out++] = bits >> 16;
    if (padding === 1) bytes[out] = (bits >> 8) & 0xff;
  }
  return bytes;
}

/** Encodes bytes as padded base64 of the standard alphabet, or of the URL-safe one. */
export function encodeBase64(bytes: Uint8Array, alphabet: 'standard' | 'url' = 'standard'): string {
  const chars = alphabet === 'url' ? urlAlphabet : standardAlphabet;
  const parts: string[] = [];
  for (let index = 0; index < bytes.length; index += 3) {
    const rest = bytes.length - index;
    const bits =
      ((bytes[index] ?? 0) << 16) | ((bytes[index + 1] ?? 0) << 8) | (bytes[index + 2] ?? 0);
    parts.push(
      chars.charAt(bits >> 18) +
        chars.charAt((bits >> 12) & 63) +
        (rest > 1 ? chars.charAt((bits >> 6) & 63) : '=') +
        (rest > 2 ? chars.charAt(bits & 63) : '='),
    );
  }
  return parts.join('');
}
