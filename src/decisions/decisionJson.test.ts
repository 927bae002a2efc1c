/*
 * Pins down the JSON form of decisions, briefs and notices from both sides. Malformed input must
 * fail as a whole with a given error class, message and field path, while absent or null optional
 * fields take defaults. The writer tests feed reader output to the writers and back again, so they
 * rely on the reading rules checked before them. Key order, number truncation and millisecond
 * rounding are compared exactly, since saved state and service replies share this form.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors';
import { JsonFormatError, JsonRangeError, JsonTypeError } from '@/core/json/jsonErrors';
import type { JsonObject } from '@/core/json/jsonObject';
import { decisionJson, testId } from './decision.fixture';
import {
  briefToJson,
  decisionFromJson,
  decisionToJson,
  noticeFromJson,
  noticeToJson,
} from './decisionJson';
import { defaultBrief } from './model';

/**
 * Unions of `typeof` a class describe the constructors themselves, so a row can hold the class
 * that toThrow later checks the thrown error against.
 */
type ErrorClass = typeof JsonTypeError | typeof JsonRangeError | typeof JsonFormatError;

/**
 * One broken input and the failure it must give. A row should hold a single fault: the reader
 * stops at the first bad field in its own reading order, so a second fault could hide the one
 * being tested.
 */
interface MalformedRow {
  readonly why: string;
  readonly json: JsonObject;
  readonly error: ErrorClass;
  readonly message: string;
  /**
   * Checked apart from the message because the block target message is a fixed text for users and
   * doesn't name the field.
   */
  readonly path: string;
}

/**
 * Leaves the key out altogether instead of setting it to undefined, so the row tests a field that
 * is really absent. The rest object is a new one, so the fixture's result isn't changed.
 */
const without = (key: string): JsonObject => {
  const { [key]: _dropped, ...rest } = decisionJson();
  return rest;
};

/**
 * Holds just the three fields a brief must have; an empty priorities list is accepted. Rows spread
 * it and replace or add one field, which keeps that field the sole cause of the failure.
 */
const validBrief = { scene: '通勤', dilemma: '坐车还是骑车', priorities: [] };

