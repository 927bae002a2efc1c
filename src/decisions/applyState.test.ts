/*
 * Pins down how applying a service reply, or a saved state, changes an AppState: decisions,
 * paging, seen ids, record lists, preferences, notices, access version and image futures. Tests
 * start from a fresh signed-in app; many seed it with withFeed, apply another reply and compare
 * fields. The result depends on the mode: a full first page, an appended page, a partial reply or
 * the saved state. The failure tests also fix the order of steps, because steps done before an
 * error are not undone: version check, freshness, preferences, decisions, notices and finally the
 * cursor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { clearImageCaches } from '@/ui/clearImageCaches';
import { buildSavedState } from '@/app/savedState';
import { applyState } from './applyState';
import { decisionToJson } from './decisionJson';
import { decisionJson, idsOf, makeDecision, testId } from './decision.fixture';
import { isInFeed } from './isInFeed';
import { signedInApp } from './signedInApp.fixture';

// Vitest hoists this above the imports, so applyState receives the mock too and the image tests
// can count its calls.
vi.mock('@/ui/clearImageCaches', () => ({ clearImageCaches: vi.fn() }));

/**
 * P is the id these tests load as private; the others keep the fixture's default visibility.
 */
const A = testId(0xa);
const B = testId(0xb);
const C = testId(0xc);
const P = testId(0x1);
const Q = testId(0x2);

/**
 * Extra fields are spread last, so a test can override whatever the helper sets.
 */
const json = (id: string, extra: JsonObject = {}): JsonObject => decisionJson({ id, ...extra });
const privateJson = (id: string, extra: JsonObject = {}): JsonObject =>
  json(id, { visibility: 'private', ...extra });

/**
 * Notices are filled in because a reply without them throws; the failure tests leave them out on
 * purpose.
 */
function reply(fields: JsonObject = {}): JsonObject {
  return { decisions: [], notices: [], ...fields };
}

/**
 * Stands in for any pending or finished image; the tests look only at the keys and size of the
 * map.
 */
const noFuture = Promise.resolve(null);

let app: AppState;

/** Feed A, P (private), Q as after a first page with its feed preferences. */
function withFeed(): void {
  // The empty "feed" object matters: it makes this reply rebuild the seen ids, while leaving the
  // preferences unchanged.
  applyState(
    app,
    reply({ decisions: [json(A), privateJson(P), json(Q)], feed: {}, nextCursor: 'c1' }),
  );
}

beforeEach(() => {
  app = signedInApp();
  vi.mocked(clearImageCaches).mockClear();
});

