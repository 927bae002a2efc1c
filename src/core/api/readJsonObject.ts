import { FormatError } from '@/core/errors';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads a reply body: strict UTF-8, then JSON, which must be an object. Broken bytes or JSON
 * fail with a `FormatError` (the decoder's error as its cause); any other JSON value fails
 * with a TypeError.
 */
export function readJsonObject(bytes: Uint8Array): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(bytes));
  } catch (error) {
    throw new FormatError('Reply is not UTF-8 JSON', { cause: error });
  }
  if (!isJsonObject(value)) throw new TypeError('Reply is not a JSON object');
  return value;
}
