import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelTimeoutError } from '@/platform/hostBridge';
import { FakeHostBridge } from '@/platform/platform.fake';
import { deferred } from './push.fixture';
import {
  PushChannel,
  pushChannelName,
  readOpenTargetCall,
  readProviderToken,
  type PushConfiguration,
} from './pushChannel';

const configuration: PushConfiguration = {
  serverFCM: true,
  serverJPush: false,
  firebaseAppId: 'app',
  firebaseApiKey: 'key',
  firebaseProjectId: 'project',
  firebaseSenderId: '1',
};

describe('PushChannel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up on "enable" after 120 s but still sees the late answer', async () => {
    const host = new FakeHostBridge();
    const answer = deferred<boolean>();
    host.handle(pushChannelName, 'enable', () => answer.promise);
    const call = new PushChannel(host).enable(configuration);
    const reply = call.reply.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(119_999);
    answer.resolve(true);
    expect(await reply).toBe(true);

    const late = deferred<null>();
    host.handle(pushChannelName, 'restore', () => late.promise);
    const restore = new PushChannel(host).restore(configuration);
    const restoreReply = restore.reply.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await restoreReply).toBeInstanceOf(ChannelTimeoutError);
    late.resolve(null);
    expect(await restore.settled).toEqual({ ok: true, result: null });
  });

  it('sends "disable" with its 5 s limit, or without one', async () => {
    const host = new FakeHostBridge();
    host.handle(pushChannelName, 'disable', () => new Promise(() => {}));
    const channel = new PushChannel(host);
    const limited = channel.disable().catch((error: unknown) => error);
    let unlimitedDone = false;
    void channel.disable({ limited: false }).finally(() => {
      unlimitedDone = true;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await limited).toBeInstanceOf(ChannelTimeoutError);
    expect(unlimitedDone).toBe(false);
    expect(host.callsOf(pushChannelName, 'disable')).toEqual([null, null]);
  });
});

describe('readProviderToken', () => {
  it.each([
    { args: { provider: 'fcm', token: 't' }, read: { provider: 'fcm', token: 't', sandbox: null } },
    {
      args: { provider: 'fcm', token: 't', sandbox: false },
      read: { provider: 'fcm', token: 't', sandbox: false },
    },
    {
      args: { provider: 'apns', token: 't', sandbox: true },
      read: { provider: 'apns', token: 't', sandbox: true },
    },
    { args: { provider: 'apns', token: 't', sandbox: null }, read: null },
    { args: { provider: 'fcm', token: 't', sandbox: 0 }, read: null },
    { args: { provider: 'fcm' }, read: null },
    { args: ['fcm', 't'], read: null },
    { args: null, read: null },
  ])('$args', ({ args, read }) => {
    expect(readProviderToken(args)).toEqual(read);
  });

  it('reads no inherited members', () => {
    const inherited = Object.create({ provider: 'fcm', token: 't' }) as object;
    expect(readProviderToken(inherited)).toBeNull();
  });
});

describe('readOpenTargetCall', () => {
  const target = 'velmora://chat/0b7e6f4a-1c2d-4e3f-8a9b-0c1d2e3f4a5b';
  const r = '5d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
  it.each([
    { why: 'a text as it is', args: target, read: { requestId: null, target } },
    { why: 'any other value as it is', args: 7, read: { requestId: null, target: 7 } },
    { why: 'the two keys', args: { id: r, target }, read: { requestId: r, target } },
    { why: 'a third key', args: { id: r, target, extra: 1 }, read: null },
    { why: 'an id that is no text', args: { id: 1, target }, read: null },
    { why: 'an id that is no target id', args: { id: r.toUpperCase(), target }, read: null },
    { why: '"target" missing', args: { id: r, other: target }, read: null },
  ])('$why', ({ args, read }) => {
    expect(readOpenTargetCall(args)).toEqual(read);
  });
});
