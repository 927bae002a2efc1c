/*
 * Feeds hand-built JSON to the receipt and record readers and checks what they keep, what they
 * refuse and with which message. One valid receipt and two valid records, one pending and one
 * approved, serve as templates. Nearly every case spreads a template and changes a single field,
 * so a refusal can be traced to that field. The templates are shared by all cases and must never
 * be changed in place.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { testId } from '@/decisions/decision.fixture';
import { parseSubmissionReceipt } from './submissionReceipt';
import { parseSubmissionRecord, readSubmissionListItem } from './submissionRecord';

/**
 * Holds the hex letters a to f, so `toUpperCase()` really yields a different text; an id of digits
 * alone would make the upper-case case pass unchanged. The same goes for `target`.
 */
const id = 'c0ffee00-1234-4abc-8def-0123456789ab';
const target = 'be51de00-0000-4000-8000-00000000abcd';
/**
 * Sixteen digits four times make the 64 the reader requires. `hash.slice(1)` therefore has 63, and
 * putting "A" in front of it restores the length, so that case fails on letter case alone.
 */
const hash = '0123456789abcdef'.repeat(4);
const invalid = '提交记录无效。';
const invalidMedia = '提交图片无效。';
/**
 * Accepted as it stands and refused one higher, which pins both sides of the upper time limit.
 */
const lastSecond = 253_402_300_799;
/**
 * JavaScript has one number type, so the parsed text "1.0" is the same value as 1 and passes the
 * integer check.
 */
const parsedOnePointZero: unknown = JSON.parse('1.0');

/**
 * Leaves out "decisionID" on purpose: the reader treats an absent key as null, which the first
 * case relies on.
 */
const receipt: JsonObject = {
  id,
  kind: 'reason',
  targetID: target,
  status: 'pending',
  revision: 1,
  sourceHash: hash,
  submittedAt: 1_700_000_000,
};