describe('applyState: merging the feed', () => {
  it('a full first page replaces the feed but keeps the private decisions after it', () => {
    withFeed();
    applyState(app, reply({ decisions: [json(A), json(B)] }));
    // Q is public and missing from the new page, so it goes; P is missing too but private, so it
    // stays, behind the new page.
    expect(idsOf(app.decisions)).toEqual([A, B, P]);
  });

  it('an appended page goes after the feed held, each id once', () => {
    withFeed();
    applyState(app, reply({ decisions: [json(A), json(B), json(B)] }), { append: true });
    // A is already held and keeps its place, and B, sent twice, is added once at the end.
    expect(idsOf(app.decisions)).toEqual([A, P, Q, B]);
  });

  it('a partial reply replaces what it carries, adds new ones on top and leaves paging alone', () => {
    withFeed();
    app.recordLists.set('participated', [makeDecision({ id: A, selectedOption: 'o1' })]);
    app.recordLists.set('saved', [makeDecision({ id: Q, saved: true })]);
    app.showingCachedData = true;
    const refreshedAt = app.lastRefreshedAt;

    applyState(
      app,
      reply({ partial: true, decisions: [json(A, { title: 'A2' }), json(C, { saved: true })] }),
    );

    // C is new and goes on top, while A is replaced where it stands instead of moving.
    expect(idsOf(app.decisions)).toEqual([C, A, P, Q]);
    expect(app.decisions[1]?.title).toBe('A2');
    expect(app.feedCursor).toBe('c1');
    expect(app.showingCachedData).toBe(true);
    expect(app.lastRefreshedAt).toBe(refreshedAt);
    // A2 has no vote any more, so it leaves "participated"; C is saved but a partial reply
    // never adds to a list.
    expect(idsOf(app.recordLists.get('participated'))).toEqual([]);
    expect(idsOf(app.recordLists.get('saved'))).toEqual([Q]);
  });

  it('in a partial reply a later duplicate replaces an earlier one', () => {
    withFeed();
    applyState(
      app,
      reply({
        partial: true,
        decisions: [json(C, { title: 'first' }), json(C, { title: 'second' })],
      }),
    );
    // One entry for C, with the fields of the last copy in the reply.
    expect(idsOf(app.decisions)).toEqual([C, A, P, Q]);
    expect(app.decisions[0]?.title).toBe('second');
  });

  it('filters other kinds by the saved rule in a partial reply', () => {
    // "archive" has no membership rule of its own, so its entries stay only while they are saved.
    app.recordLists.set('archive', [makeDecision({ id: A, saved: true })]);
    applyState(app, reply({ partial: true, decisions: [json(A, { saved: false })] }));
    expect(app.recordLists.get('archive')).toEqual([]);
  });

  it('counts only the JSON value true as partial', () => {
    withFeed();
    // The text 'true' makes this an ordinary first page: the feed is replaced, P is kept, and the
    // absent nextCursor clears the old 'c1'.
    applyState(app, reply({ partial: 'true', decisions: [json(B)] }));
    expect(idsOf(app.decisions)).toEqual([B, P]);
    expect(app.feedCursor).toBeNull();
  });

  it('keeps private decisions across a reload and through later pages', () => {
    withFeed();
    applyState(app, reply({ decisions: [json(B)], feed: {} }));
    applyState(app, reply({ decisions: [json(C)], feed: {} }), { append: true });
    expect(idsOf(app.decisions)).toEqual([B, P, C]);
    // Index 1 is P: it is held among the decisions through reload and paging, but does not count
    // as part of the feed.
    expect(isInFeed(app, app.decisions[1] ?? makeDecision())).toBe(false);
  });
});

