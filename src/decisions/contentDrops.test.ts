/*
 * Checks how three ways of dropping content from a signed-in `AppState` differ in reach: only what
 * is private, one decision, or all of it. The tests share `app`, which is rebuilt before each one,
 * and most call `hold()` first to fill it with overlapping lists, cursors, notices and caches. A
 * table compares the counters and notifications of the three functions, then a block for each
 * looks at what is left. The image cache and the private cache wipe are mocked, so only calls to
 * them are observed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import type { SubmissionReceipt } from '@/authoring/submissionReceipt';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';
import { clearImageCaches } from '@/ui/clearImageCaches';
import { idsOf, makeDecision, testId } from './decision.fixture';
import { dropPrivateContent } from './dropPrivateContent';
import { invalidateContent } from './invalidateContent';
import { purgeDecision } from './purgeDecision';
import { signedInApp } from './signedInApp.fixture';

vi.mock('@/ui/clearImageCaches', () => ({ clearImageCaches: vi.fn() }));
// The mock must return a promise, because `invalidateContent` saves its snapshot only once the
// wipe has resolved.
vi.mock('@/core/storage/wipePrivateCache', () => ({
  wipePrivateCache: vi.fn(() => Promise.resolve()),
}));

const [A, P, R] = [testId(0xa), testId(0x1), testId(0x2)];

let app: AppState;

/** Feed A and P (private); "private" holds P and R (private, not in the feed); "saved" holds A. */
function hold(): void {
  const a = makeDecision({ id: A, saved: true });
  const p = makeDecision({ id: P, visibility: 'private' });
  const r = makeDecision({ id: R, visibility: 'private' });
  app.decisions = [a, p];
  app.recordLists.set('private', [p, r]);
  app.recordLists.set('saved', [a]);
  // Both cursors start non-null, so a later null proves a reset.
  app.recordCursors.set('private', 'c');
  app.recordCursors.set('saved', 'c');
  // One notice for each case: a decision in the feed, one found only in a record list, and one in
  // no list.
  app.notices = [
    { id: 'n1', decisionID: A, text: '', read: false },
    { id: 'n2', decisionID: R, text: '', read: false },
    { id: 'n3', decisionID: testId(0x99), text: '', read: false },
  ];
  app.imageFutures.set(`decision:${A}:null:public:null`, Promise.resolve(null));
  app.feedSeenIds = new Set([A]);
  app.feedCursor = 'f';
}

beforeEach(() => {
  app = signedInApp();
  // The mocks live as long as the module, so calls from an earlier test would otherwise satisfy
  // `toHaveBeenCalled`. `mockClear` forgets the calls but keeps the resolving implementation.
  vi.mocked(clearImageCaches).mockClear();
  vi.mocked(wipePrivateCache).mockClear();
});

describe('dropping content', () => {
  it.each([
    {
      why: 'dropPrivateContent refuses replies in flight only',
      drop: dropPrivateContent,
      access: 1,
      content: 0,
    },
    {
      why: 'purgeDecision also makes open screens let go',
      // Wrapped because `purgeDecision` also needs an id, while the table calls each `drop` with
      // the app alone.
      drop: (target: AppState) => purgeDecision(target, A),
      access: 1,
      content: 1,
    },
    {
      why: 'invalidateContent bumps both once, through clearAccountContent',
      drop: invalidateContent,
      access: 1,
      content: 1,
    },
  ])('$why', ({ drop, access, content }) => {
    hold();
    const listener = vi.fn();
    app.subscribe(listener);
    drop(app);
    expect(app.accessGeneration).toBe(access);
    expect(app.contentVersion).toBe(content);
    // However many fields change, listeners hear of it once.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(app.imageFutures.size).toBe(0);
    expect(clearImageCaches).toHaveBeenCalled();
  });
});

