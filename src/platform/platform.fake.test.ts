import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelCallError, ChannelTimeoutError, MissingMethodError } from './hostBridge';
import { createFakePlatform, FakeHostBridge, FakeSecureStore } from './platform.fake';

describe('fake host bridge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers from the registered native handlers and records every call', async () => {
    const host = new FakeHostBridge();
    host.handle('app.velmora/push', 'permissionStatus', () => 'allowed');
    host.handle('app.velmora/updates', 'download', () => {
      throw new ChannelCallError('expired_manifest', 'expired');
    });
    const push = host.channel('app.velmora/push');

    await expect(push.invoke('permissionStatus')).resolves.toBe('allowed');
    await expect(push.invoke('enable', { serverFCM: true })).rejects.toThrow(MissingMethodError);
    await expect(host.channel('app.velmora/updates').invoke('download')).rejects.toMatchObject({
      code: 'expired_manifest',
    });
    expect(host.callsOf('app.velmora/push', 'enable')).toEqual([{ serverFCM: true }]);
    expect(host.calls).toHaveLength(3);
  });

  it('runs a call without an answer into its time limit', async () => {
    const host = new FakeHostBridge();
    host.handle('app.velmora/push', 'enable', () => new Promise(() => {}));
    const call = host.channel('app.velmora/push').invoke('enable', null, { timeoutMs: 120_000 });
    const outcome = call.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await outcome).toBeInstanceOf(ChannelTimeoutError);
  });

  it('plays native calls to the app handler', async () => {
    const host = new FakeHostBridge();
    const channel = host.channel('app.velmora/push');
    await expect(host.callApp('app.velmora/push', 'open', 'x')).rejects.toThrow(MissingMethodError);
    channel.setCallHandler(async (method, args) => `${method}:${String(args)}`);
    await expect(host.callApp('app.velmora/push', 'open', 'x')).resolves.toBe('open:x');
  });
});

describe('fake platform', () => {
  it('injects secure store failures once, in order', async () => {
    const store = new FakeSecureStore({ 'session:': 'token' });
    const platform = createFakePlatform({ secureStore: store });
    store.failNext('read', new Error('locked'));
    await expect(platform.secureStore.read('session:')).rejects.toThrow('locked');
    await expect(platform.secureStore.read('session:')).resolves.toBe('token');
  });
});