describe('applyState: freshness, seen ids, lists and preferences', () => {
  it('a full reply ends cached display, stamps the time and takes the cursor and pending reload', () => {
    app.showingCachedData = true;
    app.feedReloadPending = true;
    applyState(app, reply({ nextCursor: 'next' }));
    expect(app.showingCachedData).toBe(false);
    expect(app.lastRefreshedAt).toBeInstanceOf(Date);
    expect(app.feedReloadPending).toBe(false);
    expect(app.feedCursor).toBe('next');
  });

  it('a partial reply leaves a pending feed reload pending', () => {
    app.feedReloadPending = true;
    applyState(app, reply({ partial: true }));
    expect(app.feedReloadPending).toBe(true);
  });

  it('drops image futures on a first page only', () => {
    app.imageFutures.set('x', noFuture);
    // Neither a partial reply nor an appended page touches the entry; the plain reply below, a
    // first page, empties the map.
    applyState(app, reply({ partial: true }));
    applyState(app, reply(), { append: true });
    expect(app.imageFutures.size).toBe(1);
    applyState(app, reply());
    expect(app.imageFutures.size).toBe(0);
  });

  it('rebuilds seen ids from replies with "feed": public ids of this page, plus earlier pages when appending', () => {
    // Without "feed" the seen ids stay null. With it, the first page gives A but not the private
    // P, and the appended page adds B. C then arrives without "feed" and is not recorded, and an
    // empty page with "feed" resets the set.
    applyState(app, reply({ decisions: [json(A), privateJson(P)] }));
    expect(app.feedSeenIds).toBeNull();
    applyState(app, reply({ decisions: [json(A), privateJson(P)], feed: {} }));
    expect([...(app.feedSeenIds ?? [])]).toEqual([A]);
    applyState(app, reply({ decisions: [json(B)], feed: {} }), { append: true });
    expect([...(app.feedSeenIds ?? [])]).toEqual([A, B]);
    applyState(app, reply({ decisions: [json(C)] }));
    expect([...(app.feedSeenIds ?? [])]).toEqual([A, B]);
    applyState(app, reply({ feed: {} }));
    expect(app.feedSeenIds?.size).toBe(0);
    // Only P is still held at this point, and a private decision is never in the feed.
    expect(app.decisions.some((decision) => isInFeed(app, decision))).toBe(false);
  });

  it('replaces record lists whole, keeps their cursors and clears their stale marks, partial or not', () => {
    app.recordLists.set('mine', [makeDecision({ id: A, mine: true })]);
    app.recordCursors.set('mine', 'm2');
    app.dirtyRecordKinds.add('mine');
    app.dirtyRecordKinds.add('saved');
    // Even a partial reply replaces a list it names: "mine" becomes empty and loses its stale
    // mark, while its cursor 'm2' and the mark on "saved" remain.
    applyState(app, reply({ partial: true, records: { mine: [] } }));
    expect(app.recordLists.get('mine')).toEqual([]);
    expect(app.recordCursors.get('mine')).toBe('m2');
    expect([...app.dirtyRecordKinds]).toEqual(['saved']);

    applyState(app, reply({ records: { saved: [json(B, { saved: true })], extra: [] } }));
    // A list the reply does not name stays, and an unfamiliar kind such as "extra" is stored like
    // the others.
    expect([...app.recordLists.keys()]).toEqual(['mine', 'saved', 'extra']);
    expect(idsOf(app.recordLists.get('saved'))).toEqual([B]);
    expect(app.dirtyRecordKinds.size).toBe(0);
  });

  it('takes feed preferences that are texts, keeps those that are null or absent', () => {
    applyState(
      app,
      reply({ feed: { sort: 'hot', region: null, resolvedRegion: 'JP', personalized: false } }),
    );
    // The null region leaves 'AUTO' in place, whereas false is a real value for personalized and
    // is taken.
    expect(app).toMatchObject({
      feedSort: 'hot',
      feedRegion: 'AUTO',
      resolvedRegion: 'JP',
      personalized: false,
    });
  });

  it('ignores "feed", "records" and "profile" that are not objects', () => {
    app.profile = { name: 'me' };
    // An array does not count as an object here, so "records" is skipped without an error.
    applyState(app, reply({ feed: 'x', records: [], profile: 3 }));
    expect(app.feedSeenIds).toBeNull();
    expect(app.recordLists.size).toBe(0);
    expect(app.profile).toEqual({ name: 'me' });
  });

  it('keeps a copy of the profile', () => {
    const profile = { name: 'me' };
    applyState(app, reply({ profile }));
    expect(app.profile).toEqual(profile);
    // Equal but not the same object, so later changes to the reply cannot reach the app's profile.
    expect(app.profile).not.toBe(profile);
  });

  it('replaces the notices, also from a partial reply', () => {
    applyState(app, reply({ notices: [{ id: 'n1', decisionID: A, text: 't' }] }));
    applyState(
      app,
      reply({ partial: true, notices: [{ id: 'n2', decisionID: B, text: 't', read: true }] }),
    );
    expect(app.notices).toEqual([{ id: 'n2', decisionID: B, text: 't', read: true }]);
  });
});

