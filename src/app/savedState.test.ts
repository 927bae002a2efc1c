/*
 * Covers the saved state from its making to its storage. The first group fills the fields of an
 * `AppState` by hand and compares what `buildSavedState` selects from them; the second checks the
 * text form of its time in both directions. The last group calls `persistSnapshot` with a private
 * cache open on a fake platform and reads the entry back, to show when a snapshot is written and
 * when the earlier one must survive.
 */
import { describe, expect, it } from 'vitest';
import { cacheRead, cacheWrite, openPrivateCache } from '@/core/storage/privateCache';
import { makeDecision, testId } from '@/decisions/decision.fixture';
import type { Decision } from '@/decisions/model';
import { createFakePlatform } from '@/platform/platform.fake';
import { AppState } from './AppState';
import { formatCachedAt, parseCachedAt } from './cachedAt';
import { buildSavedState, savedStateEntry } from './savedState';

function publicDecision(n: number): Decision {
  return makeDecision({ id: testId(n) });
}

function privateDecision(n: number): Decision {
  return makeDecision({ id: testId(n), visibility: 'private' });
}

/**
 * The notice's own number and its decision's number are separate, so a notice can point at a
 * private decision or at one that the app does not hold.
 */
function notice(n: number, decision: number) {
  return { id: `n${n}`, decisionID: testId(decision), text: `notice ${n}`, read: false };
}

/**
 * An item that is no object is returned as it is, so a wrong element appears in the failed
 * comparison; anything but a list gives an empty list.
 */
function ids(list: unknown): unknown[] {
  return Array.isArray(list)
    ? list.map((item: unknown) =>
        item !== null && typeof item === 'object' ? Reflect.get(item, 'id') : item,
      )
    : [];
}

describe('buildSavedState', () => {
  it('has the keys of a state reply in order and keeps no private decision or notice about one', () => {
    const app = new AppState({ platform: createFakePlatform() });
    app.decisions = [publicDecision(1), privateDecision(2), publicDecision(3)];
    app.recordLists.set('saved', [privateDecision(2), publicDecision(4)]);
    app.recordLists.set('mine', [publicDecision(1)]);
    // The kept ids are 1 and 3 from the feed plus 4 and 1 from the lists. So n1 stays, n2 goes
    // with private decision 2, n3 stays although decision 4 is only in a record list, and n4 goes
    // because nothing holds decision 99.
    app.notices = [notice(1, 1), notice(2, 2), notice(3, 4), notice(4, 99)];
    app.profile = { nickname: 'Mo', pendingSubmission: { id: testId(7) } };
    // Contains 2, so that decision 2 is left out for being private and not for being unseen. A set
    // instead of null also makes the "feed" key appear.
    app.feedSeenIds = new Set([testId(1), testId(2)]);
    app.accessVersion = 3;
    app.lastRefreshedAt = new Date(2025, 2, 4, 5, 6, 7, 89);

    // The 0 is not used here: `lastRefreshedAt` is set and takes precedence over the given time.
    const saved = buildSavedState(app, 0);

    expect(Object.keys(saved)).toEqual([
      'decisions',
      'notices',
      'profile',
      'records',
      'accessVersion',
      'feed',
      'cachedAt',
    ]);
    // Decision 3 is public but not among the feed's seen ids.
    expect(ids(saved.decisions)).toEqual([testId(1)]);
    expect(ids(saved.notices)).toEqual(['n1', 'n3']);
    expect(saved.profile).toEqual({ nickname: 'Mo' });
    // The order in which the lists were put into the map, not an alphabetical one.
    expect(Object.keys(saved.records)).toEqual(['saved', 'mine']);
    expect(ids(saved.records['saved'])).toEqual([testId(4)]);
    expect(saved.accessVersion).toBe(3);
    // No preference was set above, so these are the values a new `AppState` starts with.
    expect(saved.feed).toEqual({
      sort: 'recommended',
      region: 'AUTO',
      resolvedRegion: 'ALL',
      personalized: true,
    });
    expect(saved.cachedAt).toBe('2025-03-04T05:06:07.089');
    // Searches the whole text, so the private id may not slip through in a list, a notice or any
    // other field.
    expect(JSON.stringify(saved)).not.toContain(testId(2));
  });

  it('keeps at most 100 feed decisions, 100 notices and 60 decisions per list', () => {
    const app = new AppState({ platform: createFakePlatform() });
    // More than the largest limit, and all public, so that nothing but the limits can shorten the
    // lists.
    const many = Array.from({ length: 130 }, (_, n) => publicDecision(n + 1));
    app.decisions = many;
    app.recordLists.set('participated', many);
    // Notice n is about decision n + 1, which is held for all 130. The kept ids are collected
    // before the feed is cut to 100, so the cut does not decide which notices remain.
    app.notices = many.map((_, n) => notice(n, n + 1));

    const saved = buildSavedState(app, 0);

    expect(saved.decisions).toHaveLength(100);
    expect(saved.notices).toHaveLength(100);
    expect(saved.records['participated']).toHaveLength(60);
    // Index 59 is decision 60: the list keeps its beginning and its order.
    expect(ids(saved.records['participated'])[59]).toBe(testId(60));
  });

  it('has no "feed" key before the feed was loaded, and a null profile without one', () => {
    const app = new AppState({ platform: createFakePlatform() });
    // Nothing was refreshed, so this argument supplies the time; it is in microseconds, hence the
    // factor 1000 on the milliseconds of `getTime()`.
    const saved = buildSavedState(app, new Date(2025, 0, 1).getTime() * 1000);
    expect('feed' in saved).toBe(false);
    expect(saved.profile).toBeNull();
    expect(saved.cachedAt).toBe('2025-01-01T00:00:00.000');
  });
});

