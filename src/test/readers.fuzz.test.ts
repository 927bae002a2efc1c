/*
 * Builds generators from small parts up to whole replies and runs one property for each kind of
 * input. A typical property reads the input, ends the run if the refusal has an allowed class, and
 * otherwise checks the accepted value, often by writing it and reading it again. The generators
 * are constants evaluated from top to bottom, so a part must stand above the shapes that use it.
 * Properties that need an app make a new one in each run, so nothing carries over between inputs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { serviceFlagsFromJson } from '@/account/serviceFlags';
import { AppState } from '@/app/AppState';
import { applySavedState } from '@/app/loadCachedState';
import { buildSavedState } from '@/app/savedState';
import { readJsonObject } from '@/core/api/readJsonObject';
import { FormatError, StateError } from '@/core/errors';
import { isValidCopyCatalog } from '@/core/i18n/isValidCopyCatalog';
import {
  decodeEnvelope,
  encodeEnvelope,
  entryLifetimeMs,
  envelopeBytes,
} from '@/core/storage/cacheEnvelope';
import { applyState } from '@/decisions/applyState';
import {
  decisionFromJson,
  decisionToJson,
  noticeFromJson,
  noticeToJson,
} from '@/decisions/decisionJson';
import { handleAppLink } from '@/notifications/handleAppLink';
import {
  notificationTargetToUri,
  parseNotificationTarget,
  resourceTargetFromUri,
} from '@/notifications/targets';
import { createFakePlatform } from '@/platform/platform.fake';
import { tryParseUri } from '@/social/tryParseUri';
import { parseAccountStatus } from '@/safety/accountStatus';
import { parseReservedLayout } from '@/ui/layout/ReservedLayout';

/*
 * Generated outside input for every reader of it. Each reader either accepts an input or
 * refuses it with its documented error classes, never with another (a SyntaxError of the JSON
 * parser or a stack overflow would be a fault), and whatever it accepts its writer writes back
 * to the same value. The inputs are near the valid shapes, with one field at a time replaced by
 * anything JSON can carry (also numbers too large for a double, which parse as Infinity), so
 * that both sides of every check are reached. Seeds are fixed: a failure names its input and
 * comes back on every run.
 */

const runs = 2_500;
/**
 * Each property passes a seed of its own, so changing the generator of one leaves the inputs of
 * the others as they were.
 */
const settings = (seed: number) => ({ seed, numRuns: runs });

/**
 * `never[]` parameters let a constructor with any signature fit, and `abstract` admits abstract
 * classes too; the type is needed only for `instanceof`.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

/** Fails unless `error` is one of `classes`, naming the error that came instead. */
function expectOneOf(error: unknown, classes: readonly ErrorClass[]): void {
  // Subclasses pass under their parent class. A `SyntaxError` is none of the classes listed below,
  // so a raw parser error fails the property.
  if (classes.some((kind) => error instanceof kind)) return;
  throw new Error(`refused with an undocumented error: ${String(error)}`, { cause: error });
}

/** Anything JSON can carry, plus the numbers a parser makes of too large ones. */
const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 2 ** 53, 1e308, ''),
);

/**
 * The first kind draws printable ASCII, the second any code point except lone surrogates. The
 * limit counts those units, so eight characters of the second kind can take 16 UTF-16 units.
 */
const text = fc.oneof(fc.string({ maxLength: 8 }), fc.string({ unit: 'binary', maxLength: 8 }));
/**
 * Of eight parts, four are integers, two finite doubles (fractions included), one null and one
 * junk. Infinity can therefore come only from the junk.
 */
const count = fc.oneof(
  { weight: 4, arbitrary: fc.integer() },
  { weight: 2, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: junk },
);

/** `valid` most of the time, and now and then anything at all. */
function mostly<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // About one draw in six is junk, which often is not an object at all, so the reader's outermost
  // check is exercised as well.
  return fc.oneof({ weight: 5, arbitrary: valid }, { weight: 1, arbitrary: junk });
}