describe('applyState: access version', () => {
  it('from the saved state takes the stored version, 0 when absent, without checking it', () => {
    // Going from 9 down to 4 would be refused in a service reply; the saved state may lower the
    // version.
    app.accessVersion = 9;
    applyState(app, reply({ accessVersion: 4 }), { fromCache: true });
    expect(app.accessVersion).toBe(4);
    applyState(app, reply(), { fromCache: true });
    expect(app.accessVersion).toBe(0);
    // A wrong type throws here, while a service reply with the same mistake has its version
    // ignored.
    expect(() => applyState(app, reply({ accessVersion: '4' }), { fromCache: true })).toThrow(
      TypeError,
    );
  });

  it('reads back the saved state it was written from, without private content', () => {
    app.accessVersion = 3;
    withFeed();
    applyState(
      app,
      reply({
        partial: true,
        records: { saved: [json(B, { saved: true, version: 2 })], private: [privateJson(P)] },
      }),
    );
    app.notices = [
      { id: 'n1', decisionID: B, text: '', read: true },
      { id: 'n2', decisionID: P, text: '', read: false },
    ];
    // The trip through JSON text leaves only what storage could keep. Date.now() counts
    // milliseconds, so the factor 1000 passes microseconds.
    const saved: unknown = JSON.parse(JSON.stringify(buildSavedState(app, Date.now() * 1000)));

    const restored = signedInApp();
    applyState(restored, saved, { fromCache: true });
    expect(restored.accessVersion).toBe(3);
    // A and Q return and P does not. Both sides are turned into JSON so that plain data is
    // compared.
    expect(restored.decisions.map(decisionToJson)).toEqual(
      [json(A), json(Q)].map((entry) => decisionToJson(makeDecision(entry))),
    );
    expect(idsOf(restored.recordLists.get('saved'))).toEqual([B]);
    expect(restored.recordLists.get('saved')?.[0]?.version).toBe(2);
    // The list keeps its name but loses its private entry, and below, the notice about P
    // disappears in the same way.
    expect(restored.recordLists.get('private')).toEqual([]);
    expect(restored.notices.map((notice) => notice.id)).toEqual(['n1']);
  });

  // The last row is one above the largest safe integer, 9007199254740991, from where neighbouring
  // integers can no longer be told apart.
  it.each([
    { why: 'a fraction', accessVersion: 6.5 },
    { why: 'a numeric text', accessVersion: '7' },
    { why: 'beyond exact integers', accessVersion: 2 ** 53 },
  ])('ignores a service access version that is not an integer: $why', ({ accessVersion }) => {
    app.accessVersion = 5;
    withFeed();
    applyState(app, reply({ accessVersion, decisions: [json(B)] }));
    expect(app.accessVersion).toBe(5);
    expect(app.contentVersion).toBe(0);
    // Only the version is ignored; the rest of the reply is applied as usual.
    expect(idsOf(app.decisions)).toEqual([B, P]);
  });

  it('keeps record lists named like object members through the saved state', () => {
    // Parsed, as a reply is: an object literal would take "__proto__" as its prototype.
    const records: unknown = JSON.parse(
      `{"__proto__": ${JSON.stringify([json(A)])}, "constructor": ${JSON.stringify([json(B)])}}`,
    );
    applyState(app, reply({ records }));
    const saved: unknown = JSON.parse(JSON.stringify(buildSavedState(app, Date.now() * 1000)));

    const restored = signedInApp();
    applyState(restored, saved, { fromCache: true });
    // Assigning to "__proto__" on an ordinary object sets its prototype instead of adding a key,
    // so a careless copy on the way out or back would lose that list.
    expect([...restored.recordLists.keys()]).toEqual(['__proto__', 'constructor']);
    expect(idsOf(restored.recordLists.get('__proto__'))).toEqual([A]);
    expect(idsOf(restored.recordLists.get('constructor'))).toEqual([B]);
  });

  it('from the saved state leaves stale marks alone', () => {
    app.dirtyRecordKinds.add('mine');
    app.feedReloadPending = true;
    // The same lists from the service would clear the mark on "mine", and a full reply would end
    // the pending reload; stored data is no proof of freshness.
    applyState(app, reply({ records: { mine: [] } }), { fromCache: true });
    expect(app.dirtyRecordKinds.has('mine')).toBe(true);
    expect(app.feedReloadPending).toBe(true);
  });

  it('refuses a reply with an older access version before changing anything', () => {
    app.accessVersion = 5;
    app.feedReloadPending = true;
    // Loading from the saved state sets version 5 and a feed while leaving the pending reload set,
    // so all three can be checked after the refusal.
    applyState(app, reply({ accessVersion: 5, decisions: [json(A)] }), { fromCache: true });
    const before = app.decisions;
    expect(() =>
      applyState(app, reply({ accessVersion: 4, decisions: [json(B)], feed: { sort: 'hot' } })),
    ).toThrow(new StateError('访问权限已更新，请刷新。'));
    // Compares identity: the refused reply must not even rebuild the list with equal contents.
    expect(app.decisions).toBe(before);
    expect(app.feedSort).toBe('recommended');
    expect(app.feedReloadPending).toBe(true);
  });
});

