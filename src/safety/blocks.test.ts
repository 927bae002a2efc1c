/*
 * Runs the block list functions against a signed-in app with a mocked `request`, and reads the
 * outcome from the app's fields and from the order of the requested paths. Loads and changes both
 * install their list from the reply, but a change also drops the content and wipes the cache, even
 * when it fails. Replies that must arrive late are deferred promises, resolved after the test has
 * ended the session or started another call.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { ApiError, StateError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { makeDecision, testId } from '@/decisions/decision.fixture';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import type { BlockEntry } from './accountStatus';
import { addBlock, applyBlocks, loadBlocks, removeBlock } from './blocks';

const target = { kind: 'comment', id: testId(0xc1) } as const;

/**
 * Entries with different `n` differ in id, label and time, so a comparison tells which list was
 * installed. `entry(1)` has the id `testId(0xb1)` and is also what the default reply holds.
 */
const entry = (n: number, overrides: Partial<BlockEntry> = {}): BlockEntry => ({
  id: testId(0xb0 + n),
  label: `参与者·${n}`,
  createdAt: 1_700_000_000 + n,
  ...overrides,
});

/** A promise with its resolve and reject, for replies that arrive when a test says so. */
function deferred<T>() {
  // The empty functions only give the variables a value TypeScript accepts. The promise executor
  // runs at once, so both are replaced before the return.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

let app: AppState;
let request: Mock<AppState['request']>;

const paths = () => request.mock.calls.map(([path]) => path);

beforeEach(() => {
  app = signedInApp();
  app.serviceFlags = { communityOpen: true };
  // One held decision makes a drop of the content visible, as the list then goes from one element
  // to none.
  app.decisions = [makeDecision({ id: testId(1) })];
  // The prefix test covers the list, add and delete paths alike, so each answers with the same
  // single entry.
  request = vi.fn<AppState['request']>(async (path) =>
    path.startsWith('/blocks')
      ? { accessVersion: 0, blocks: [entry(1)] }
      : path === '/connections'
        ? { connections: [] }
        : { decisions: [], notices: [] },
  );
  app.request = request;
});

describe('applyBlocks', () => {
  // Each list breaks one rule. `entry(2)` is given the id of `entry(1)`, 201 characters is one
  // more than the longest label accepted below, and the label of spaces includes the full-width
  // U+3000.
  it.each([
    { why: 'a repeated id', blocks: [entry(1), entry(2, { id: testId(0xb1) })] },
    { why: 'a label of 201 characters', blocks: [entry(1, { label: '人'.repeat(201) })] },
    { why: 'a label of only spaces', blocks: [entry(1, { label: ' \u3000 ' })] },
    { why: 'an upper-case id', blocks: [entry(1, { id: testId(0xb1).toUpperCase() })] },
    { why: 'a negative time', blocks: [entry(1, { createdAt: -1 })] },
    { why: 'a fractional time', blocks: [entry(1, { createdAt: 1.5 })] },
  ])('refuses the whole list for $why and keeps the one held', ({ blocks }) => {
    const held = [entry(9)];
    app.blocks = held;
    expect(() => applyBlocks(app, { accessVersion: 0, blocks })).toThrow('屏蔽列表无效。');
    // `toBe` compares identity: the held array itself must stay, not an equal copy.
    expect(app.blocks).toBe(held);
  });

  it.each([
    { why: 'no access version', reply: { blocks: [] } },
    { why: 'no list', reply: { accessVersion: 0, blocks: {} } },
  ])('refuses a reply with $why', ({ reply }) => {
    expect(() => applyBlocks(app, reply)).toThrow('屏蔽列表无效。');
  });

  it('refuses an element that is not an object with a type error', () => {
    expect(() => applyBlocks(app, { accessVersion: 0, blocks: ['x'] })).toThrow(TypeError);
  });

  it('installs labels of 200 characters in the service order and notifies', () => {
    const listener = vi.fn();
    app.subscribe(listener);
    // Both limits that still pass: a label of exactly 200 characters and the time 0. Entry 2
    // stands before entry 1, so sorting by ascending id or time would break the comparison.
    const blocks = [entry(2, { label: '人'.repeat(200) }), entry(1, { createdAt: 0 })];
    applyBlocks(app, { accessVersion: 0, blocks });
    expect(app.blocks).toEqual(blocks);
    expect(listener).toHaveBeenCalled();
  });

  it('refuses an older access version and adopts a newer one, dropping the content', () => {
    app.accessVersion = 5;
    expect(() => applyBlocks(app, { accessVersion: 4, blocks: [entry(1)] })).toThrow(
      new StateError('访问权限已更新，请刷新。'),
    );
    // The refused reply carried an entry, so the empty list shows that nothing of it was
    // installed.
    expect(app.blocks).toEqual([]);
    applyBlocks(app, { accessVersion: 6, blocks: [entry(1)] });
    expect(app.accessVersion).toBe(6);
    // Version 6 is newer than the held 5, so the decision from the setup is dropped, yet the block
    // list from the same reply survives that drop.
    expect(app.decisions).toEqual([]);
    expect(app.blocks).toEqual([entry(1)]);
  });
});

describe('block changes', () => {
  it('block: posts the target, drops the content and wipes the cache, then installs the list and loads the feed and the connections', async () => {
    // Copies of the counters from before the block. The checks below ask only that they grow, not
    // by how much.
    const { contentVersion, accessGeneration, cacheEpoch } = app;
    await addBlock(app, target);
    // The order counts: the block first, then the feed, then the connections. The pattern fixes
    // only the start of the feed's path.
    expect(paths()).toEqual(['/blocks/add', expect.stringMatching(/^\/state/), '/connections']);
    expect(request.mock.calls[0]?.[1]).toEqual({ body: { target } });
    expect(app.blocks).toEqual([entry(1)]);
    expect(app.contentVersion).toBeGreaterThan(contentVersion);
    expect(app.accessGeneration).toBeGreaterThan(accessGeneration);
    expect(app.cacheEpoch).toBeGreaterThan(cacheEpoch);
    expect(app.blockInProgress).toBe(false);
  });

  it('unblock posts the entry id', async () => {
    await removeBlock(app, entry(1));
    expect(request.mock.calls[0]).toEqual(['/blocks/delete', { body: { id: testId(0xb1) } }]);
  });

  it.each([
    { why: 'the service refused', failure: new ApiError(404, '屏蔽对象不存在或已不可见。') },
    { why: 'the network failed', failure: new TypeError('Failed to fetch') },
  ])(
    'a failed block ($why) drops the content and wipes the cache but loads nothing',
    async ({ failure }) => {
      // Only the block fails. A feed or connection load after it would get its normal reply and
      // show up in `paths()`.
      request.mockRejectedValueOnce(failure);
      const { cacheEpoch } = app;
      // The caller gets the very same error object, not a wrapped one.
      await expect(addBlock(app, target)).rejects.toBe(failure);
      // No feed was loaded after the failure, so the empty list can only come from the drop
      // itself.
      expect(app.decisions).toEqual([]);
      expect(app.cacheEpoch).toBeGreaterThan(cacheEpoch);
      expect(paths()).toEqual(['/blocks/add']);
      expect(app.blockInProgress).toBe(false);
    },
  );

  it('an invalid reply drops the content all the same and fails', async () => {
    // The request succeeds here and the reading of its reply fails: the entry's id is no UUID, and
    // its label and time are absent.
    request.mockResolvedValueOnce({ accessVersion: 0, blocks: [{ id: 'x' }] });
    await expect(addBlock(app, target)).rejects.toThrow('屏蔽列表无效。');
    expect(app.decisions).toEqual([]);
    expect(paths()).toEqual(['/blocks/add']);
  });

  it('two blocks from two pages: the second fails at once, the first completes', async () => {
    // Keeps the first block waiting for its reply, so the second is sure to meet it in progress.
    const reply = deferred<JsonObject>();
    request.mockReturnValueOnce(reply.promise);
    const first = addBlock(app, target);
    await expect(addBlock(app, { kind: 'decision', id: testId(2) })).rejects.toThrow(
      new StateError('请稍后重试。'),
    );
    reply.resolve({ accessVersion: 0, blocks: [entry(1)] });
    await first;
    // The second call was refused before sending anything, so it is not queued for later either.
    expect(paths().filter((path) => path.startsWith('/blocks'))).toEqual(['/blocks/add']);
    expect(app.blocks).toEqual([entry(1)]);
  });

  it('a sign-out during a block applies nothing', async () => {
    const reply = deferred<JsonObject>();
    request.mockReturnValueOnce(reply.promise);
    const block = addBlock(app, target);
    app.sessionToken = null;
    app.sessionGeneration += 1;
    // Read after the sign-out but before the reply, so the comparison covers only what the late
    // reply does.
    const { contentVersion, cacheEpoch } = app;
    reply.resolve({ accessVersion: 0, blocks: [entry(1)] });
    // The promise resolves although its session has ended: the late reply is dropped without an
    // error.
    await block;
    expect(app.blocks).toEqual([]);
    expect(app.contentVersion).toBe(contentVersion);
    expect(app.cacheEpoch).toBe(cacheEpoch);
    expect(paths()).toEqual(['/blocks/add']);
  });

  it('a feed reload refused by a running action waits for the deferred refresh after it', async () => {
    const running = deferred<undefined>();
    // This action stays running until `running` is resolved, so the block completes while the
    // guard is taken.
    const action = app.runGuarded(() => running.promise);
    await addBlock(app, target);
    // The feed path is absent because its reload was refused, while the connections load in spite
    // of the running action. The pending flag remembers the reload.
    expect(paths()).toEqual(['/blocks/add', '/connections']);
    expect(app.feedReloadPending).toBe(true);
    running.resolve(undefined);
    await action;
    // The deferred refresh need not have begun when `action` settles, hence the polling.
    await vi.waitFor(() => expect(paths()).toContainEqual(expect.stringMatching(/^\/state/)));
  });
});

describe('loadBlocks', () => {
  it('applies the list of the same session', async () => {
    await loadBlocks(app);
    expect(paths()).toEqual(['/blocks']);
    expect(app.blocks).toEqual([entry(1)]);
  });

  it('drops a list answered after a block change started, and one of an ended session', async () => {
    const lists = [deferred<JsonObject>(), deferred<JsonObject>()];
    // Replies are handed out in call order: the load takes the first and the block the second.
    request.mockReturnValueOnce(lists[0]!.promise).mockReturnValueOnce(lists[1]!.promise);
    const overtaken = loadBlocks(app);
    const blocked = addBlock(app, target);
    // Answered while the block is still waiting. Entry 5 must not appear, since this list was
    // requested before the change began.
    lists[0]!.resolve({ accessVersion: 0, blocks: [entry(5)] });
    await overtaken;
    expect(app.blocks).toEqual([]);
    lists[1]!.resolve({ accessVersion: 0, blocks: [entry(1)] });
    await blocked;
    expect(app.blocks).toEqual([entry(1)]);

    // The second half ends the session instead. The late reply is an empty list, so entry 1
    // staying in place proves that it was dropped.
    const reply = deferred<JsonObject>();
    request.mockReturnValueOnce(reply.promise);
    const load = loadBlocks(app);
    app.sessionGeneration += 1;
    reply.resolve({ accessVersion: 0, blocks: [] });
    await load;
    expect(app.blocks).toEqual([entry(1)]);
  });

  it('passes a failure on and keeps the held list', async () => {
    app.blocks = [entry(3)];
    // The same entry twice repeats an id, so the whole list is refused and the held entry 3 stays.
    request.mockResolvedValueOnce({ accessVersion: 0, blocks: [entry(1), entry(1)] });
    await expect(loadBlocks(app)).rejects.toThrow('屏蔽列表无效。');
    expect(app.blocks).toEqual([entry(3)]);
  });
});