describe('dropPrivateContent', () => {
  it('removes private decisions everywhere, their notices, activities and the pending submission', () => {
    hold();
    app.profile = { name: 'me', pendingSubmission: { id: 'x' } };
    app.failedLoadMore = { sessionGeneration: 0, path: '/state?sort=latest', accessGeneration: 0 };
    dropPrivateContent(app);
    expect(idsOf(app.decisions)).toEqual([A]);
    expect(idsOf(app.recordLists.get('private'))).toEqual([]);
    // The cursor of "saved" is reset too, although its only entry, A, is not private and stays.
    expect([...app.recordCursors.values()]).toEqual([null, null]);
    // The notice about an unknown decision stays: only ids found in the lists are known private.
    expect(app.notices.map((notice) => notice.id)).toEqual(['n1', 'n3']);
    expect(app.profile).toEqual({ name: 'me' });
    expect(app.failedLoadMore).toBeNull();
    expect(app.activities).toEqual([]);
  });
});

describe('purgeDecision', () => {
  // The default `targetID` matches none of the held decisions, so only the fields a test passes
  // can tie a receipt to one.
  const receipt = (fields: Partial<SubmissionReceipt>): SubmissionReceipt => ({
    id: 'r',
    kind: 'decision',
    targetID: testId(0x50),
    decisionID: null,
    ...fields,
  });

  it('removes the decision with its notices, seen id, link target and receipts', () => {
    hold();
    app.pendingDecisionId = A;
    // A receipt can name the decision in `targetID` or, as the next one does, in `decisionID`;
    // purging has to match both.
    app.lastSubmission = receipt({ targetID: A });
    app.lastReasonSubmission = receipt({ kind: 'reason', decisionID: A });
    app.showingCachedData = true;
    purgeDecision(app, A);
    expect(idsOf(app.decisions)).toEqual([P]);
    expect(idsOf(app.recordLists.get('saved'))).toEqual([]);
    expect([...app.recordCursors.values()]).toEqual([null, null]);
    expect(app.notices.map((notice) => notice.id)).toEqual(['n2', 'n3']);
    expect(app.feedSeenIds?.has(A)).toBe(false);
    expect(app.feedCursor).toBeNull();
    expect(app.pendingDecisionId).toBeNull();
    expect(app.lastSubmission).toBeNull();
    expect(app.lastReasonSubmission).toBeNull();
    expect(app.showingCachedData).toBe(false);
  });

  it('replaces the seen ids instead of changing the set a view may hold', () => {
    hold();
    const held = app.feedSeenIds;
    purgeDecision(app, A);
    expect(app.feedSeenIds).not.toBe(held);
    expect(app.feedSeenIds?.has(A)).toBe(false);
    expect(held?.has(A)).toBe(true);
  });

  it('keeps receipts and link targets about other decisions', () => {
    app.pendingDecisionId = P;
    app.lastSubmission = receipt({ decisionID: P });
    purgeDecision(app, A);
    expect(app.pendingDecisionId).toBe(P);
    expect(app.lastSubmission).not.toBeNull();
  });
});

describe('invalidateContent', () => {
  it('marks every list and the feed stale, empties content, wipes then saves, and schedules the refresh', async () => {
    hold();
    const persist = vi.spyOn(app, 'persistSnapshot');
    const schedule = vi.spyOn(app, 'scheduleDeferredRefresh');
    invalidateContent(app);
    // The kinds are still known although `recordLists` ends up empty.
    expect([...app.dirtyRecordKinds]).toEqual(['private', 'saved']);
    expect(app.feedReloadPending).toBe(true);
    expect(app.decisions).toEqual([]);
    expect(app.recordLists.size).toBe(0);
    expect(wipePrivateCache).toHaveBeenCalledWith(app);
    expect(schedule).toHaveBeenCalledTimes(1);
    // Still in the same synchronous run, so the wipe's promise cannot have continued yet; the save
    // may only follow later.
    expect(persist).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
  });

  it('ignores a failed wipe', async () => {
    vi.mocked(wipePrivateCache).mockRejectedValueOnce(new Error('disk'));
    const persist = vi.spyOn(app, 'persistSnapshot');
    invalidateContent(app);
    // A timer fires after the pending promise callbacks, so a save triggered despite the rejection
    // would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(persist).not.toHaveBeenCalled();
  });
});