describe('decisionFromJson', () => {
  // Paths join object keys and zero-based list indexes with dots, so a bad second priority is
  // "brief.priorities.1". The range row is given in seconds: 9e12 s is 9e15 ms, above the 8.64e15
  // ms a Date can hold, and the message repeats the seconds as sent.
  it.each<MalformedRow>([
    {
      why: 'required id missing',
      json: without('id'),
      error: JsonTypeError,
      message: 'id: expected string',
      path: 'id',
    },
    {
      why: 'title of the wrong type',
      json: decisionJson({ title: 7 }),
      error: JsonTypeError,
      message: 'title: expected string',
      path: 'title',
    },
    {
      why: 'deadline as a text',
      json: decisionJson({ deadline: '1700000000' }),
      error: JsonTypeError,
      message: 'deadline: expected number',
      path: 'deadline',
    },
    {
      why: 'a count too large for a double ("yes": 1e999 parses as Infinity)',
      json: decisionJson({ yes: Number.POSITIVE_INFINITY }),
      error: JsonRangeError,
      message: 'yes: not a finite number: Infinity',
      path: 'yes',
    },
    {
      why: 'option votes too large for a double',
      json: decisionJson({ options: [{ id: 'o', label: 'l', votes: Number.NEGATIVE_INFINITY }] }),
      error: JsonRangeError,
      message: 'options.0.votes: not a finite number: -Infinity',
      path: 'options.0.votes',
    },
    {
      why: 'deadline null is not absent-tolerant',
      json: decisionJson({ deadline: null }),
      error: JsonTypeError,
      message: 'deadline: expected number',
      path: 'deadline',
    },
    {
      why: 'nine trillion seconds',
      json: decisionJson({ deadline: 9e12 }),
      error: JsonRangeError,
      message: 'deadline: time out of range: 9000000000000',
      path: 'deadline',
    },
    {
      why: 'count as a text',
      json: decisionJson({ yes: '3' }),
      error: JsonTypeError,
      message: 'yes: expected number or null',
      path: 'yes',
    },
    {
      why: 'brief as an empty text',
      json: decisionJson({ brief: '' }),
      error: JsonTypeError,
      message: 'brief: expected object',
      path: 'brief',
    },
    {
      why: 'brief without its dilemma',
      json: decisionJson({ brief: { scene: 'x', priorities: [] } }),
      error: JsonTypeError,
      message: 'brief.dilemma: expected string',
      path: 'brief.dilemma',
    },
    {
      why: 'brief without priorities',
      json: decisionJson({ brief: { scene: 'x', dilemma: 'y' } }),
      error: JsonTypeError,
      message: 'brief.priorities: expected list',
      path: 'brief.priorities',
    },
    {
      why: 'brief priority not a text',
      json: decisionJson({ brief: { ...validBrief, priorities: ['a', 1] } }),
      error: JsonTypeError,
      message: 'brief.priorities.1: expected string',
      path: 'brief.priorities.1',
    },
    {
      why: 'brief template of the wrong type',
      json: decisionJson({ brief: { ...validBrief, template: false } }),
      error: JsonTypeError,
      message: 'brief.template: expected string or null',
      path: 'brief.template',
    },
    {
      why: 'selected option as a number',
      json: decisionJson({ selectedOption: 1 }),
      error: JsonTypeError,
      message: 'selectedOption: expected string or null',
      path: 'selectedOption',
    },
    {
      why: 'options as an object',
      json: decisionJson({ options: {} }),
      error: JsonTypeError,
      message: 'options: expected list',
      path: 'options',
    },
    {
      why: 'option element not an object',
      json: decisionJson({ options: ['o1'] }),
      error: JsonTypeError,
      message: 'options.0: expected object',
      path: 'options.0',
    },
    {
      why: 'option votes as a text',
      json: decisionJson({
        options: [
          { id: 'o', label: 'l' },
          { id: 'p', label: 'm', votes: '1' },
        ],
      }),
      error: JsonTypeError,
      message: 'options.1.votes: expected number or null',
      path: 'options.1.votes',
    },
    {
      why: 'saved as a text',
      json: decisionJson({ saved: 'true' }),
      error: JsonTypeError,
      message: 'saved: expected boolean or null',
      path: 'saved',
    },
    {
      why: 'outcome as a number',
      json: decisionJson({ outcome: 0 }),
      error: JsonTypeError,
      message: 'outcome: expected string or null',
      path: 'outcome',
    },
    {
      why: 'photo path as a bool',
      json: decisionJson({ photoPath: false }),
      error: JsonTypeError,
      message: 'photoPath: expected string or null',
      path: 'photoPath',
    },
    {
      why: 'reason without its label',
      json: decisionJson({ reasons: [{ text: '好' }] }),
      error: JsonTypeError,
      message: 'reasons.0.choiceLabel: expected string',
      path: 'reasons.0.choiceLabel',
    },
    {
      why: 'visibility as a number',
      json: decisionJson({ visibility: 1 }),
      error: JsonTypeError,
      message: 'visibility: expected string or null',
      path: 'visibility',
    },
    {
      why: 'connection id not a text',
      json: decisionJson({ connectionIds: [testId(2), 3] }),
      error: JsonTypeError,
      message: 'connectionIds.1: expected string',
      path: 'connectionIds.1',
    },
    {
      why: 'region code as a list',
      json: decisionJson({ regionCode: [] }),
      error: JsonTypeError,
      message: 'regionCode: expected string or null',
      path: 'regionCode',
    },
    {
      why: 'block target as a text is a type error',
      json: decisionJson({ blockTarget: 'x' }),
      error: JsonTypeError,
      message: 'blockTarget: expected object',
      path: 'blockTarget',
    },
    {
      why: 'block target of an unknown kind',
      json: decisionJson({ blockTarget: { kind: 'user', id: testId(2) } }),
      error: JsonFormatError,
      message: '屏蔽目标无效。',
      path: 'blockTarget',
    },
    {
      why: 'block target with an upper-case id',
      json: decisionJson({ blockTarget: { kind: 'decision', id: testId(0xabc).toUpperCase() } }),
      error: JsonFormatError,
      message: '屏蔽目标无效。',
      path: 'blockTarget',
    },
  ])('fails whole: $why', ({ json, error, message, path }) => {
    // Wrapped in a function because toThrow has to make the call itself; each use below reads the
    // same JSON afresh.
    const read = () => decisionFromJson(json);
    expect(read).toThrow(error);
    // A string given to toThrow matches as a part of the message, not as the whole of it.
    expect(read).toThrow(message);
    try {
      read();
    } catch (thrown) {
      // This can't be skipped silently: had the read not thrown, the two expectations above would
      // already have failed.
      expect(thrown).toHaveProperty('path', path);
    }
  });

  it('names the field by its place in the reply', () => {
    // The first option has no votes, which is allowed and counts as 0, so reading goes on to the
    // second and the failure carries index 1.
    const json = decisionJson({
      options: [
        { id: 'a', label: 'A' },
        { id: 'b', label: 'B', votes: 'x' },
      ],
    });
    expect(() => decisionFromJson(json, 'decisions.3')).toThrow(
      'decisions.3.options.1.votes: expected number or null',
    );
  });

  it('keeps the block target message for users while the path is beside it', () => {
    const json = decisionJson({ blockTarget: { kind: 'comment', id: testId(2), extra: 1 } });
    // Hands back the thrown error as a value so that its class, message and path can be checked
    // together. Should the read succeed, the returned Decision fails the instance check below.
    const error: unknown = (() => {
      try {
        return decisionFromJson(json, 'records.saved.0');
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ message: '屏蔽目标无效。', path: 'records.saved.0.blockTarget' });
  });

  it('refuses a decision that is not an object', () => {
    // An array is also an object to `typeof`, so the reader has to turn it away explicitly, even
    // when its one element is a valid decision.
    expect(() => decisionFromJson([decisionJson()])).toThrow(new JsonTypeError('', 'object'));
  });

  it.each([
    { why: 'absent', overrides: {} },
    { why: 'null', overrides: { brief: null } },
  ])('fills every default when optional fields are $why', ({ overrides }) => {
    // Written out by hand with only the five required fields, so no optional value from the
    // fixture can stand in for a default.
    const decision = decisionFromJson({
      id: 'x',
      title: 't',
      context: 'c',
      category: 'k',
      deadline: 0,
      ...overrides,
    });
    expect(decision).toMatchObject({
      brief: defaultBrief,
      visibility: 'public',
      regionCode: 'GLOBAL',
      blockTarget: null,
      connectionIds: [],
      version: null,
      yes: 0,
      no: 0,
      selectedOption: null,
      options: [],
      saved: false,
      mine: false,
      outcome: '',
      photo: null,
      photoPath: null,
      reasons: [],
    });
    // The comparison above uses defaultBrief on both sides and would pass whatever it contained;
    // this literal fixes the actual priorities.
    expect(decision.brief.priorities).toEqual(['实用']);
  });

  it('fills null optional fields with their defaults, not only absent ones', () => {
    // Builds an object mapping each listed key to null. The brief isn't listed because the null
    // row of the test above covers it.
    const nulls = Object.fromEntries(
      [
        'yes',
        'no',
        'selectedOption',
        'options',
        'saved',
        'mine',
        'outcome',
        'photo',
        'photoPath',
        'reasons',
        'visibility',
        'connectionIds',
        'regionCode',
        'blockTarget',
        'version',
      ].map((key) => [key, null]),
    );
    const decision = decisionFromJson(decisionJson(nulls));
    expect(decision).toMatchObject({
      options: [],
      visibility: 'public',
      regionCode: 'GLOBAL',
      outcome: '',
      version: null,
    });
  });

  // Math.trunc(-0.5) is -0, which the comparison tells apart from 0, so the first row also guards
  // the `|| 0` in readCount.
  it.each([
    { why: 'a real count is truncated', overrides: { yes: 3.9, no: -0.5 }, yes: 3, no: 0 },
    { why: 'counts below zero truncate toward zero', overrides: { yes: -2.5 }, yes: -2, no: 0 },
  ])('$why', ({ overrides, yes, no }) => {
    expect(decisionFromJson(decisionJson(overrides))).toMatchObject({ yes, no });
  });

  it('truncates option votes toward zero', () => {
    const decision = decisionFromJson(
      decisionJson({ options: [{ id: 'o', label: 'l', votes: -2.5 }] }),
    );
    // Votes go through the same readCount as yes and no. Rounding down would give -3 for -2.5. A
    // missing option gives undefined here and fails too.
    expect(decision.options[0]?.votes).toBe(-2);
  });

  // The values are JSON text so that they pass through JSON.parse as a reply would.
  // 9007199254740993 is 2^53 + 1, which no double holds: it parses as 9007199254740992, outside
  // the exact integers, and counts as no version.
  it.each([
    { why: 'a whole number of at least 1', raw: '3', version: 3 },
    { why: 'zero', raw: '0', version: null },
    { why: 'negative', raw: '-1', version: null },
    { why: 'a real number with a fraction', raw: '2.5', version: null },
    // JSON.parse gives 2.0 and 2 the same number; the one integer rule counts it as 2.
    { why: 'an integral real number counts as an integer', raw: '2.0', version: 2 },
    { why: 'a text', raw: '"3"', version: null },
    { why: 'null', raw: 'null', version: null },
    { why: 'beyond exact integers', raw: '9007199254740993', version: null },
  ])('version: $why', ({ raw, version }) => {
    const decision = decisionFromJson(decisionJson({ version: JSON.parse(raw) }));
    expect(decision.version).toBe(version);
    // Without a version the key must be missing from the output, not present with null as
    // blockTarget is.
    expect(Object.hasOwn(decisionToJson(decision), 'version')).toBe(version !== null);
  });

  // Seconds become whole milliseconds, with halves going away from zero: -0.0005 s is -0.5 ms and
  // must give -1, where a plain Math.round would give -0. The last two rows sit exactly on the
  // limits of a Date, 8.64e15 ms either side of the epoch.
  it.each([
    { why: 'a whole second', seconds: 1_700_000_000, millis: 1_700_000_000_000 },
    { why: '0.4 ms past rounds down', seconds: 1_700_000_000.0004, millis: 1_700_000_000_000 },
    { why: '0.5 ms past rounds up', seconds: 1_700_000_000.0005, millis: 1_700_000_000_001 },
    { why: 'a negative half rounds away from zero', seconds: -0.0005, millis: -1 },
    { why: 'the latest instant a date holds', seconds: 8.64e12, millis: 8.64e15 },
    { why: 'the earliest instant a date holds', seconds: -8.64e12, millis: -8.64e15 },
  ])('deadline: $why', ({ seconds, millis }) => {
    expect(decisionFromJson(decisionJson({ deadline: seconds })).deadline.getTime()).toBe(millis);
  });

  it('refuses a deadline one millisecond beyond the range', () => {
    // Doubles of this size lie about 0.00098 apart, so subtracting 0.001 does reach a different
    // number, which scales to one millisecond before the earliest date.
    expect(() => decisionFromJson(decisionJson({ deadline: -8.64e12 - 0.001 }))).toThrow(
      RangeError,
    );
  });

  it('keeps an unknown visibility as sent, behaving as public', () => {
    const decision = decisionFromJson(decisionJson({ visibility: 'friends' }));
    // The raw text is kept because decisionToJson writes visibility back as it stands; replacing
    // it with "public" would lose what the service sent.
    expect(decision.visibility).toBe('friends');
    expect(decision.isPrivate).toBe(false);
  });
});

describe('decisionToJson', () => {
  // Values such as version 4, saved true and region "CN" differ from the reader's defaults, so a
  // field lost in writing would come back changed and fail the round trip. The deadline has a half
  // second to show that fractions survive.
  const full = decisionJson({
    deadline: 1_700_000_000.5,
    brief: {
      template: '穿搭',
      scene: '约会',
      dilemma: '穿什么',
      priorities: ['舒服', '好看'],
      budget: '500',
      outfit: '休闲',
      constraints: '下雨',
    },
    visibility: 'private',
    regionCode: 'CN',
    blockTarget: { kind: 'connection', id: testId(9) },
    connectionIds: [testId(7), testId(8)],
    version: 4,
    yes: 5,
    no: 1,
    selectedOption: 'o2',
    saved: true,
    mine: true,
    outcome: '选了看海',
    photo: 'AAEC',
    photoPath: `/images/${testId(3)}`,
    reasons: [{ text: '风景好', choiceLabel: '看海' }],
  });

  it('writes the keys in their fixed order, version last', () => {
    // Compares the list of keys because toEqual on two objects ignores their order. These keys
    // come out in the order they were added, so moving a line in the writer breaks this test.
    expect(Object.keys(decisionToJson(decisionFromJson(full)))).toEqual([
      'id',
      'title',
      'context',
      'category',
      'deadline',
      'yes',
      'no',
      'brief',
      'selectedOption',
      'options',
      'saved',
      'mine',
      'outcome',
      'photo',
      'photoPath',
      'reasons',
      'visibility',
      'connectionIds',
      'blockTarget',
      'regionCode',
      'version',
    ]);
    expect(Object.keys(briefToJson(defaultBrief))).toEqual([
      'template',
      'scene',
      'dilemma',
      'priorities',
      'budget',
      'outfit',
      'constraints',
    ]);
  });

  it.each([
    { why: 'every field set', json: full },
    {
      why: 'no block target, empty outcome, no photo, no version',
      json: decisionJson({ outcome: '' }),
    },
  ])('round-trips through JSON text: $why', ({ json }) => {
    const first = decisionToJson(decisionFromJson(json));
    // Going through text shows that the output is plain JSON: a Date or an undefined value left in
    // it would not come back the same.
    const again = decisionFromJson(JSON.parse(JSON.stringify(first)));
    expect(decisionToJson(again)).toEqual(first);
    // Comparing the decisions as well catches a field the writer leaves out, which two equally
    // incomplete JSON objects would not reveal.
    expect(again).toEqual(decisionFromJson(json));
  });

  it('writes a none block target and selected option as null, keys present', () => {
    const json = decisionToJson(decisionFromJson(decisionJson()));
    // toMatchObject fails on a missing key when null is expected, so this proves the keys are
    // written.
    expect(json).toMatchObject({
      blockTarget: null,
      selectedOption: null,
      photo: null,
      photoPath: null,
    });
  });

  it.each([
    { why: 'half a second', millis: 1_700_000_000_500 },
    { why: 'odd milliseconds', millis: 1_700_000_000_001 },
    { why: 'before the epoch', millis: -123_457 },
    { why: 'far future', millis: 8_639_999_999_999_999 },
  ])(
    'writes the deadline as seconds that read back to the same millisecond: $why',
    ({ millis }) => {
      const decision = decisionFromJson(decisionJson({ deadline: millis / 1000 }));
      const written = decisionToJson(decision)['deadline'];
      // The writer must give the plain quotient, fraction included: -123457 ms is written as
      // -123.457. Reading it back then rounds to the nearest millisecond, which absorbs the tiny
      // error of the division.
      expect(written).toBe(millis / 1000);
      expect(decisionFromJson(decisionJson({ deadline: written })).deadline.getTime()).toBe(millis);
    },
  );
});

describe('noticeFromJson', () => {
  it('reads a notice and writes it back in key order', () => {
    const notice = noticeFromJson({ id: 'n1', decisionID: testId(1), text: '有人投票了' });
    expect(notice.read).toBe(false);
    expect(Object.keys(noticeToJson(notice))).toEqual(['id', 'decisionID', 'text', 'read']);
    // Sets read to true, the opposite of its default, so the round trip fails if the writer drops
    // it or the reader ignores it.
    expect(noticeFromJson(noticeToJson({ ...notice, read: true }))).toEqual({
      ...notice,
      read: true,
    });
  });

  it.each([
    {
      why: 'decision id missing',
      json: { id: 'n', text: 't' },
      message: 'notices.2.decisionID: expected string',
    },
    {
      why: 'read as a text',
      json: { id: 'n', decisionID: 'd', text: 't', read: 'no' },
      message: 'notices.2.read: expected boolean or null',
    },
  ])('fails on $why', ({ json, message }) => {
    expect(() => noticeFromJson(json, 'notices.2')).toThrow(JsonTypeError);
    // The caller's path comes first in the message, so a bad notice can be found by its place in
    // the list.
    expect(() => noticeFromJson(json, 'notices.2')).toThrow(message);
  });
});
