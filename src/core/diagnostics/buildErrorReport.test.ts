/*
 * Tests the parts an error report is made of: the stack locations in the app's own code, the kind
 * given to an error, and the random id. Tables pair an input with its exact result, and one test
 * of buildErrorReport covers the stack it uses when the caller passes none. The id tests replace
 * the platform's random source to get fixed bytes, then run it unchanged to check the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, FormatError, StateError } from '@/core/errors';
import { ArgumentError, NetworkError, RequestTimeoutError } from '@/core/api/transportErrors';
import { ChannelCallError, ChannelTimeoutError, MissingMethodError } from '@/platform/hostBridge';
import { buildErrorReport } from './buildErrorReport';
import { errorKindOf, type ErrorKind } from './errorKind';
import { ownStackFrames } from './stackFrames';
import { newUuidV4 } from './uuid';
import { ViewError } from './ViewError';

afterEach(() => {
  // Puts the real getRandomValues back; otherwise the 200 rounds at the end would run on one fixed
  // fill byte.
  vi.restoreAllMocks();
});

describe('ownStackFrames', () => {
  const prefix = 'https://app.test/';

  it.each<{ stack: string; frames: string[]; why: string }>([
    {
      stack:
        'Error: x\n    at run (https://app.test/assets/index-AbC_12-x.js:1:2345)\n    at https://app.test/assets/vendor-9f.js:3:10',
      frames: ['assets/index-AbC_12-x.js:1:2345', 'assets/vendor-9f.js:3:10'],
      why: 'bundled chunks, in stack order',
    },
    {
      stack: 'run@https://app.test/assets/index-a.js:1:2\n',
      frames: ['assets/index-a.js:1:2'],
      why: 'the "name@url" form',
    },
    {
      stack: 'at f (https://app.test/src/core/api/request.ts:12:5)',
      frames: ['src/core/api/request.ts:12:5'],
      why: 'a source file under the dev server',
    },
    { stack: 'at f (https://cdn.other/assets/index-a.js:1:2)', frames: [], why: 'another origin' },
    {
      stack: 'at f (https://app.test.evil/assets/a.js:1:2)',
      frames: [],
      why: 'an origin that only starts like ours',
    },
    {
      stack:
        'at f (https://app.test/node_modules/.vite/deps/react.js?v=12:1:1)\nat g (https://app.test/src/a.ts?t=9:1:1)',
      frames: [],
      why: 'library chunks and URLs with a query',
    },
    {
      stack: 'at f (https://app.test/assets/a.js:12345678:1)',
      frames: [],
      why: 'a line of more than seven digits',
    },
    { stack: 'at f (https://app.test/assets/a.css:1:1)', frames: [], why: 'not a script' },
    { stack: '', frames: [], why: 'no stack' },
  ])('$why', ({ stack, frames }) => {
    // A stack with nothing to report gives an empty list rather than null or an error, also when
    // the text is empty.
    expect(ownStackFrames(stack, prefix)).toEqual(frames);
  });

  it('keeps the first 20 locations', () => {
    const stack = Array.from(
      { length: 25 },
      (_, line) => `    at f (https://app.test/assets/a.js:${line + 1}:1)`,
    ).join('\n');
    const frames = ownStackFrames(stack, prefix);
    expect(frames).toHaveLength(20);
    expect(frames[19]).toBe('assets/a.js:20:1');
  });
});

describe('errorKindOf', () => {
  // The outer error decides the kind: a NetworkError caused by a TypeError stays a
  // SocketException. The AssertionError row is a plain Error with only its name changed, so the
  // name alone must be enough there.
  it.each<{ error: unknown; kind: ErrorKind; why: string }>([
    { error: new RangeError('x'), kind: 'RangeError', why: 'a range error' },
    { error: new ArgumentError('x'), kind: 'ArgumentError', why: 'an argument error' },
    { error: new StateError('x'), kind: 'StateError', why: 'a state error' },
    { error: new ApiError(500, 'x'), kind: 'StateError', why: 'an ApiError is a state error' },
    { error: new TypeError('x'), kind: 'TypeError', why: 'a type error of a reader' },
    { error: new FormatError('x'), kind: 'FormatException', why: 'a format error' },
    { error: new SyntaxError('x'), kind: 'FormatException', why: "the JSON decoder's error" },
    {
      error: new RequestTimeoutError('Request timed out'),
      kind: 'TimeoutException',
      why: "the transport's time-out",
    },
    {
      error: new ChannelTimeoutError('x'),
      kind: 'TimeoutException',
      why: 'a native channel time-out',
    },
    {
      error: new NetworkError('Failed to fetch', { cause: new TypeError('Failed to fetch') }),
      kind: 'SocketException',
      why: "a network failure, although the platform's cause is a TypeError",
    },
    {
      error: new ChannelCallError('E', 'x'),
      kind: 'PlatformException',
      why: 'a failure sent back by the host',
    },
    {
      error: new MissingMethodError('x'),
      kind: 'PlatformException',
      why: 'a method the host lacks',
    },
    { error: new ViewError('x'), kind: 'ViewError', why: "the view layer's own error" },
    {
      error: Object.assign(new Error('x'), { name: 'AssertionError' }),
      kind: 'AssertionError',
      why: 'a failed assertion',
    },
    { error: new Error('x'), kind: 'UnexpectedError', why: 'a plain error' },
    { error: 'text', kind: 'UnexpectedError', why: 'a thrown non-error' },
  ])('$why', ({ error, kind }) => {
    expect(errorKindOf(error)).toBe(kind);
  });
});

describe('buildErrorReport', () => {
  it("takes the error's own stack when none is given", () => {
    const error = new Error('x');
    // Replaces the stack the engine wrote, which would hold the test's own paths, with one known
    // location under the prefix.
    error.stack = 'Error: x\n    at f (https://app.test/assets/a.js:1:2)';
    const report = buildErrorReport(error, undefined, {
      ownCodePrefix: 'https://app.test/',
      appVersion: '1.0.0+1',
    });
    expect(report.frames).toEqual(['assets/a.js:1:2']);
  });
});

describe('newUuidV4', () => {
  // Only the first digit of the third group and the first digit of the fourth are forced. Byte
  // 0xff becomes 4f in the one, for version 4, and bf in the other, where just the top two bits
  // are fixed; every other byte passes through.
  it.each<{ fill: number; expected: string; why: string }>([
    {
      fill: 0x00,
      expected: '00000000-0000-4000-8000-000000000000',
      why: 'version and variant bits set',
    },
    {
      fill: 0xff,
      expected: 'ffffffff-ffff-4fff-bfff-ffffffffffff',
      why: 'version and variant bits cleared',
    },
    { fill: 0x0a, expected: '0a0a0a0a-0a0a-4a0a-8a0a-0a0a0a0a0a0a', why: 'leading zeros kept' },
  ])('$why', ({ fill, expected }) => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      // Fills the caller's own array and hands it back, as the platform function does, so code
      // that reads either of the two sees the fixed bytes.
      if (array instanceof Uint8Array) array.fill(fill);
      return array;
    });
    expect(newUuidV4()).toBe(expected);
  });

  it('always has the 8-4-4-4-12 form with version 4 and the RFC variant', () => {
    // Real random bytes here: the variant digit keeps two free bits and may be 8, 9, a or b, and
    // repeated rounds make a missing leading zero likely to show.
    for (let round = 0; round < 200; round += 1) {
      expect(newUuidV4()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
  });
});
