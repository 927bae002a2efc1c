import { isJsonInteger } from './jsonInteger';
import { fieldPath, JsonRangeError, JsonTypeError } from './jsonErrors';
import { isJsonObject, type JsonObject } from './jsonObject';

/** A JSON object together with its place in the document, so that failures name the field. */
export interface JsonNode {
  readonly json: JsonObject;
  readonly path: string;
}

/** Reads one element of a list (or any nested value) found at `path`. */
export type ValueReader<T> = (value: unknown, path: string) => T;

/** The value must be a JSON object. Also serves as the element reader of lists of objects. */
export function readObject(value: unknown, path = ''): JsonNode {
  if (!isJsonObject(value)) throw new JsonTypeError(path, 'object');
  return { json: value, path };
}

/** The raw value of a field; undefined when absent. Inherited members never count as fields. */
export function fieldValue(node: JsonNode, key: string): unknown {
  return Object.hasOwn(node.json, key) ? node.json[key] : undefined;
}

/** The value must be a text; the element reader of lists of texts. */
export function readStringValue(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new JsonTypeError(path, 'string');
  return value;
}

export function readString(node: JsonNode, key: string): string {
  return readStringValue(fieldValue(node, key), fieldPath(node.path, key));
}

/** A text, or null when absent or null; any other value fails. */
export function readOptionalString(node: JsonNode, key: string): string | null {
  const value = fieldValue(node, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new JsonTypeError(fieldPath(node.path, key), 'string or null');
  return value;
}

/**
 * Any finite JSON number, integral or not. A number too large for a double ("1e999") is
 * parsed as Infinity: it fails with a range error, since no sum or comparison could use it
 * and no writer could write it back.
 */
export function readNumber(node: JsonNode, key: string): number {
  const value = fieldValue(node, key);
  if (typeof value !== 'number') throw new JsonTypeError(fieldPath(node.path, key), 'number');
  return finite(value, node, key);
}

export function readOptionalNumber(node: JsonNode, key: string): number | null {
  const value = fieldValue(node, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number')
    throw new JsonTypeError(fieldPath(node.path, key), 'number or null');
  return finite(value, node, key);
}

function finite(value: number, node: JsonNode, key: string): number {
  if (!Number.isFinite(value)) {
    throw new JsonRangeError(fieldPath(node.path, key), `not a finite number: ${value}`);
  }
  return value;
}

/** An integer by the one rule of `isJsonInteger`. */
export function readInt(node: JsonNode, key: string): number {
  const value = fieldValue(node, key);
  if (!isJsonInteger(value)) throw new JsonTypeError(fieldPath(node.path, key), 'integer');
  return value;
}

export function readOptionalInt(node: JsonNode, key: string): number | null {
  const value = fieldValue(node, key);
  if (value === undefined || value === null) return null;
  if (!isJsonInteger(value)) throw new JsonTypeError(fieldPath(node.path, key), 'integer or null');
  return value;
}

export function readBool(node: JsonNode, key: string): boolean {
  const value = fieldValue(node, key);
  if (typeof value !== 'boolean') throw new JsonTypeError(fieldPath(node.path, key), 'boolean');
  return value;
}

export function readOptionalBool(node: JsonNode, key: string): boolean | null {
  const value = fieldValue(node, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean')
    throw new JsonTypeError(fieldPath(node.path, key), 'boolean or null');
  return value;
}

/** An object, or null when absent or null; any other value fails. */
export function readOptionalObject(node: JsonNode, key: string): JsonNode | null {
  const value = fieldValue(node, key);
  if (value === undefined || value === null) return null;
  return readObject(value, fieldPath(node.path, key));
}

/** The value must be a list; every element is read by `readElement` at its own path. */
export function readListValue<T>(value: unknown, path: string, readElement: ValueReader<T>): T[] {
  if (!Array.isArray(value)) throw new JsonTypeError(path, 'list');
  const result = new Array<T>(value.length);
  for (let index = 0; index < value.length; index += 1) {
    result[index] = readElement(value[index], fieldPath(path, index));
  }
  return result;
}

export function readList<T>(node: JsonNode, key: string, readElement: ValueReader<T>): T[] {
  return readListValue(fieldValue(node, key), fieldPath(node.path, key), readElement);
}

/** A list read element by element, or null when absent or null. */
export function readOptionalList<T>(
  node: JsonNode,
  key: string,
  readElement: ValueReader<T>,
): T[] | null {
  const value = fieldValue(node, key);
  if (value === undefined || value === null) return null;
  return readListValue(value, fieldPath(node.path, key), readElement);
}
