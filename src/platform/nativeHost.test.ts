/*
 * Exercises the message protocol between page and native host from the host's side, with no web
 * view involved. A helper connects a fake port, keeps every message the page posts and feeds
 * messages back through the receiver the page installed. The tests cover calls in both directions,
 * then lifecycle, link and appearance events, and finally input that must have no effect. Each
 * connection starts by posting a ready message, so the first entry of the record is that message
 * and calls or replies follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelCallError, ChannelTimeoutError, MissingMethodError } from './hostBridge';
import { connectNativeHost, type NativeHost } from './nativeHost';

/** A host that records what the page sent and plays messages to the page. */
function connect() {
  // Holds the parsed JSON, so the tests compare what crosses the wire: a property that is
  // undefined on the page side is absent here.
  const sent: unknown[] = [];
  let broken = false;
  let receiver: ((json: unknown) => void) | null = null;
  const host: NativeHost = connectNativeHost(
    {
      postMessage(json) {
        // Throws before recording, so a refused message leaves no trace in sent.
        if (broken) throw new Error('host gone');
        sent.push(JSON.parse(json));
      },
    },
    (receive) => {
      receiver = receive;
    },
  );
  const deliver = (message: unknown) => receiver?.(JSON.stringify(message));
  // Skips the JSON encoding of deliver, so a test can pass broken text or a value that is not text
  // at all.
  const deliverRaw = (raw: unknown) => receiver?.(raw);
  return {
    host,
    sent,
    deliver,
    deliverRaw,
    installed: () => receiver !== null,
    // The port has to work while connecting, since the ready message is posted then; a test breaks
    // it only afterwards.
    breakHost: () => {
      broken = true;
    },
  };
}