/** Runs `read` and expects the format error with exactly `message`. */
function expectFormatError(read: () => unknown, message: string): void {
  // Starts as null so that a `read` that returns normally fails the instance check below instead
  // of passing unnoticed.
  let thrown: unknown = null;
  try {
    read();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(FormatError);
  // Compares the whole message, whereas `toThrow` with a text would also accept a longer message
  // that contains it.
  expect(thrown).toHaveProperty('message', message);
}

function without(object: JsonObject, key: string): JsonObject {
  // Deleting from a shallow copy leaves the shared template whole, and the key is truly absent
  // rather than present with the value undefined.
  const copy = { ...object };
  delete copy[key];
  return copy;
}

describe('parseSubmissionReceipt', () => {
  it.each<{ why: string; json: JsonObject; decisionID: string | null }>([
    { why: 'without a decision id', json: receipt, decisionID: null },
    { why: 'with a null decision id', json: { ...receipt, decisionID: null }, decisionID: null },
    { why: 'naming its decision', json: { ...receipt, decisionID: target }, decisionID: target },
    {
      why: 'dated at the last second of 9999',
      json: { ...receipt, submittedAt: lastSecond },
      decisionID: null,
    },
    { why: 'dated at the epoch', json: { ...receipt, submittedAt: 0 }, decisionID: null },
    {
      why: 'at revision 1.0, which parses as 1',
      json: { ...receipt, revision: parsedOnePointZero },
      decisionID: null,
    },
  ])('keeps id, kind, target and decision of a receipt $why', ({ json, decisionID }) => {
    // `toEqual` refuses additional defined fields, so this also shows that status, revision, hash
    // and time are checked but not passed on.
    expect(parseSubmissionReceipt(json)).toEqual({
      id,
      kind: 'reason',
      targetID: target,
      decisionID,
    });
  });

  // An empty decision id is refused although a null or absent one is fine: only null stands for
  // "none". "constructor" is a name every plain object inherits, so it would slip through a lookup
  // that did not ask for own keys.
  it.each<{ why: string; json: JsonObject }>([
    { why: 'an empty decision id', json: { ...receipt, decisionID: '' } },
    { why: 'an upper-case id', json: { ...receipt, id: id.toUpperCase() } },
    { why: 'an id without hyphens', json: { ...receipt, id: id.replaceAll('-', '') } },
    { why: 'no target', json: without(receipt, 'targetID') },
    { why: 'a kind outside the table', json: { ...receipt, kind: 'poll' } },
    { why: 'an inherited name as kind', json: { ...receipt, kind: 'constructor' } },
    { why: 'a status outside the table', json: { ...receipt, status: 'hidden' } },
    { why: 'revision 0', json: { ...receipt, revision: 0 } },
    { why: 'revision -1', json: { ...receipt, revision: -1 } },
    { why: 'a fractional revision', json: { ...receipt, revision: 1.5 } },
    { why: 'a revision as text', json: { ...receipt, revision: '1' } },
    {
      why: 'a hash with an upper-case digit',
      json: { ...receipt, sourceHash: `A${hash.slice(1)}` },
    },
    { why: 'a hash of 63 digits', json: { ...receipt, sourceHash: hash.slice(1) } },
    { why: 'a time one second past 9999', json: { ...receipt, submittedAt: lastSecond + 1 } },
    { why: 'a time before the epoch', json: { ...receipt, submittedAt: -1 } },
    { why: 'no time', json: without(receipt, 'submittedAt') },
  ])('rejects $why', ({ json }) => {
    expectFormatError(() => parseSubmissionReceipt(json), invalid);
  });

  it('checks in order and names the first failing field', () => {
    // Both fields are invalid here. `readSubmissionHead` evaluates its properties from top to
    // bottom, so "kind" throws before "revision" is looked at; reordering those properties would
    // change the reported path.
    expect(() => parseSubmissionReceipt({ ...receipt, kind: 1, revision: 0 })).toThrow(
      expect.objectContaining({ path: 'kind' }),
    );
  });
});

/**
 * The reader builds the expected media path from the record's own id, so `photoPath` must contain
 * this same id.
 */
const recordId = testId(0x61);
const photoPath = `/my/submissions/${recordId}/media/photo`;
/**
 * Has to be pending, because a media entry is accepted in no other status.
 */
const record: JsonObject = {
  id: recordId,
  kind: 'decision',
  sourceID: target,
  status: 'pending',
  revision: 2,
  sourceHash: hash,
  createdAt: 1_700_000_000,
  updatedAt: 1_700_000_100,
  draft: { title: '周末去哪里', options: [{ label: '爬山' }] },
  media: { photo: photoPath },
};
/**
 * The empty media object is required, not decoration: "media" must be an object, and with no
 * entries the pending check never runs.
 */
const approved: JsonObject = { ...record, status: 'approved', media: {} };

/** A draft whose compact JSON text is `length` code units: {"title":"…"}. */
function draftOfLength(length: number): JsonObject {
  // The empty frame takes 12 code units, so a length of 24,000 repeats the character 11,988 times.
  // That character is one UTF-16 code unit and `JSON.stringify` does not escape it, so the encoded
  // draft has exactly the requested length.
  return { title: '题'.repeat(length - '{"title":""}'.length) };
}

describe('parseSubmissionRecord', () => {
  it('keeps every field, a copy of the draft and the media in the order received', () => {
    // Lists the cover before the avatar, the reverse of their order in the reader's own key set,
    // so the key assertion can only pass if the received order is kept.
    const json: JsonObject = {
      ...record,
      reasonCode: 'spam',
      media: {
        cover: `/my/submissions/${recordId}/media/cover`,
        avatar: `/my/submissions/${recordId}/media/avatar`,
      },
    };
    const parsed = parseSubmissionRecord(json);
    // Both times are absent from the parsed record and its media is a Map rather than an object,
    // so these three are taken out before the field-by-field comparison.
    const { createdAt: _created, updatedAt: _updated, media: _media, ...kept } = json;
    expect(parsed).toMatchObject(kept);
    expect([...parsed.media.keys()]).toEqual(['cover', 'avatar']);
    // The spread above is shallow, so `json` still holds the very draft object of `record`;
    // comparing identities is therefore meaningful. The nested options list is compared as well,
    // because a shallow copy of the draft would still share it.
    expect(parsed.draft).not.toBe(record['draft']);
    expect(parsed.draft['options']).not.toBe((record['draft'] as JsonObject)['options']);
  });

  it.each<{ why: string; json: JsonObject }>([
    { why: 'a null reason', json: { ...approved, reasonCode: null } },
    { why: 'an approved record without media', json: approved },
    {
      why: 'a draft of exactly 24,000 code units',
      json: { ...approved, draft: draftOfLength(24_000) },
    },
    {
      why: 'times at the last second of 9999',
      json: { ...approved, createdAt: lastSecond, updatedAt: lastSecond },
    },
  ])('accepts $why', ({ json }) => {
    // Reaching the assertion proves the record was accepted. Only the first case carries an
    // explicit null reason; the others leave the key out, and both must read as null.
    expect(parseSubmissionRecord(json).reasonCode).toBeNull();
  });

  // The message column separates two stages. Media that is missing or a list fails the object
  // check and gets the general message; an object with a bad entry gets the media message. Each
  // bad entry breaks one condition: the approved record has a correct key and path but the wrong
  // status, and the photo under the avatar's path has an allowed key that does not match the
  // path's last segment.
  it.each<{ why: string; json: JsonObject; message: string }>([
    {
      why: 'a reason outside the table',
      json: { ...record, reasonCode: 'security' },
      message: invalid,
    },
    {
      why: 'a draft of 24,001 code units',
      json: { ...approved, draft: draftOfLength(24_001) },
      message: invalid,
    },
    {
      why: 'a draft naming a photo key, with no media',
      json: { ...approved, draft: { photoKey: 'k' } },
      message: invalid,
    },
    {
      why: 'a draft naming a cover key',
      json: { ...record, draft: { coverKey: 'k' } },
      message: invalid,
    },
    { why: 'a null draft', json: { ...record, draft: null }, message: invalid },
    { why: 'no media', json: without(record, 'media'), message: invalid },
    { why: 'media as a list', json: { ...record, media: [photoPath] }, message: invalid },
    {
      why: 'a source id in upper case',
      json: { ...record, sourceID: target.toUpperCase() },
      message: invalid,
    },
    {
      why: 'an update time past 9999',
      json: { ...record, updatedAt: lastSecond + 1 },
      message: invalid,
    },
    {
      why: 'a creation time before the epoch',
      json: { ...record, createdAt: -1 },
      message: invalid,
    },
    {
      why: 'an approved record with a photo',
      json: { ...approved, media: { photo: photoPath } },
      message: invalidMedia,
    },
    {
      why: "a path of another submission's photo",
      json: { ...record, media: { photo: `/my/submissions/${testId(0x62)}/media/photo` } },
      message: invalidMedia,
    },
    {
      why: 'a media key outside the three',
      json: { ...record, media: { banner: `/my/submissions/${recordId}/media/banner` } },
      message: invalidMedia,
    },
    {
      why: "a photo entry under the avatar's path",
      json: { ...record, media: { photo: `/my/submissions/${recordId}/media/avatar` } },
      message: invalidMedia,
    },
    {
      why: 'a media path that is no text',
      json: { ...record, media: { photo: 1 } },
      message: invalidMedia,
    },
  ])('rejects $why', ({ json, message }) => {
    expectFormatError(() => parseSubmissionRecord(json), message);
  });
});

describe('readSubmissionListItem', () => {
  it('reads an object and refuses any other element with a type error', () => {
    expect(readSubmissionListItem(approved).id).toBe(recordId);
    // The list wraps a record that would itself be accepted, so the refusal concerns the element's
    // type. Null gets its own check because `typeof null` is also "object".
    expect(() => readSubmissionListItem([approved], 'submissions.0')).toThrow(TypeError);
    expect(() => readSubmissionListItem(null)).toThrow(TypeError);
  });
});
