/*
 * Tests the operations that fetch or change the connections and store the reply in the app's
 * state. Each test gets a new signed-in app whose `request` is a mock, so a case queues replies,
 * runs an operation, then looks at what was sent and what the app holds. The groups cover taking
 * over a reply, the body and input checks of each call, the deletion with its two kinds of
 * session, and replies that arrive in another order than their requests were made.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { FormatError, StateError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { idsOf, makeDecision, testId } from '@/decisions/decision.fixture';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import {
  acceptConnection,
  applyConnections,
  deleteConnection,
  loadConnections,
  requestConnection,
  rotateRelationshipCode,
  setConnectionRemark,
} from './connectionOperations';
import { connectionJson, makeConnection, relationshipId } from './social.fixture';

// Vitest hoists this call above the imports, so the modules under test already receive the stub
// when they load.
vi.mock('@/ui/clearImageCaches', () => ({ clearImageCaches: vi.fn() }));

/**
 * 21 + 2 + 20 = 43 characters, the length a relationship code must have.
 */
const code = 'A'.repeat(21) + '_-' + 'z9'.repeat(10);
const [first, second] = [relationshipId(1), relationshipId(2)];

let app: AppState;
let request: Mock<AppState['request']>;

beforeEach(() => {
  // A new app for each test keeps the list, code and access version of one case out of the next.
  app = signedInApp();
  request = vi.fn<AppState['request']>();
  app.request = request;
});

/**
 * An override of undefined keeps the key with the value undefined; the cases use that to stand for
 * a field the service left out.
 */
function reply(overrides: JsonObject = {}): JsonObject {
  return {
    connections: [connectionJson({ id: first }), connectionJson({ id: second })],
    inviteCode: code,
    inviteExpiresAt: 1_700_000_900,
    ...overrides,
  };
}

/** The list held before each case: one connection that a failed reply must leave in place. */
const held = () => [makeConnection({ id: testId(0xc) })];