/** An object of the given fields, each present or not, with at most one replaced by junk. */
function shape(
  fields: Record<string, fc.Arbitrary<unknown>>,
  required: readonly string[] = [],
): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(fields);
  // About one object in eight gets a junk member, under a known name, "__proto__" or the unknown
  // "extra". Even a required key can be hit, and an absent optional one can appear this way.
  // Nested shapes draw for themselves, so a reply can be sound outside and hold a broken decision
  // inside.
  return fc
    .tuple(
      fc.record(fields, { requiredKeys: [...required] }),
      fc.oneof(
        { weight: 7, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...keys, '__proto__', 'extra'), junk) },
      ),
    )
    .map(([record, replaced]) => {
      // Through JSON text, as replies arrive: "__proto__" is then an own member like any other.
      const json: Record<string, unknown> = JSON.parse(JSON.stringify(record));
      // Done after the JSON round trip, which would turn Infinity into null and -0 into 0. Plain
      // assignment to "__proto__" would call the prototype setter instead of adding a member. The
      // member must be enumerable, or an enclosing shape or `bytesOf` would lose it when writing
      // JSON.
      if (replaced !== null)
        Object.defineProperty(json, replaced[0], {
          value: replaced[1],
          enumerable: true,
          configurable: true,
          writable: true,
        });
      return json;
    });
}

const uuid = fc.uuid({ version: 4 });
/**
 * An optional field comes in three forms: absent because its key is not required, null through
 * `fc.option`, or filled.
 */
const brief = shape(
  {
    template: fc.option(text),
    scene: text,
    dilemma: text,
    priorities: fc.array(text, { maxLength: 3 }),
    budget: fc.option(text),
    outfit: fc.option(text),
    constraints: fc.option(text),
  },
  ['scene', 'dilemma', 'priorities'],
);
const option = shape({ id: text, label: text, votes: count }, ['id', 'label']);
const reason = shape({ text, choiceLabel: text }, ['text', 'choiceLabel']);
/**
 * Ids are drawn both as UUIDs and as loose text, so that kinds from the list also meet ids that
 * are not UUIDs.
 */
const target = shape(
  { kind: fc.constantFrom('decision', 'comment', 'connection', 'user'), id: fc.oneof(uuid, text) },
  ['kind', 'id'],
);
/**
 * Double deadlines reach 9e12 either way, past the 8.64e12 that bounds the integers, and bring
 * fractions. `freq: 2` makes null more frequent than the default does, so the nested parts are
 * left out more often. The text alternative for `photo` brings in strings that need not be Base64.
 */
const decision = shape(
  {
    id: fc.oneof(uuid, text),
    title: text,
    context: text,
    category: text,
    deadline: fc.oneof(
      fc.integer({ min: -8.64e12, max: 8.64e12 }),
      fc.double({ min: -9e12, max: 9e12 }),
    ),
    brief: fc.option(brief, { freq: 2 }),
    visibility: fc.option(fc.constantFrom('public', 'private', 'friends')),
    regionCode: fc.option(text),
    blockTarget: fc.option(target, { freq: 2 }),
    connectionIds: fc.option(fc.array(text, { maxLength: 3 })),
    version: count,
    yes: count,
    no: count,
    selectedOption: fc.option(text),
    options: fc.option(fc.array(option, { maxLength: 4 }), { freq: 2 }),
    saved: fc.option(fc.boolean()),
    mine: fc.option(fc.boolean()),
    outcome: fc.option(text),
    photo: fc.option(fc.oneof(fc.base64String({ maxLength: 12 }), text)),
    photoPath: fc.option(text),
    reasons: fc.option(fc.array(reason, { maxLength: 2 }), { freq: 2 }),
  },
  ['id', 'title', 'context', 'category', 'deadline'],
);
const notice = shape(
  { id: text, decisionID: fc.oneof(uuid, text), text, read: fc.option(fc.boolean()) },
  ['id', 'decisionID', 'text'],
);
/**
 * Serves both as the body of a state reply and as a saved state, which is why it carries
 * "cachedAt" and "records" beside the lists. The short lists keep each input small while still
 * allowing a good and a bad decision side by side.
 */
const stateReply = shape(
  {
    decisions: fc.array(decision, { maxLength: 2 }),
    notices: fc.array(notice, { maxLength: 2 }),
    records: fc.dictionary(
      fc.constantFrom('mine', 'saved', 'private', '__proto__', 'other'),
      fc.array(decision, { maxLength: 1 }),
      { maxKeys: 2 },
    ),
    profile: fc.option(fc.dictionary(text, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 })),
    accessVersion: fc.option(fc.integer({ min: 0, max: 5 })),
    feed: fc.option(
      shape({ sort: text, region: text, resolvedRegion: text, personalized: fc.boolean() }),
    ),
    nextCursor: fc.option(text),
    partial: fc.option(fc.boolean()),
    cachedAt: fc.option(fc.oneof(text, fc.constant('2026-01-02T03:04:05.006'))),
  },
  ['decisions', 'notices'],
);