describe('cachedAt', () => {
  // The leap day 29 February 2024 (month 1) in local time, as microseconds. Its 7 ms must be
  // padded to `007`, and building it from local parts keeps the expected texts right in any time
  // zone.
  const base = new Date(2024, 1, 29, 23, 59, 58, 7).getTime() * 1000;

  it.each([
    {
      why: 'whole milliseconds have no microsecond digits',
      micros: base,
      text: '2024-02-29T23:59:58.007',
    },
    {
      why: 'microseconds only when not zero',
      micros: base + 12,
      text: '2024-02-29T23:59:58.007012',
    },
    { why: 'a single microsecond', micros: base + 1, text: '2024-02-29T23:59:58.007001' },
  ])('formats: $why', ({ micros, text }) => {
    expect(formatCachedAt(micros)).toBe(text);
  });

  // A `Date` holds whole milliseconds, so `.007012` reads back as 7 ms. 29 February 2023 must give
  // null, where `Date` itself would roll over to 1 March, and a trailing `Z` is refused because
  // the format is local time.
  it.each([
    {
      why: 'its own format',
      value: '2024-02-29T23:59:58.007',
      expected: new Date(2024, 1, 29, 23, 59, 58, 7),
    },
    {
      why: 'with microseconds (dropped)',
      value: '2024-02-29T23:59:58.007012',
      expected: new Date(2024, 1, 29, 23, 59, 58, 7),
    },
    {
      why: 'without fraction',
      value: '2024-02-29T23:59:58',
      expected: new Date(2024, 1, 29, 23, 59, 58),
    },
    { why: 'not a text', value: 17, expected: null },
    { why: 'missing', value: undefined, expected: null },
    { why: 'a day that does not exist', value: '2023-02-29T10:00:00.000', expected: null },
    { why: 'with a time zone', value: '2024-02-29T23:59:58.007Z', expected: null },
  ])('reads back: $why', ({ value, expected }) => {
    expect(parseCachedAt(value)).toEqual(expected);
  });
});

describe('persistSnapshot', () => {
  // Shared by the group, and `withCache` uses one token, so a case may meet the store of an
  // earlier one; the cases that compare old content therefore write it themselves first.
  const platform = createFakePlatform();

  async function withCache(): Promise<AppState> {
    const app = new AppState({ platform });
    app.sessionToken = 'token';
    // Together with the open cache, this is a state in which a snapshot is written; the cases
    // below take away one condition at a time.
    app.serviceFlags = { communityOpen: true };
    app.privateCache = await openPrivateCache(app, 'token');
    app.decisions = [publicDecision(1)];
    return app;
  }

  async function storedState(app: AppState): Promise<unknown> {
    if (app.privateCache === null) throw new Error('no cache');
    const bytes = await cacheRead(app.privateCache, savedStateEntry);
    return bytes === null ? null : JSON.parse(new TextDecoder().decode(bytes));
  }

  it('writes the saved state into the entry "state" of the private cache', async () => {
    const app = await withCache();
    await app.persistSnapshot();
    const stored = await storedState(app);
    // `Object(null)` is an empty object, so a missing entry ends in a failed comparison with an
    // empty list instead of a `TypeError`.
    expect(ids(Reflect.get(Object(stored), 'decisions'))).toEqual([testId(1)]);
  });

  it.each([
    { why: 'cached data is shown', arrange: (app: AppState) => (app.showingCachedData = true) },
    { why: 'the session is rights-only', arrange: (app: AppState) => (app.rightsOnly = true) },
    {
      why: 'the community is closed',
      arrange: (app: AppState) => (app.serviceFlags = { communityOpen: false }),
    },
  ])('leaves the stored state alone while $why', async ({ arrange }) => {
    const app = await withCache();
    if (app.privateCache === null) throw new Error('no cache');
    await cacheWrite(
      app.privateCache,
      savedStateEntry,
      new TextEncoder().encode('{"earlier":true}'),
    );
    // Applied after the earlier text was stored, so that the condition can affect the snapshot but
    // not the preparation.
    arrange(app);
    await app.persistSnapshot();
    expect(await storedState(app)).toEqual({ earlier: true });
  });

  it('writes nothing into a store that went while its code was fetched', async () => {
    const app = await withCache();
    const cache = app.privateCache;
    if (cache === null) throw new Error('no cache');
    await cacheWrite(cache, savedStateEntry, new TextEncoder().encode('{"earlier":true}'));
    // Not awaited, so that the store can be taken away while the call is still under way.
    const persisting = app.persistSnapshot();
    // A wipe or a sign-out before the code of the saved state has arrived.
    app.privateCache = null;
    await persisting;
    // Put back only so that `storedState` can read the store again; the snapshot has finished by
    // then.
    app.privateCache = cache;
    expect(await storedState(app)).toEqual({ earlier: true });
  });

  it('never fails, also when the write fails', async () => {
    const app = await withCache();
    // Makes the next `createExclusive` of the fake files reject; the snapshot must swallow that
    // and still resolve.
    platform.files.failNext('createExclusive', new Error('disk full'));
    await expect(app.persistSnapshot()).resolves.toBeUndefined();
  });
});
