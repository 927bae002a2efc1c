/*
 * Exercises the strict readers on small objects, checking both the values they accept and the path
 * and wording of their failures. Each object is wrapped by readObject first, and the readers then
 * extend its path with the key or index they read.
 */
import { describe, expect, it } from 'vitest';
import { JsonRangeError, JsonTypeError } from './jsonErrors';
import {
  readBool,
  readInt,
  readList,
  readNumber,
  readObject,
  readOptionalInt,
  readOptionalNumber,
  readOptionalObject,
  readOptionalString,
  readString,
  readStringValue,
  type JsonNode,
} from './strictReaders';

/**
 * Goes through the parser because the case is about what JSON.parse leaves of "1.0": the plain
 * number 1.
 */
const parsedOnePointZero: unknown = JSON.parse('1.0');

/**
 * Roots every object at "reply", so a failure on field n is expected to name "reply.n".
 */
const node = (json: Record<string, unknown>): JsonNode => readObject(json, 'reply');

describe('strict field readers', () => {
  it.each([
    { why: 'an integral number', value: 3, expected: 3 },
    { why: '1.0 cannot be told from 1 after parsing', value: parsedOnePointZero, expected: 1 },
    { why: 'negative', value: -4, expected: -4 },
  ])('readInt accepts $why', ({ value, expected }) => {
    expect(readInt(node({ n: value }), 'n')).toBe(expected);
  });

  it.each([
    { why: 'a fraction', value: 1.5 },
    { why: 'beyond exact integers', value: 2 ** 53 },
    { why: 'a numeric text', value: '1' },
    { why: 'null for a required field', value: null },
  ])('readInt refuses $why', ({ value }) => {
    // Built from the same error class, so the expected message is "reply.n: expected integer". 2
    // ** 53 is refused because it is one above the largest safe integer.
    expect(() => readInt(node({ n: value }), 'n')).toThrow(new JsonTypeError('reply.n', 'integer'));
  });

  it.each([
    { why: 'a number too large for a double', text: '{"n": 1e999}' },
    { why: 'the same below zero', text: '{"n": -1e999}' },
  ])('readNumber and readOptionalNumber refuse $why with a range error', ({ text }) => {
    const parsed = node(JSON.parse(text));
    expect(() => readNumber(parsed, 'n')).toThrow(JsonRangeError);
    expect(() => readOptionalNumber(parsed, 'n')).toThrow('reply.n: not a finite number');
    // The largest finite double still passes, so only values parsed as infinite are refused.
    expect(readNumber(node(JSON.parse('{"n": 1.7976931348623157e308}')), 'n')).toBe(
      Number.MAX_VALUE,
    );
  });

  it('treats absent and null alike for optional fields, and any other type as a failure', () => {
    expect(readOptionalInt(node({}), 'n')).toBeNull();
    expect(readOptionalInt(node({ n: null }), 'n')).toBeNull();
    expect(readOptionalString(node({ s: null }), 's')).toBeNull();
    expect(readOptionalObject(node({ o: null }), 'o')).toBeNull();
    // 0 is falsy, so a reader that tested truthiness would wrongly take it for an absent field.
    expect(() => readOptionalString(node({ s: 0 }), 's')).toThrow(
      'reply.s: expected string or null',
    );
    // An array is an object to typeof, yet not a JSON object here. The message lacks "or null"
    // because readObject raises it.
    expect(() => readOptionalObject(node({ o: [] }), 'o')).toThrow('reply.o: expected object');
  });

  it('never reads inherited members as fields', () => {
    expect(() => readString(node({}), 'toString')).toThrow('reply.toString: expected string');
    // Every plain object inherits `constructor`; a lookup without the own-property check would
    // find a function and throw instead of giving null.
    expect(readOptionalObject(node({}), 'constructor')).toBeNull();
  });

  it('names a failing list element by its index', () => {
    expect(() => readList(node({ l: ['a', 'b', 3] }), 'l', readStringValue)).toThrow(
      'reply.l.2: expected string',
    );
    // JsonTypeError extends TypeError, so code that catches the built-in type catches it too.
    expect(() => readBool(node({ b: 'true' }), 'b')).toThrow(TypeError);
  });

  it('reads nested objects with their own path', () => {
    const inner = readOptionalObject(node({ feed: { sort: 1 } }), 'feed');
    expect(inner?.path).toBe('reply.feed');
    // The fallback only satisfies the type checker: had `inner` been null, the path check above
    // would have failed already.
    expect(() => readString(inner ?? node({}), 'sort')).toThrow('reply.feed.sort: expected string');
  });
});
