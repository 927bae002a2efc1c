import { base64Length, decodeStrictBase64, encodeBase64Into } from '@/core/base64';
import { FormatError } from '@/core/errors';
import { isJsonInteger } from '@/core/json/jsonInteger';
import { isJsonObject } from '@/core/json/jsonObject';

/** How long an entry stays valid after it was written: 7 days. */
export const entryLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * The plaintext inside an entry's sealed box: the UTF-8 JSON text of an object with exactly
 * these two members, written in this order. A reader ignores other members.
 */
export interface CacheEnvelope {
  /** Milliseconds since the epoch from which on the entry is expired: write time + 7 days. */
  readonly expires: number;
  /** The entry's bytes in standard Base64 with padding. */
  readonly data: string;
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The plaintext of an entry written now: exactly the text of `JSON.stringify({ expires, data })`
 * (Base64 needs no JSON escapes), laid out as bytes directly, so a 2 MB entry makes no 2.7 MB
 * string on its way to the cipher.
 */
export function encodeEnvelope(bytes: Uint8Array, nowMs: number): Uint8Array<ArrayBuffer> {
  const head = utf8.encode(`{"expires":${nowMs + entryLifetimeMs},"data":"`);
  const tail = utf8.encode('"}');
  const plaintext = new Uint8Array(head.length + base64Length(bytes.length) + tail.length);
  plaintext.set(head, 0);
  encodeBase64Into(bytes, plaintext, head.length);
  plaintext.set(tail, plaintext.length - tail.length);
  return plaintext;
}

/**
 * Reads a decrypted plaintext. Fails with a `FormatError` on text that is not UTF-8 or JSON,
 * and with a TypeError on anything but an object, or when "expires" is not an integer or
 * "data" not a text.
 */
export function decodeEnvelope(plaintext: Uint8Array): CacheEnvelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(strictUtf8.decode(plaintext));
  } catch (error) {
    throw new FormatError('Cache entry is not UTF-8 JSON', { cause: error });
  }
  if (!isJsonObject(parsed)) throw new TypeError('Cache entry is not an object');
  const { expires, data } = parsed;
  if (!isJsonInteger(expires)) throw new TypeError('Cache entry "expires" is not an integer');
  if (typeof data !== 'string') throw new TypeError('Cache entry "data" is not a string');
  return { expires, data };
}

/** The entry's bytes; a RangeError for data that is not strict Base64. */
export function envelopeBytes(envelope: CacheEnvelope): Uint8Array {
  return decodeStrictBase64(envelope.data);
}
