/*
 * Checks the app state's own rules: one guarded action at a time, refreshes put off until the
 * current turn is over, the session predicates, and the dropping of content when access changes.
 * Each test builds its own `AppState` on a fake platform, and requests are mocked where a refresh
 * is expected to run. Actions that must stay unfinished for a while use a `deferred` promise,
 * which lets a test look at the state while the guard is held. Fake timers take the place of
 * waiting for scheduled refreshes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, FormatError, StateError } from '@/core/errors';
import { makeDecision, testId } from '@/decisions/decision.fixture';
import { createFakePlatform } from '@/platform/platform.fake';
import type { AccountStatus } from '@/safety/accountStatus';
import { makeConnection } from '@/social/social.fixture';
import { AppState, networkFailureMessage } from './AppState';
// Loaded as a signed-in session has it, so that the fake timers below are all that is waited for.
import './signedInOperations';

/**
 * The token and the open flags are what a deferred refresh asks for, as the "schedules nothing"
 * tests show by taking them away one at a time.
 */
function signedInApp(): AppState {
  const app = new AppState({ platform: createFakePlatform() });
  app.sessionToken = 'token';
  app.restored = true;
  app.serviceFlags = { communityOpen: true };
  return app;
}

/** A promise with its resolve and reject at hand, for actions that finish when a test says so. */
function deferred(): {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
} {
  // Placeholders until the promise exists. The executor below runs synchronously, so both have
  // been replaced before the function returns.
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Answers the counter object and not a number, so that a test reads the current count later on.
 * Only notifications after this call are counted.
 */
function countNotifications(app: AppState): { readonly count: number } {
  const counter = { count: 0 };
  app.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

describe('runGuarded', () => {
  it('runs one action at a time: a second one answers false at once and touches nothing', async () => {
    const app = signedInApp();
    const first = deferred();
    // Not awaited: the guard stays held until `first` is resolved further down.
    const running = app.runGuarded(() => first.promise);
    // Set after the action has started, because starting one clears the message. If the refused
    // second call cleared it too, the check below would notice.
    app.statusMessage = 'shown by the page';
    const notifications = countNotifications(app);
    const second = vi.fn(async () => {});

    await expect(app.runGuarded(second)).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();
    expect(app.statusMessage).toBe('shown by the page');
    // The refused call does not notify either, so views have no reason to redraw for it.
    expect(notifications.count).toBe(0);

    first.resolve();
    await expect(running).resolves.toBe(true);
  });

  it('clears the status message and is busy until the saved state is persisted', async () => {
    const app = signedInApp();
    app.statusMessage = 'old failure';
    const seen: { busy: boolean; statusMessage: string | null }[] = [];
    // Takes a picture of the state at each notification. The message is already null in the first
    // one, so no view sees the old failure together with the busy state.
    app.subscribe(() => seen.push({ busy: app.busy, statusMessage: app.statusMessage }));
    // The check sits inside the mock because this is the moment that counts: were `busy` released
    // before saving, another action could start while the state is being written.
    const persist = vi.spyOn(app, 'persistSnapshot').mockImplementation(async () => {
      expect(app.busy).toBe(true);
    });

    await expect(app.runGuarded(async () => {})).resolves.toBe(true);

    expect(persist).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([
      { busy: true, statusMessage: null },
      { busy: false, statusMessage: null },
    ]);
  });

  // Two kinds of failure carry a text meant for the user and are shown as they are. The others
  // show the general network message and are reported, so their real cause is kept for the error
  // reporter.
  it.each([
    {
      why: 'a server error shows its own text',
      error: new ApiError(409, '问题已结束。'),
      message: '问题已结束。',
      reports: 0,
    },
    {
      why: 'a broken local rule shows its own text',
      error: new StateError('请选择适用地区。'),
      message: '请选择适用地区。',
      reports: 0,
    },
    {
      why: 'a broken reply is unexpected',
      error: new FormatError('Invalid decision'),
      message: networkFailureMessage,
      reports: 1,
    },
    {
      why: 'a thrown non-error is unexpected',
      error: 'boom',
      message: networkFailureMessage,
      reports: 1,
    },
  ])('a failed action: $why', async ({ error, message, reports }) => {
    const app = signedInApp();
    const recordError = vi.spyOn(app.errorReporter, 'recordError');
    const persist = vi.spyOn(app, 'persistSnapshot');

    await expect(app.runGuarded(() => Promise.reject(error))).resolves.toBe(false);

    expect(app.statusMessage).toBe(message);
    expect(app.busy).toBe(false);
    // What a failed action leaves behind is not saved.
    expect(persist).not.toHaveBeenCalled();
    expect(recordError).toHaveBeenCalledTimes(reports);
    // The reporter receives the thrown value itself, even when that is a plain string such as
    // "boom".
    if (reports > 0) expect(recordError.mock.calls[0]?.[0]).toBe(error);
  });

  // Work can be marked stale while an action holds the guard, so the refresh has to be scheduled
  // on both ways out.
  it.each([
    { why: 'success', action: async () => {} },
    { why: 'failure', action: () => Promise.reject(new Error('timeout')) },
  ])('schedules the deferred refresh after $why', async ({ action }) => {
    const app = signedInApp();
    const schedule = vi.spyOn(app, 'scheduleDeferredRefresh');
    await app.runGuarded(action);
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(app.busy).toBe(false);
  });
});

describe('runGuardedWhenFree (signing out while another action runs)', () => {
  it('runs the waiting action once the running one has ended, and answers its result', async () => {
    const app = signedInApp();
    const first = deferred();
    const running = app.runGuarded(() => first.promise);
    const order: string[] = [];
    const logoutAction = vi.fn(async () => {
      // Notes whether the guard is held while the waiting action runs: "busy=true" means it runs
      // as a guarded action of its own and not beside the guard.
      order.push(`logout while busy=${String(app.busy)}`);
    });

    const logout = app.runGuardedWhenFree(logoutAction);
    // Lets pending promise callbacks run once, giving a wrongly early start the chance to show.
    await Promise.resolve();
    expect(logoutAction).not.toHaveBeenCalled();

    first.resolve();
    await running;
    await expect(logout).resolves.toBe(true);
    expect(order).toEqual(['logout while busy=true']);
    expect(app.busy).toBe(false);
  });

  it('a second tap while the first waits joins it instead of signing out twice', async () => {
    const app = signedInApp();
    const first = deferred();
    const running = app.runGuarded(() => first.promise);
    const logoutAction = vi.fn(async () => {});

    const tap1 = app.runGuardedWhenFree(logoutAction);
    const tap2 = app.runGuardedWhenFree(logoutAction);
    // The running action fails on purpose: the waiting one must still get its turn. Awaiting
    // `running` does not throw, since a guarded action answers false instead of rejecting.
    first.reject(new StateError('投票失败。'));
    await running;

    // Both taps get the result of the one run, so the second caller cannot tell that it merely
    // joined.
    await expect(Promise.all([tap1, tap2])).resolves.toEqual([true, true]);
    expect(logoutAction).toHaveBeenCalledTimes(1);
  });

  it('runs at once when nothing else runs, and a failed waiting action answers false', async () => {
    const app = signedInApp();
    await expect(app.runGuardedWhenFree(async () => {})).resolves.toBe(true);

    const first = deferred();
    const running = app.runGuarded(() => first.promise);
    // Queued while the guard is held, this action fails only once it runs. Its error is handled as
    // for a direct call: the answer is false and the message is shown.
    const waiting = app.runGuardedWhenFree(() => Promise.reject(new StateError('请求已取消。')));
    first.resolve();
    await running;
    await expect(waiting).resolves.toBe(false);
    expect(app.statusMessage).toBe('请求已取消。');
  });
});

describe('scheduleDeferredRefresh', () => {
  // The refresh runs from a timer, so a test can decide when "after the current turn" comes.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Later tests in the file count on real timers unless they replace them themselves.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A set keeps the order of insertion, so "saved" before "mine" is also the order in which the
  // lists must be reloaded.
  function staleApp(): AppState {
    const app = signedInApp();
    app.feedReloadPending = true;
    app.dirtyRecordKinds.add('saved');
    app.dirtyRecordKinds.add('mine');
    return app;
  }

  it('after the current turn, reloads the feed and then the stale lists in the order marked', async () => {
    const app = staleApp();
    const paths: string[] = [];
    // The feed and the record lists expect replies of different shapes, so the answer depends on
    // the path.
    vi.spyOn(app, 'request').mockImplementation(async (path) => {
      paths.push(path);
      return path.startsWith('/state')
        ? { decisions: [], notices: [] }
        : { decisions: [], nextCursor: null };
    });

    app.scheduleDeferredRefresh();
    // The second call in the same turn must not add a run: each path appears only once in the list
    // below.
    app.scheduleDeferredRefresh();
    // Settled promises alone do not start the refresh; nothing may be requested before the timer
    // fires.
    await Promise.resolve();
    expect(paths).toEqual([]);

    await vi.runAllTimersAsync();
    expect(paths).toEqual(['/state?sort=recommended', '/records?kind=saved', '/records?kind=mine']);
    expect(app.feedReloadPending).toBe(false);
    expect(app.dirtyRecordKinds.size).toBe(0);
    // Once the run is over the mark is gone, so the next stale work can be scheduled again.
    expect(app.deferredRefreshScheduled).toBe(false);
  });

  // Each row changes one thing in an app that would otherwise refresh. The last one leaves the
  // session as it is and takes the work away.
  it.each([
    { why: 'signed out', arrange: (app: AppState) => (app.sessionToken = null) },
    { why: 'a block change runs', arrange: (app: AppState) => (app.blockInProgress = true) },
    {
      why: 'the community is closed',
      arrange: (app: AppState) => (app.serviceFlags = { communityOpen: false }),
    },
    { why: 'the session is rights-only', arrange: (app: AppState) => (app.rightsOnly = true) },
    {
      why: 'nothing is stale',
      arrange: (app: AppState) => {
        app.feedReloadPending = false;
        app.dirtyRecordKinds.clear();
      },
    },
  ])('schedules nothing when $why', ({ arrange }) => {
    const app = staleApp();
    arrange(app);
    app.scheduleDeferredRefresh();
    expect(app.deferredRefreshScheduled).toBe(false);
  });

  it('drops the run when the session changed before it, keeping the work marked', async () => {
    const app = staleApp();
    const request = vi.spyOn(app, 'request');
    app.scheduleDeferredRefresh();
    // Stands for a session that ended between scheduling and running. The run belongs to the old
    // generation and must not send requests for the new one.
    app.sessionGeneration += 1;
    await vi.runAllTimersAsync();
    expect(request).not.toHaveBeenCalled();
    // The mark survives the dropped run, so a later scheduling still finds the work.
    expect(app.feedReloadPending).toBe(true);
  });

  it('work marked stale while a guarded action runs is picked up when it ends', async () => {
    const app = signedInApp();
    const paths: string[] = [];
    vi.spyOn(app, 'request').mockImplementation(async (path) => {
      paths.push(path);
      return { decisions: [], notices: [] };
    });
    // The action schedules while it holds the guard itself, and the guard schedules again at its
    // end. Together they must lead to a single feed request.
    await app.runGuarded(async () => {
      app.feedReloadPending = true;
      app.scheduleDeferredRefresh();
    });
    await vi.runAllTimersAsync();
    expect(paths).toEqual(['/state?sort=recommended']);
  });
});

describe('session predicates', () => {
  // Keeps the full scope on purpose, so that the status alone has to make the session rights-only.
  // The row built from `active` does the reverse and changes just the scope.
  const restricted: AccountStatus = {
    status: 'restricted',
    sessionScope: 'full',
    accountVersion: 1,
    canAppeal: true,
    restriction: { id: testId(9), reason: 'spam', expiresAt: 2_000_000_000 },
  };
  const active: AccountStatus = {
    status: 'active',
    sessionScope: 'full',
    accountVersion: 1,
    canAppeal: false,
    restriction: null,
  };

  // The first row has both the stored flag and a restricted account and still expects false:
  // without a token there is no session to limit.
  it.each([
    {
      why: 'signed out is never rights-only',
      token: null,
      flag: true,
      status: restricted,
      expected: false,
    },
    { why: 'the stored flag', token: 't', flag: true, status: null, expected: true },
    { why: 'a restricted account', token: 't', flag: false, status: restricted, expected: true },
    {
      why: 'an account in the rights scope',
      token: 't',
      flag: false,
      status: { ...active, sessionScope: 'rights' as const },
      expected: true,
    },
    { why: 'an active full account', token: 't', flag: false, status: active, expected: false },
  ])('isRightsOnly: $why', ({ token, flag, status, expected }) => {
    const app = new AppState({ platform: createFakePlatform() });
    app.sessionToken = token;
    app.rightsOnly = flag;
    app.accountStatus = status;
    expect(app.isRightsOnly()).toBe(expected);
  });

  // Flags that are not known yet count as closed while signed in; signed out, the same null does
  // not.
  it.each([
    { why: 'signed out', token: null, flags: null, expected: false },
    { why: 'no flags yet', token: 't', flags: null, expected: true },
    { why: 'not open', token: 't', flags: { communityOpen: false }, expected: true },
    { why: 'open', token: 't', flags: { communityOpen: true }, expected: false },
  ])('isCommunityClosed: $why', ({ token, flags, expected }) => {
    const app = new AppState({ platform: createFakePlatform() });
    app.sessionToken = token;
    app.serviceFlags = flags;
    expect(app.isCommunityClosed()).toBe(expected);
  });
});

describe('checkAccessVersion', () => {
  it('fails on an older version and ignores a missing, equal or non-integer one', () => {
    const app = signedInApp();
    app.accessVersion = 5;
    app.decisions = [makeDecision()];
    expect(() => app.checkAccessVersion({ accessVersion: 4 })).toThrow(
      new StateError('访问权限已更新，请刷新。'),
    );
    // The last two are larger than 5 but are no integers: 6.5 is a fraction and '7' is text.
    // Neither may raise the version or drop the content.
    for (const reply of [
      {},
      { accessVersion: 5 },
      { accessVersion: 6.5 },
      { accessVersion: '7' },
    ]) {
      app.checkAccessVersion(reply);
    }
    expect(app.accessVersion).toBe(5);
    expect(app.decisions).toHaveLength(1);
  });

  it('a newer version drops all content and schedules its reload', () => {
    // Keeps the reload scheduled by this test from running, so that the marks can be checked while
    // they are still set.
    vi.useFakeTimers();
    try {
      const app = signedInApp();
      app.decisions = [makeDecision()];
      app.recordLists.set('saved', [makeDecision()]);
      app.connections = [makeConnection()];
      // Copies of the numbers from before the change; the checks below expect each to be exactly
      // one higher.
      const { contentVersion, accessGeneration } = app;

      app.checkAccessVersion({ accessVersion: 1 });

      expect(app.accessVersion).toBe(1);
      expect(app.decisions).toEqual([]);
      expect(app.connections).toEqual([]);
      expect(app.recordLists.size).toBe(0);
      expect(app.contentVersion).toBe(contentVersion + 1);
      expect(app.accessGeneration).toBe(accessGeneration + 1);
      expect(app.feedReloadPending).toBe(true);
      // Only the list that was held is marked for reloading; "mine" was never loaded, so it is not
      // fetched now.
      expect([...app.dirtyRecordKinds]).toEqual(['saved']);
      expect(app.deferredRefreshScheduled).toBe(true);
    } finally {
      // Put back in `finally`, since this group has no hook to do it and a failed check would
      // otherwise leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('clearAccountContent', () => {
  // Fills the content and the values that must survive side by side, so that clearing too much
  // fails here just like clearing too little.
  it('drops the content and the pending targets but keeps the session, profile, preferences and status', () => {
    const app = signedInApp();
    app.decisions = [makeDecision()];
    app.notices = [{ id: 'n', decisionID: testId(1), text: 't', read: false }];
    app.recordLists.set('mine', [makeDecision()]);
    app.recordCursors.set('mine', 'c');
    app.feedCursor = 'next';
    app.pendingDecisionId = testId(1);
    app.pendingNotificationTarget = { kind: 'chat', id: testId(2) };
    app.showingCachedData = true;
    app.lastRefreshedAt = new Date();
    app.imageFutures.set('decision:x', Promise.resolve(null));
    app.profile = { nickname: 'Mo' };
    app.feedSort = 'hot';
    // Attached after the set-up, so that it counts the clearing alone.
    const notifications = countNotifications(app);

    app.clearAccountContent();

    expect(app.decisions).toEqual([]);
    expect(app.notices).toEqual([]);
    // Sizes are never negative, so a sum of 0 means that the three maps are empty.
    expect(app.recordLists.size + app.recordCursors.size + app.imageFutures.size).toBe(0);
    expect(app.feedCursor).toBeNull();
    expect(app.feedSeenIds).toEqual(new Set());
    expect(app.pendingDecisionId).toBeNull();
    expect(app.pendingNotificationTarget).toBeNull();
    expect(app.showingCachedData).toBe(false);
    expect(app.lastRefreshedAt).toBeNull();
    // From here on come the things that outlive the content: the user stays signed in and keeps
    // the profile and the chosen sorting.
    expect(app.sessionToken).toBe('token');
    expect(app.profile).toEqual({ nickname: 'Mo' });
    expect(app.feedSort).toBe('hot');
    // One notification for the whole step: views see the content either complete or gone, not half
    // cleared.
    expect(notifications.count).toBe(1);
  });
});