describe('applyConnections', () => {
  it('takes the list in reply order, the code and the expiry, and notifies', () => {
    const listener = vi.fn();
    app.subscribe(listener);
    applyConnections(app, reply());
    expect(app.connections.map((connection) => connection.id)).toEqual([first, second]);
    expect(app.relationshipCode).toBe(code);
    // The expiry arrives in seconds and a `Date` counts milliseconds, hence the factor of 1000.
    expect(app.relationshipCodeExpiresAt).toEqual(new Date(1_700_000_900_000));
    // List, code and expiry change in one step for listeners: a successful reply notifies once,
    // not once per field.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The fraction is dropped before the conversion to milliseconds: 1700000900.999 becomes
  // 1700000900, then 1700000900000. Values that are not numbers mean no expiry and are not an
  // error, unlike a code of the wrong type.
  it.each([
    {
      why: 'a fractional expiry is cut to whole seconds',
      value: 1_700_000_900.999,
      ms: 1_700_000_900_000,
    },
    { why: 'a negative fraction is cut towards zero', value: -0.5, ms: 0 },
    { why: 'an expiry sent as digits gives none', value: '1700000900', ms: null },
    { why: 'a null expiry gives none', value: null, ms: null },
    { why: 'an absent expiry gives none', value: undefined, ms: null },
  ])('$why', ({ value, ms }) => {
    applyConnections(app, reply({ inviteExpiresAt: value }));
    expect(app.relationshipCodeExpiresAt?.getTime() ?? null).toBe(ms);
  });

  it('gives no code for an absent or null "inviteCode"', () => {
    applyConnections(app, reply({ inviteCode: undefined }));
    expect(app.relationshipCode).toBeNull();
    // Puts a code back first, so that the null below must come from the reply clearing it and not
    // from the call before.
    app.relationshipCode = code;
    applyConnections(app, reply({ inviteCode: null }));
    expect(app.relationshipCode).toBeNull();
  });

  // In the first case the leading connection is valid and only the second is broken, so the whole
  // list has to be read before any of it replaces the held one. The access version is checked
  // before the list is taken as well: 2 is older than the 3 held here.
  it.each([
    {
      why: 'the second connection lacks "direction"',
      overrides: { connections: [connectionJson(), connectionJson({ direction: undefined })] },
      error: TypeError,
    },
    {
      why: 'a connection has a numeric remark',
      overrides: { connections: [connectionJson({ remark: 4 })] },
      error: TypeError,
    },
    {
      why: 'a block target names an unknown kind',
      overrides: { connections: [connectionJson({ blockTarget: { kind: 'user', id: first } })] },
      error: FormatError,
    },
    { why: '"connections" is missing', overrides: { connections: undefined }, error: TypeError },
    { why: 'the access version is older', overrides: { accessVersion: 2 }, error: StateError },
  ])('keeps the previous list, code and expiry when $why', ({ overrides, error }) => {
    app.accessVersion = 3;
    app.connections = held();
    app.relationshipCode = 'old';
    expect(() => applyConnections(app, reply(overrides))).toThrow(error);
    expect(app.connections.map((connection) => connection.id)).toEqual([testId(0xc)]);
    expect(app.relationshipCode).toBe('old');
  });

  // These failures come after the list has been taken, so the new list stays and listeners still
  // hear of it although the call throws. The expiry is one second beyond the last moment a `Date`
  // can hold, 8.64e15 milliseconds.
  it.each([
    { why: 'a code that is no text', overrides: { inviteCode: 7 }, error: TypeError },
    {
      why: 'an expiry no date can hold',
      overrides: { inviteExpiresAt: 8.64e12 + 1 },
      error: RangeError,
    },
  ])('keeps the new list but fails for $why', ({ overrides, error }) => {
    const listener = vi.fn();
    app.subscribe(listener);
    app.connections = held();
    expect(() => applyConnections(app, reply(overrides))).toThrow(error);
    expect(app.connections.map((connection) => connection.id)).toEqual([first, second]);
    expect(listener).toHaveBeenCalled();
  });

  // Adopting version 1 empties the decisions held so far, while the two connections of the same
  // reply are there afterwards.
  it('adopts a newer access version, dropping content, before taking the list', () => {
    app.decisions = [makeDecision()];
    applyConnections(app, reply({ accessVersion: 1 }));
    expect(app.accessVersion).toBe(1);
    expect(app.decisions).toEqual([]);
    expect(app.connections).toHaveLength(2);
  });
});

describe('connection operations', () => {
  const connection = makeConnection({ id: first });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has assigned `app`.
  it.each([
    { run: () => loadConnections(app), path: '/connections', body: undefined },
    { run: () => rotateRelationshipCode(app), path: '/connections/invite', body: { rotate: true } },
    {
      run: () => acceptConnection(app, connection),
      path: '/connections/accept',
      body: { connectionID: first },
    },
    {
      run: () => setConnectionRemark(app, connection, '  阿林 '),
      path: '/connections/remark',
      body: { connectionID: first, remark: '阿林' },
    },
    {
      run: () => requestConnection(app, code, 'family'),
      path: '/connections/request',
      body: { inviteCode: code, kind: 'family' },
    },
    {
      run: () => deleteConnection(app, connection),
      path: '/connections/delete',
      body: { connectionID: first },
    },
  ])('$path sends its body keys in order and applies the reply', async ({ run, path, body }) => {
    request.mockResolvedValueOnce(reply());
    await run();
    expect(request).toHaveBeenCalledTimes(1);
    const [sentPath, options] = request.mock.calls[0] ?? [];
    expect(sentPath).toBe(path);
    // Comparing the JSON texts also fixes the order of the keys, which `toEqual` would ignore. A
    // load has no body, and both sides are then undefined.
    expect(JSON.stringify(options?.body)).toBe(
      body === undefined ? undefined : JSON.stringify(body),
    );
    expect(app.connections).toHaveLength(2);
    expect(app.relationshipCode).toBe(code);
  });

  // The limit of 40 counts UTF-16 units, so 21 emoji of two units each make 42 and are refused.
  // "阿林\n" would be short enough once trimmed; its refusal shows that line breaks are looked for
  // in the text as given.
  it.each([
    { why: '41 units after trimming', text: ` ${'备'.repeat(41)} ` },
    { why: 'a trailing line feed', text: '阿林\n' },
    { why: 'a carriage return inside', text: '阿\r林' },
    { why: '21 characters outside the basic plane (42 units)', text: '😀'.repeat(21) },
  ])('refuses a remark with $why before sending', async ({ text }) => {
    await expect(setConnectionRemark(app, connection, text)).rejects.toThrow(
      new StateError('备注最多40字。'),
    );
    expect(request).not.toHaveBeenCalled();
  });

  // Both long texts are exactly 40 units, the greatest length allowed. A blank remark is trimmed
  // to "" and still sent, which is how a remark is removed: the display name then falls back to
  // the peer's name.
  it.each([
    { text: '备'.repeat(40), sent: '备'.repeat(40) },
    { text: '😀'.repeat(20), sent: '😀'.repeat(20) },
    { text: '   ', sent: '' },
  ])('sends the remark $sent', async ({ text, sent }) => {
    request.mockResolvedValueOnce(reply());
    await setConnectionRemark(app, connection, text);
    expect(request.mock.calls[0]?.[1]?.body).toEqual({ connectionID: first, remark: sent });
  });

  // The code is not trimmed here, so callers have to pass one already extracted, as
  // `parseConnectionCodeInput` does. An unknown kind is refused with the same message as a bad
  // code.
  it.each([
    { why: 'a plus sign', code: `${'A'.repeat(42)}+`, kind: 'friend' },
    { why: '42 characters', code: 'A'.repeat(42), kind: 'friend' },
    { why: 'white space around it', code: ` ${code}`, kind: 'friend' },
    { why: 'an unknown kind', code, kind: 'coworker' },
  ])('refuses a request with $why before sending', async ({ code, kind }) => {
    await expect(requestConnection(app, code, kind)).rejects.toThrow(
      new StateError('关系码无效。'),
    );
    expect(request).not.toHaveBeenCalled();
  });

  it('passes request failures on and leaves the list as it was', async () => {
    app.connections = held();
    request.mockRejectedValueOnce(new StateError('账号已变化，请重新操作。'));
    await expect(acceptConnection(app, connection)).rejects.toThrow('账号已变化，请重新操作。');
    expect(app.connections.map((item) => item.id)).toEqual([testId(0xc)]);
  });
});

describe('deleteConnection', () => {
  const connection = makeConnection({ id: first });
  const privateDecision = () => makeDecision({ id: testId(2), visibility: 'private' });

  // Runs after the outer `beforeEach`, so it fills the app just made: one decision that is to
  // survive the deletion, one private decision that is not, and one held connection.
  beforeEach(() => {
    app.decisions = [makeDecision({ id: testId(1) }), privateDecision()];
    app.connections = held();
    app.relationshipCode = 'old';
  });

  // A rights-only session expects a confirmation instead of a list, and only the boolean true
  // confirms. The text "true" counts as a failure, and neither connections nor private decisions
  // may be dropped for it.
  it.each([
    { why: 'an empty reply', body: {} },
    { why: '"ok" not exactly true', body: { ok: 'true' } },
  ])('in a rights-only session fails for $why and changes nothing', async ({ body }) => {
    app.rightsOnly = true;
    request.mockResolvedValueOnce(body);
    await expect(deleteConnection(app, connection)).rejects.toThrow(
      new StateError('请求暂时未完成'),
    );
    expect(app.connections).toHaveLength(1);
    expect(idsOf(app.decisions)).toEqual([testId(1), testId(2)]);
  });

  // The confirmation carries no list to apply, so the held one is emptied; the code has no
  // replacement either and stays.
  it('in a rights-only session empties the list on "ok", keeps the code, drops private content and persists nothing', async () => {
    app.rightsOnly = true;
    const persist = vi.spyOn(app, 'persistSnapshot');
    request.mockResolvedValueOnce({ ok: true });
    await deleteConnection(app, connection);
    expect(app.connections).toEqual([]);
    expect(app.relationshipCode).toBe('old');
    expect(idsOf(app.decisions)).toEqual([testId(1)]);
    expect(persist).not.toHaveBeenCalled();
  });

  it('in a full session applies the reply, drops private content, then awaits the saved state', async () => {
    const order: string[] = [];
    let finishPersist = () => {};
    vi.spyOn(app, 'persistSnapshot').mockImplementation(() => {
      // Records how many decisions are left when saving begins: 1 proves that the private one was
      // dropped before the snapshot is written, so it is not saved again.
      order.push(`persist with ${idsOf(app.decisions).length} decision(s)`);
      return new Promise<void>((resolve) => {
        finishPersist = resolve;
      });
    });
    request.mockResolvedValueOnce(reply());
    let done = false;
    const deleting = deleteConnection(app, connection).then(() => {
      done = true;
    });
    // The deletion passes through several asynchronous steps before it saves, so the test waits
    // for the recorded entry instead of counting them.
    await vi.waitFor(() => expect(order).toEqual(['persist with 1 decision(s)']));
    expect(app.connections).toHaveLength(2);
    // Saving is still pending here, so the deletion must not have completed, although the new list
    // is already visible in the app.
    expect(done).toBe(false);
    finishPersist();
    await deleting;
    expect(done).toBe(true);
  });
});

describe('replies of concurrent connection calls', () => {
  const connection = makeConnection({ id: first, status: 'pending', direction: 'incoming' });

  /** A reply that is sent back only when the test says so. */
  function heldReply(): { promise: Promise<JsonObject>; send: (value: JsonObject) => void } {
    // The placeholder satisfies the type checker. The `Promise` constructor runs its function at
    // once, so `send` is already the real resolver when it is returned.
    let send: (value: JsonObject) => void = () => {};
    const promise = new Promise<JsonObject>((resolve) => {
      send = resolve;
    });
    return { promise, send };
  }

  const statuses = () => app.connections.map((item) => item.status);
  const list = (status: string) => reply({ connections: [connectionJson({ id: first, status })] });

  it('drops a slow load that started before an accept whose reply came first', async () => {
    const load = heldReply();
    // The mock hands out replies in the order of the calls, so the load has to be started before
    // the accept to receive the held one.
    request.mockReturnValueOnce(load.promise).mockResolvedValueOnce(list('accepted'));
    const loading = loadConnections(app);
    await acceptConnection(app, connection);
    load.send(list('pending'));
    await loading;
    expect(statuses()).toEqual(['accepted']);
  });

  // A load that starts during a write and answers before it is applied, so "pending" shows for a
  // moment. The write's reply is then applied over it, although the load started later.
  it('applies a load that started after the write, and a write reply that comes last', async () => {
    const write = heldReply();
    request.mockReturnValueOnce(write.promise).mockResolvedValueOnce(list('pending'));
    const accepting = acceptConnection(app, connection);
    await loadConnections(app);
    expect(statuses()).toEqual(['pending']);
    write.send(list('accepted'));
    await accepting;
    expect(statuses()).toEqual(['accepted']);
  });

  // The load's list may have been read before the write took effect, so it is dropped once the
  // write's reply has been applied. Otherwise the accepted connection would turn back to
  // "pending".
  it('drops a load that started while a write was under way and answered after its reply', async () => {
    const write = heldReply();
    const load = heldReply();
    request.mockReturnValueOnce(write.promise).mockReturnValueOnce(load.promise);
    const accepting = acceptConnection(app, connection);
    const loading = loadConnections(app);
    write.send(list('accepted'));
    await accepting;
    load.send(list('pending'));
    await loading;
    expect(statuses()).toEqual(['accepted']);

    // A load that starts once the write's reply was applied is applied as usual.
    request.mockResolvedValueOnce(list('pending'));
    // Shows that the write blocks only loads begun before its reply was applied; it does not stop
    // later ones.
    await loadConnections(app);
    expect(statuses()).toEqual(['pending']);
  });

  it('drops the older of two loads when the newer one answered first', async () => {
    const older = heldReply();
    request.mockReturnValueOnce(older.promise).mockResolvedValueOnce(list('accepted'));
    // This `first` is the older load's promise and hides the id of the same name; `list` was
    // defined outside and still uses the id.
    const first = loadConnections(app);
    await loadConnections(app);
    older.send(list('pending'));
    await first;
    expect(statuses()).toEqual(['accepted']);
  });
});