/**
 * Called anew in every run: an access version or a list left by an earlier input could otherwise
 * change how the next one is received.
 */
function signedInApp(): AppState {
  const app = new AppState({ platform: createFakePlatform(), apiBaseUrl: 'https://api.test' });
  app.sessionToken = 'T'.repeat(43);
  return app;
}

const utf8 = new TextEncoder();

/** Bytes as a reply or a file may hold them: JSON text of a value, or anything at all. */
function bytesOf(value: fc.Arbitrary<unknown>): fc.Arbitrary<Uint8Array> {
  // `JSON.stringify` writes Infinity as null, so the literal 1e999, which parses as Infinity, is
  // needed to get such a number into bytes. The other two constants are a text that stops in the
  // middle of an object and an empty object behind a byte order mark. The raw arrays also bring
  // invalid UTF-8.
  return fc.oneof(
    { weight: 4, arbitrary: value.map((json) => utf8.encode(JSON.stringify(json) ?? '')) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 24 }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        utf8.encode('{"a":1e999}'),
        utf8.encode('{"a":'),
        utf8.encode('\uFEFF{}'),
      ),
    },
  );
}

describe('readers of outside input, over generated input', () => {
  it('a decision is read or refused with a type, range or format error, and reads back as written', () => {
    fc.assert(
      fc.property(mostly(decision), (input) => {
        // Declared outside the `try` so that only the first read may refuse. An error while
        // writing or reading back is not caught and fails the property.
        let read;
        try {
          read = decisionFromJson(input);
        } catch (error) {
          expectOneOf(error, [TypeError, RangeError, FormatError]);
          return;
        }
        // Goes through JSON text so that a value JSON cannot carry shows up as a difference;
        // Infinity, for one, would come back as null.
        const written = JSON.parse(JSON.stringify(decisionToJson(read)));
        expect(decisionFromJson(written)).toEqual(read);
        // Counts can arrive as large as 1e308, and in doubles 1e308 + 1e308 is already Infinity.
        // An accepted decision must still have a finite total.
        expect(Number.isFinite(read.totalVotes)).toBe(true);
      }),
      settings(1201),
    );
  });

  it('a notice is read or refused with a type error, and reads back as written', () => {
    fc.assert(
      fc.property(mostly(notice), (input) => {
        let read;
        try {
          read = noticeFromJson(input);
        } catch (error) {
          // Narrower than for a decision: even a "decisionID" that is loose text may be refused
          // only with a `TypeError`.
          expectOneOf(error, [TypeError]);
          return;
        }
        expect(noticeFromJson(JSON.parse(JSON.stringify(noticeToJson(read))))).toEqual(read);
      }),
      settings(1202),
    );
  });

  it('a state reply body is applied or refused with its reader errors or a state error', () => {
    fc.assert(
      fc.property(bytesOf(mostly(stateReply)), fc.boolean(), (body, append) => {
        const app = signedInApp();
        try {
          // Parsing the bytes belongs to the checked step, so broken JSON or UTF-8 must also end
          // in one of the listed classes. Nothing is compared after a success.
          applyState(app, readJsonObject(body), { append });
        } catch (error) {
          // A state error: a reply with an older access version than the one held.
          expectOneOf(error, [TypeError, RangeError, FormatError, StateError]);
        }
      }),
      settings(1203),
    );
  });

  it('a saved state is applied or refused, and what is then saved again reads back to the same', () => {
    fc.assert(
      fc.property(bytesOf(mostly(stateReply)), (bytes) => {
        const app = signedInApp();
        try {
          applySavedState(app, bytes);
        } catch (error) {
          // Unlike for a state reply, a `StateError` is not allowed here.
          expectOneOf(error, [TypeError, RangeError, FormatError]);
          return;
        }
        // The comparison starts from the first saved form, not from the input, because reading may
        // drop or normalise parts of it. "cachedAt" is taken out, so the second read also covers a
        // saved state without it.
        const { cachedAt: _first, ...saved } = buildSavedState(app, 0);
        // A second, new app: applying to the first again could hide a field that was lost, since
        // the old value would still be there.
        const again = signedInApp();
        applySavedState(again, utf8.encode(JSON.stringify(saved)));
        const { cachedAt: _second, ...savedAgain } = buildSavedState(again, 0);
        // Comparing the texts makes the order of the keys count too.
        expect(JSON.stringify(savedAgain)).toBe(JSON.stringify(saved));
      }),
      settings(1204),
    );
  });

  it('an account status is read or refused with a format or type error', () => {
    const restriction = shape({
      id: fc.oneof(uuid, text),
      reason: fc.constantFrom('spam', 'fraud', 'other_policy', 'bad'),
      startedAt: count,
      expiresAt: fc.oneof(count, fc.constant(253_402_300_799)),
    });
    // The fields are drawn independently and none is required, so contradictory combinations
    // occur, such as an active status together with a restriction.
    const account = shape({
      status: fc.constantFrom('active', 'restricted', 'frozen'),
      sessionScope: fc.constantFrom('full', 'rights', 'none'),
      accountVersion: count,
      canAppeal: fc.oneof(fc.boolean(), junk),
      restriction: fc.option(restriction),
    });
    fc.assert(
      fc.property(account, (input) => {
        try {
          const status = parseAccountStatus(input);
          // Although this stands inside the `try`, a failed check is not lost: its assertion error
          // is none of the allowed classes, so `expectOneOf` throws again. The junk value 2 ** 53
          // is the first integer beyond the safe range.
          expect(Number.isSafeInteger(status.accountVersion)).toBe(true);
        } catch (error) {
          expectOneOf(error, [FormatError, TypeError]);
        }
      }),
      settings(1205),
    );
  });

  it('service flags are read or refused with their format error', () => {
    const flags = shape({
      emailEnabled: fc.boolean(),
      registrationOpen: fc.boolean(),
      communityOpen: fc.boolean(),
    });
    fc.assert(
      fc.property(mostly(flags), (input) => {
        try {
          // The result is not used; the property is only about how a refusal looks, including for
          // input that is not an object.
          serviceFlagsFromJson(input);
        } catch (error) {
          expectOneOf(error, [FormatError]);
        }
      }),
      settings(1206),
    );
  });

  it('a copy catalogue is judged without failing, and an accepted one stores and reads back whole', () => {
    const translations = shape({ en: text, ja: text, ko: text, 'zh-TW': text });
    const catalogue = fc
      .tuple(
        fc.dictionary(text, mostly(translations), { maxKeys: 4 }),
        fc.option(fc.constantFrom('__proto__', 'constructor')),
      )
      .map(([entries, forbidden]) => {
        const json: Record<string, unknown> = JSON.parse(JSON.stringify(entries));
        // The entry is complete in all four languages, so its name is the only unusual thing about
        // it. `defineProperty` makes "__proto__" an own member here too.
        if (forbidden !== null)
          Object.defineProperty(json, forbidden, {
            value: { en: 'a', ja: 'a', ko: 'a', 'zh-TW': 'a' },
            enumerable: true,
          });
        return json;
      });
    fc.assert(
      fc.property(mostly(catalogue), (input) => {
        // Called without a `try`, so a throw fails the property; false is a valid verdict and ends
        // the run.
        if (!isValidCopyCatalog(input)) return;
        const stored: unknown = JSON.parse(JSON.stringify(input));
        expect(isValidCopyCatalog(stored)).toBe(true);
        // An accepted catalogue must hold nothing that JSON changes. One with Infinity inside
        // would come back with null and fail here.
        expect(stored).toEqual(input);
      }),
      settings(1207),
    );
  });

  it('a reserved layout is read or ignored, never failing, and what it keeps is finite and inside the window', () => {
    const number = fc.oneof(
      fc.double({ min: -10, max: 500 }),
      fc.constantFrom(Number.POSITIVE_INFINITY, Number.NaN),
      junk,
    );
    const rect = shape({ x: number, y: number, width: number, height: number });
    // About half of the widths and heights drawn equal the 400 by 800 window given to the reader;
    // the rest mostly disagree with it.
    const layout = shape({
      width: fc.oneof(fc.constant(400), number),
      height: fc.oneof(fc.constant(800), number),
      insets: shape({ left: number, top: number, right: number, bottom: number }),
      occlusions: fc.array(rect, { maxLength: 3 }),
      divisions: fc.array(rect, { maxLength: 3 }),
      statusBar: rect,
      edgeBars: fc.option(shape({ left: rect, right: rect })),
    });
    fc.assert(
      fc.property(mostly(layout), (input) => {
        const read = parseReservedLayout(input, { width: 400, height: 800 });
        if (read === null) return;
        for (const area of [...read.occlusions, ...read.divisions]) {
          expect([area.left, area.top, area.right, area.bottom].every(Number.isFinite)).toBe(true);
          // A rectangle at x 300 with width 200 would reach 500, so if it is kept at all, its
          // right edge must not lie beyond 400.
          expect(area.right <= 400 && area.bottom <= 800).toBe(true);
        }
      }),
      settings(1208),
    );
  });

  it('an app link is taken apart or passed over, never failing', async () => {
    // "%" and "%E0%A4%A" are broken percent escapes, on which `decodeURIComponent` throws a
    // `URIError`; a reader that decodes segments has to cope with them.
    const segment = fc.oneof(
      uuid,
      fc.string({ maxLength: 6 }),
      fc.constantFrom('%', '%E0%A4%A', 'i', 'A'.repeat(43)),
    );
    // Mixes arbitrary text, ordinary web links and links assembled from hosts and schemes like the
    // app's own. With no segments, a slash follows the host directly, and the tail "/" then makes
    // it two.
    const link = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 30 }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(
          fc.constantFrom('velmora://', 'VELMORA://', 'https://', 'https://www.'),
          fc.constantFrom(
            'decision',
            'connection',
            'invite',
            'ticket',
            'connections',
            'chat',
            'localhost',
            'localhost:8443',
          ),
          fc.array(segment, { maxLength: 3 }),
          fc.constantFrom('', '?', '#x', '/'),
        )
        .map(([scheme, host, segments, tail]) => `${scheme}${host}/${segments.join('/')}${tail}`),
    );
    // Must be awaited: the property is asynchronous, and the test would otherwise end before a
    // failing run is reported.
    await fc.assert(
      fc.asyncProperty(link, async (text) => {
        const parsed = tryParseUri(text);
        // The target is dropped because only a throw matters here; the push target below is read
        // from the raw text, not from this parsed form.
        if (parsed !== null) resourceTargetFromUri(parsed);
        // A push target is taken only in its one canonical spelling.
        const target = parseNotificationTarget(text);
        if (target !== null) expect(notificationTargetToUri(target)).toBe(text);
        // No session token is set, unlike in `signedInApp`, so the link meets an app that was
        // given no session.
        const app = new AppState({
          platform: createFakePlatform(),
          apiBaseUrl: 'https://api.test',
        });
        await handleAppLink(app, text);
        for (const id of [app.pendingDecisionId, app.pendingNotificationTarget?.id]) {
          // `!= null` skips undefined as well, which the optional chain gives when no target is
          // pending. The pattern asks for 36 lower-case hex digits or hyphens, so the segment of
          // 43 letters can never pass as an id.
          if (id != null) expect(id).toMatch(/^[a-f0-9-]{36}$/);
        }
      }),
      settings(1209),
    );
  });

  it('a cache envelope is read or refused with a format or type error, and writes back the same', () => {
    // Valid expiry times start at one lifetime, so the write time computed from them below is not
    // negative. Up to 2 ** 52 whole milliseconds are exact in a double, and subtracting and adding
    // the lifetime loses nothing.
    const envelope = shape(
      {
        expires: fc.oneof(fc.integer({ min: entryLifetimeMs, max: 2 ** 52 }), count),
        data: fc.oneof(fc.base64String({ maxLength: 16 }), text),
      },
      ['expires', 'data'],
    );
    fc.assert(
      fc.property(bytesOf(envelope), (plaintext) => {
        let read;
        try {
          read = decodeEnvelope(plaintext);
        } catch (error) {
          expectOneOf(error, [FormatError, TypeError]);
          return;
        }
        // A second step with its own error class: an envelope can be read while its data is still
        // unchecked text, and only turning that into bytes may raise a `RangeError`.
        let bytes: Uint8Array;
        try {
          bytes = envelopeBytes(read);
        } catch (error) {
          // Data that is not strict Base64.
          expectOneOf(error, [RangeError]);
          return;
        }
        // The writer takes the time of writing and adds the lifetime itself. For an expiry of one
        // lifetime plus 5 it is given 5 and arrives at the same expiry again.
        const written = encodeEnvelope(bytes, read.expires - entryLifetimeMs);
        // The data is compared as text, so only one spelling of the same bytes may be accepted. A
        // lax decoder reads both "QQ==" and "QR==" as the byte 0x41; the second would be written
        // back as the first and fail here.
        expect(decodeEnvelope(written)).toEqual(read);
      }),
      settings(1210),
    );
  });
});