/** Lets queued promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('native host protocol: calls from the app', () => {
  // Only the two timer functions behind call timeouts are faked; promises run as usual. The settle
  // helper must not be awaited in this group, because its setTimeout would wait for the clock to
  // be advanced by hand.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('installs the receiver before telling the host it is ready', () => {
    const { sent, installed } = connect();
    expect(installed()).toBe(true);
    expect(sent).toEqual([{ type: 'ready', protocol: 1 }]);
  });

  it('matches replies to calls by id, in any order', async () => {
    const { host, sent, deliver } = connect();
    const updates = host.bridge.channel('app.velmora/updates');
    const push = host.bridge.channel('app.velmora/push');
    const status = updates.invoke('status');
    // The faked clock never advances in this test, so the two minutes cannot run out; the reply
    // clears the timer.
    const enable = push.invoke('enable', { serverFCM: true }, { timeoutMs: 120_000 });

    // Both calls are posted synchronously by invoke, so nothing is awaited first. Ids run across
    // channels, not per channel: updates gets 1 and push gets 2. Omitted arguments travel as null.
    expect(sent.slice(1)).toEqual([
      { type: 'call', id: 1, channel: 'app.velmora/updates', method: 'status', args: null },
      {
        type: 'call',
        id: 2,
        channel: 'app.velmora/push',
        method: 'enable',
        args: { serverFCM: true },
      },
    ]);
    // Call 2 is answered before call 1, so matching replies by arrival order would hand true to
    // status.
    deliver({ type: 'reply', id: 2, ok: true, result: true });
    // This reply has no result field, yet the call must resolve to null and not undefined.
    deliver({ type: 'reply', id: 1, ok: true });
    await expect(enable).resolves.toBe(true);
    await expect(status).resolves.toBeNull();
  });

  it.each([
    {
      error: { code: 'notImplemented', message: 'no reservedLayout' },
      expected: MissingMethodError,
      why: 'the host lacks the method',
    },
    {
      error: { code: 'expired_manifest', message: 'manifest expired' },
      expected: ChannelCallError,
      why: 'a failure with the host code',
    },
    { error: { code: 'unavailable' }, expected: ChannelCallError, why: 'the message is optional' },
  ])('turns a failed reply into an error: $why', async ({ error, expected }) => {
    const { host, deliver } = connect();
    const call = host.bridge.channel('app.velmora/updates').invoke('download');
    deliver({ type: 'reply', id: 1, ok: false, error });
    // Turns the rejection into a value that can be inspected. If the call resolved instead, its
    // result would land here and fail the class check.
    const failure: unknown = await call.catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(expected);
    // The check narrows the unknown value so that its code can be read; the host's code must
    // arrive unchanged.
    if (failure instanceof ChannelCallError) expect(failure.code).toBe(error.code);
  });

  it('fails a call that gets no answer in time and drops the late reply', async () => {
    const { host, deliver } = connect();
    const channel = host.bridge.channel('app.velmora/push');
    const slow = channel.invoke('disable', undefined, { timeoutMs: 5000 });
    // Without timeoutMs no timer is set, so this call (id 2) stays pending however far the clock
    // moves.
    const patient = channel.invoke('permissionStatus');
    // The handler is attached before the clock moves, so the timeout's rejection is never left
    // unhandled.
    const outcome = slow.catch((error: unknown) => error);

    await vi.advanceTimersByTimeAsync(4999);
    // At 4999 ms call 1 is still pending, and a reply with an id nobody waits for must not disturb
    // it. The next millisecond reaches the 5000 ms limit and rejects it.
    deliver({ type: 'reply', id: 99, ok: true, result: 'unrelated' });
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ChannelTimeoutError);

    // The timeout has already removed id 1 from the pending calls, so this reply is dropped, while
    // id 2 still gets its own answer.
    deliver({ type: 'reply', id: 1, ok: true, result: 'too late' });
    deliver({ type: 'reply', id: 2, ok: true, result: 'denied' });
    await expect(patient).resolves.toBe('denied');
  });

  it('rejects a call the host cannot take', async () => {
    const { host, breakHost } = connect();
    breakHost();
    // The exception from postMessage is caught inside invoke and becomes a rejection; the caller
    // sees no synchronous throw, and no pending entry or timer is created.
    await expect(host.bridge.channel('app.velmora/push').invoke('disable')).rejects.toThrow(
      'host gone',
    );
  });
});

describe('native host protocol: calls from the host', () => {
  it.each([
    {
      // JSON would drop an undefined result from the reply, so the page sends null in its place.
      handler: () => undefined,
      reply: { ok: true, result: null },
      why: 'no value becomes null',
    },
    {
      handler: async (_method: string, args: unknown) => ({ echoed: args }),
      reply: { ok: true, result: { echoed: { id: 'r1', target: 'velmora://chat/x' } } },
      why: 'an asynchronous answer',
    },
    {
      // The handler runs inside an async function with a try block, so a synchronous throw is
      // answered just like a rejected promise.
      handler: () => {
        throw new ChannelCallError('busy', 'try later');
      },
      reply: { ok: false, error: { code: 'busy', message: 'try later' } },
      why: 'a failure with a code',
    },
    {
      // The class decides the code here: the page translates this error to "notImplemented" on the
      // wire.
      handler: () => {
        throw new MissingMethodError('unknown method');
      },
      reply: { ok: false, error: { code: 'notImplemented', message: 'unknown method' } },
      why: 'a method the app lacks',
    },
    {
      handler: () => {
        throw new Error('broken');
      },
      reply: { ok: false, error: { code: 'error', message: 'broken' } },
      why: 'any other failure',
    },
    {
      // Serialising the reply throws on a BigInt, so a second reply carrying an error goes out
      // under the same id. Its message comes from the JavaScript engine, hence the loose match on
      // any text.
      handler: () => BigInt(1),
      reply: { ok: false, error: { code: 'error', message: expect.any(String) } },
      why: 'an answer JSON cannot carry',
    },
  ])('answers with the handler outcome: $why', async ({ handler, reply }) => {
    const { host, sent, deliver } = connect();
    host.bridge.channel('app.velmora/push').setCallHandler(handler);
    deliver({
      type: 'call',
      id: 7,
      channel: 'app.velmora/push',
      method: 'openTarget',
      args: { id: 'r1', target: 'velmora://chat/x' },
    });
    // The reply is posted only after the handler's result has been awaited, so queued promise
    // callbacks must run before sent is inspected.
    await settle();
    expect(sent.at(-1)).toEqual({ type: 'reply', id: 7, ...reply });
  });

  it('answers "not implemented" on a channel without a handler, or after it was removed', async () => {
    const { host, sent, deliver } = connect();
    const appearance = host.bridge.channel('app.velmora/appearance');
    // The channel object exists, but a channel without a call handler still answers with an error,
    // so the host is not left waiting.
    deliver({
      type: 'call',
      id: 1,
      channel: 'app.velmora/appearance',
      method: 'reduceTransparency',
      args: true,
    });
    appearance.setCallHandler(() => null);
    // Passing null deletes the handler, which puts the channel back in the state of the first
    // call.
    appearance.setCallHandler(null);
    deliver({
      type: 'call',
      id: 2,
      channel: 'app.velmora/appearance',
      method: 'reduceTransparency',
    });
    await settle();
    expect(sent.slice(1)).toEqual([
      {
        type: 'reply',
        id: 1,
        ok: false,
        error: { code: 'notImplemented', message: expect.any(String) },
      },
      {
        type: 'reply',
        id: 2,
        ok: false,
        error: { code: 'notImplemented', message: expect.any(String) },
      },
    ]);
  });

  it('passes the arguments, null when the host sent none', async () => {
    const { host, deliver } = connect();
    const handler = vi.fn(() => null);
    host.bridge.channel('app.velmora/push').setCallHandler(handler);
    deliver({
      type: 'call',
      id: 1,
      channel: 'app.velmora/push',
      method: 'token',
      args: { provider: 'fcm', token: 't' },
    });
    // No args field is sent, and the handler must see null as its second argument.
    deliver({ type: 'call', id: 2, channel: 'app.velmora/push', method: 'open' });
    await settle();
    expect(handler.mock.calls).toEqual([
      ['token', { provider: 'fcm', token: 't' }],
      ['open', null],
    ]);
  });
});

describe('native host protocol: events', () => {
  it('reports lifecycle changes, once per change, and knows nothing before the first', () => {
    const { host, deliver } = connect();
    const states: string[] = [];
    host.lifecycle.subscribe((state) => states.push(state));
    expect(host.lifecycle.state).toBeNull();
    // Six messages give five calls. The state starts as null, so the first "resumed" counts as a
    // change; the second equals the current state and is skipped.
    for (const state of ['resumed', 'resumed', 'inactive', 'hidden', 'paused', 'resumed']) {
      deliver({ type: 'lifecycle', state });
    }
    expect(states).toEqual(['resumed', 'inactive', 'hidden', 'paused', 'resumed']);
    expect(host.lifecycle.state).toBe('resumed');
  });

  it('takes the first launch message as the launch link and later links as the stream', async () => {
    const { host, deliver } = connect();
    const links: string[] = [];
    host.links.subscribe((link) => links.push(link));
    // Requested before any launch message: the promise stays pending until the first one arrives,
    // and later requests get the same promise.
    const initial = host.links.initialLink();
    deliver({ type: 'launch', link: 'velmora://decision/a' });
    // Ignored entirely: it neither changes the resolved link nor reaches the stream, which carries
    // "link" messages only.
    deliver({ type: 'launch', link: 'velmora://decision/b' });
    deliver({ type: 'link', link: 'velmora://chat/c' });
    await expect(initial).resolves.toBe('velmora://decision/a');
    await expect(host.links.initialLink()).resolves.toBe('velmora://decision/a');
    expect(links).toEqual(['velmora://chat/c']);
  });

  it('reports a launch without a link as null', async () => {
    const { host, deliver } = connect();
    // A null link is still a launch message, so it settles the promise, which would otherwise stay
    // pending.
    deliver({ type: 'launch', link: null });
    await expect(host.links.initialLink()).resolves.toBeNull();
  });

  it('passes on the appearance fields the host reported', () => {
    const { host, deliver } = connect();
    const reports: unknown[] = [];
    host.subscribeAppearance((appearance) => reports.push(appearance));
    deliver({ type: 'appearance', textScale: 1.3 });
    deliver({ type: 'appearance', reducedMotion: true, highContrast: false });
    // The message's type field is stripped, and each report stands alone: the second does not
    // repeat the earlier textScale.
    expect(reports).toEqual([{ textScale: 1.3 }, { reducedMotion: true, highContrast: false }]);
  });

  it('keeps calling the other listeners when one throws', () => {
    const { host, deliver } = connect();
    const seen: string[] = [];
    // Listeners rethrows a listener's error through queueMicrotask. Replacing it with a function
    // that does nothing keeps that error from surfacing as uncaught and failing the run, while
    // still counting the attempt.
    const rethrown = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => {});
    host.lifecycle.subscribe(() => {
      throw new Error('listener bug');
    });
    host.lifecycle.subscribe((state) => seen.push(state));
    deliver({ type: 'lifecycle', state: 'hidden' });
    expect(seen).toEqual(['hidden']);
    expect(rethrown).toHaveBeenCalledTimes(1);
    rethrown.mockRestore();
  });
});

describe('native host protocol: malformed messages are ignored', () => {
  // Many rows are close to valid on purpose: the replies use id 1, the id of the call pending in
  // the test, so accepting one would settle that call.
  const malformed: readonly { raw: unknown; why: string }[] = [
    { raw: { type: 'reply', id: 1, ok: true }, why: 'an object instead of a JSON text' },
    { raw: '{"type":"reply","id":1,', why: 'broken JSON' },
    { raw: '[1,2]', why: 'an array' },
    { raw: 'null', why: 'null' },
    { raw: JSON.stringify({ type: 'surprise', id: 1 }), why: 'an unknown type' },
    { raw: JSON.stringify({ type: 'reply', id: '1', ok: true }), why: 'an id that is a text' },
    { raw: JSON.stringify({ type: 'reply', id: 1.5, ok: true }), why: 'a fractional id' },
    { raw: JSON.stringify({ type: 'reply', id: 1, ok: 'yes' }), why: 'ok not a boolean' },
    { raw: JSON.stringify({ type: 'reply', id: 1, ok: false }), why: 'a failure without error' },
    {
      raw: JSON.stringify({ type: 'reply', id: 1, ok: false, error: { code: 7 } }),
      why: 'a numeric code',
    },
    {
      raw: JSON.stringify({ type: 'reply', id: 1, ok: false, error: { code: '' } }),
      why: 'an empty code',
    },
    {
      raw: JSON.stringify({ type: 'call', id: 3, channel: 'app.velmora/other', method: 'x' }),
      why: 'an unknown channel',
    },
    {
      raw: JSON.stringify({ type: 'call', id: 3, channel: 'app.velmora/push', method: '' }),
      why: 'an empty method',
    },
    {
      raw: JSON.stringify({
        type: 'call',
        id: 3,
        channel: 'app.velmora/push',
        method: 'm'.repeat(101),
      }),
      why: 'an overlong method',
    },
    {
      raw: JSON.stringify({ type: 'lifecycle', state: 'detached' }),
      why: 'an unknown lifecycle state',
    },
    { raw: JSON.stringify({ type: 'link', link: '' }), why: 'an empty link' },
    { raw: JSON.stringify({ type: 'link', link: 42 }), why: 'a link that is not a text' },
    {
      raw: JSON.stringify({ type: 'launch', link: 'x'.repeat(8193) }),
      why: 'an overlong launch link',
    },
    { raw: JSON.stringify({ type: 'appearance', textScale: 0 }), why: 'a zero text scale' },
    {
      raw: JSON.stringify({ type: 'appearance', textScale: '1.2' }),
      why: 'a text scale that is text',
    },
    {
      raw: JSON.stringify({ type: 'appearance', reducedMotion: 'yes' }),
      why: 'a flag that is text',
    },
  ];

  // Every possible effect is watched at once: the pending call, the listeners, a push handler and
  // the messages sent back.
  it.each(malformed)('$why', async ({ raw }) => {
    const { host, sent, deliverRaw } = connect();
    const call = host.bridge.channel('app.velmora/updates').invoke('status');
    let settled = false;
    // Both outcomes set the flag, since a malformed reply must neither resolve nor reject the
    // call.
    void call.then(
      () => (settled = true),
      () => (settled = true),
    );
    const events: unknown[] = [];
    host.lifecycle.subscribe((state) => events.push(state));
    host.links.subscribe((link) => events.push(link));
    host.subscribeAppearance((appearance) => events.push(appearance));
    host.bridge.channel('app.velmora/push').setCallHandler(() => events.push('called'));

    // The host calls the receiver directly, so bad input must not throw back into it.
    expect(() => deliverRaw(raw)).not.toThrow();
    // A wrongly settled call or a handler's reply would show up only after promise callbacks have
    // run, so the checks wait for them.
    await settle();

    expect(settled).toBe(false);
    expect(events).toEqual([]);
    expect(sent).toHaveLength(2); // ready and the call; no reply to anything
    expect(host.lifecycle.state).toBeNull();
  });
});
