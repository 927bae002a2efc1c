/**
 * Standard Base64 with "=" padding, strict both ways: the decoder refuses any other alphabet,
 * missing or misplaced padding, whitespace and non-zero bits after the last byte, so one byte
 * array has exactly one text and a stored text that was tampered with never decodes.
 */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The code unit of "=". */
const padding = 61;

const encodeTable = Uint8Array.from(alphabet, (char) => char.charCodeAt(0));
/** Code unit to 6-bit value; 255 for anything outside the alphabet. */
const decodeTable = new Uint8Array(256).fill(255);
for (let index = 0; index < encodeTable.length; index += 1)
  decodeTable[encodeTable[index] ?? 0] = index;

const ascii = new TextDecoder();

export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(base64Length(bytes.length));
  encodeBase64Into(bytes, out, 0);
  // The output is pure ASCII, which UTF-8 decodes one byte to one character.
  return ascii.decode(out);
}

/** The length of the Base64 text of `byteLength` bytes. */
export function base64Length(byteLength: number): number {
  return Math.ceil(byteLength / 3) * 4;
}

/**
 * Writes the Base64 text of `bytes` as ASCII bytes into `target` from `offset` on, for callers
 * that build a larger text as bytes and need no string in between.
 */
export function encodeBase64Into(bytes: Uint8Array, target: Uint8Array, offset: number): void {
  let o = offset;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    target[o++] = encodeTable[n >>> 18] ?? 0;
    target[o++] = encodeTable[(n >>> 12) & 63] ?? 0;
    target[o++] = encodeTable[(n >>> 6) & 63] ?? 0;
    target[o++] = encodeTable[n & 63] ?? 0;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = ((bytes[i] ?? 0) << 16) | (rest === 2 ? (bytes[i + 1] ?? 0) << 8 : 0);
    target[o++] = encodeTable[n >>> 18] ?? 0;
    target[o++] = encodeTable[(n >>> 12) & 63] ?? 0;
    target[o++] = rest === 2 ? (encodeTable[(n >>> 6) & 63] ?? 0) : padding;
    target[o++] = padding;
  }
}

/** The bytes of a Base64 text; a RangeError for anything that is not strict standard Base64. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new RangeError('Invalid Base64 length');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - pad);
  const full = text.length - (pad > 0 ? 4 : 0);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const n =
      (sextet(text, i) << 18) |
      (sextet(text, i + 1) << 12) |
      (sextet(text, i + 2) << 6) |
      sextet(text, i + 3);
    bytes[o++] = n >>> 16;
    bytes[o++] = (n >>> 8) & 255;
    bytes[o++] = n & 255;
  }
  if (pad > 0) {
    const a = sextet(text, full);
    const b = sextet(text, full + 1);
    if (pad === 2) {
      if ((b & 15) !== 0) throw new RangeError('Invalid Base64 padding');
      bytes[o] = (a << 2) | (b >>> 4);
    } else {
      const c = sextet(text, full + 2);
      if ((c & 3) !== 0) throw new RangeError('Invalid Base64 padding');
      bytes[o++] = (a << 2) | (b >>> 4);
      bytes[o] = ((b & 15) << 4) | (c >>> 2);
    }
  }
  return bytes;
}

function sextet(text: string, index: number): number {
  // Code units above 255 fall outside the table and read as undefined.
  const value = decodeTable[text.charCodeAt(index)] ?? 255;
  if (value === 255) throw new RangeError('Invalid Base64 character');
  return value;
}