describe('applyState: failures stop at the step that fails', () => {
  it.each([
    {
      why: 'missing notices fail after the feed was replaced',
      body: { decisions: [json(B)], nextCursor: 'n' },
      decisions: [B, P],
    },
    {
      why: 'a bad decision fails before the feed changes',
      body: reply({ decisions: [json(B), { id: C }] }),
      decisions: [A, P, Q],
    },
    {
      why: 'a cursor of the wrong type fails last, after the feed and notices',
      body: reply({ decisions: [json(B)], nextCursor: 3 }),
      decisions: [B, P],
    },
  ])('$why', ({ body, decisions }) => {
    withFeed();
    app.showingCachedData = true;
    expect(() => applyState(app, body)).toThrow(TypeError);
    expect(idsOf(app.decisions)).toEqual(decisions);
    // Holds in every row, even where the reply has a valid cursor 'n', because the missing notices
    // fail before the cursor is taken.
    expect(app.feedCursor).toBe('c1');
    // The freshness step comes before every one of these failures.
    expect(app.showingCachedData).toBe(false);
  });

  it('a bad decision leaves seen ids and record lists as they were', () => {
    withFeed();
    const seen = app.feedSeenIds;
    expect(() =>
      applyState(
        app,
        reply({
          decisions: [{ ...json(B), deadline: '1' }],
          feed: { sort: 'hot' },
          records: { mine: [] },
        }),
      ),
    ).toThrow('decisions.0.deadline: expected number');
    // Preferences are taken before the decisions are parsed, so the new sort survives the error
    // while the later steps never run.
    expect(app.feedSort).toBe('hot');
    expect(app.feedSeenIds).toBe(seen);
    expect(app.recordLists.has('mine')).toBe(false);
  });

  it('refuses a reply that is not an object', () => {
    expect(() => applyState(app, [])).toThrow(TypeError);
  });
});

describe('applyState: images of decisions that leave memory', () => {
  it('drops the futures of a private decision that left and clears the decoded images', () => {
    app.recordLists.set('private', [makeDecision({ id: P, visibility: 'private' })]);
    app.imageFutures.set(`decision:${P}:1:private:null`, noFuture);
    app.imageFutures.set(`decision:${Q}:1:public:null`, noFuture);
    // The empty list removes the last place that held P, so its future goes. Q's future stays
    // although Q was never loaded: only decisions that leave with this reply are affected.
    applyState(app, reply({ partial: true, records: { private: [] } }));
    expect([...app.imageFutures.keys()]).toEqual([`decision:${Q}:1:public:null`]);
    expect(clearImageCaches).toHaveBeenCalledTimes(1);
  });

  it('keeps the images of a decision that moved from a list into the feed', () => {
    app.recordLists.set('private', [makeDecision({ id: P, visibility: 'private' })]);
    app.imageFutures.set(`decision:${P}:1:private:null`, noFuture);
    // P leaves the list and enters the feed in one reply, so what has left memory must be judged
    // after both changes.
    applyState(
      app,
      reply({ partial: true, decisions: [privateJson(P)], records: { private: [] } }),
    );
    expect(app.imageFutures.size).toBe(1);
    expect(clearImageCaches).not.toHaveBeenCalled();
  });

  it('drops the futures of a public decision that left, without clearing the decoded images', () => {
    app.recordLists.set('saved', [makeDecision({ id: Q, saved: true })]);
    app.imageFutures.set(`decision:${Q}:1:public:null`, noFuture);
    app.imageFutures.set('profile:0:0:a.jpg:avatar:me:1:true', noFuture);
    applyState(app, reply({ partial: true, records: { saved: [] } }));
    // The profile image has a key of another kind and is untouched by a decision leaving.
    expect([...app.imageFutures.keys()]).toEqual(['profile:0:0:a.jpg:avatar:me:1:true']);
    expect(clearImageCaches).not.toHaveBeenCalled();
  });
});
