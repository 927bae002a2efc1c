/*
 * Checks what the host bridge answers when the app runs in a plain browser tab. Two tables drive
 * most of it: calls that resolve with a fixed value, and calls that reject with a particular error
 * class. Each row gets a bridge of its own, so no row depends on another. The last test keeps one
 * channel across two calls to show that answers are not shared objects.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelName } from './hostBridge';
import { ChannelCallError, MissingMethodError } from './hostBridge';
import { createBrowserHostBridge } from './hostBridge.browser';

/**
 * The complete state expected from all five update methods in the table below, `download` and
 * `install` included.
 */
const disabledState = {
  enabled: false,
  phase: 'disabled',
  installedVersionCode: 0,
  installedVersionName: '',
  update: null,
  downloaded: 0,
  total: 0,
  errorCode: null,
  needsPermission: false,
};

const answered: readonly { channel: ChannelName; method: string; expected: unknown }[] = [
  { channel: 'app.velmora/updates', method: 'check', expected: disabledState },
  { channel: 'app.velmora/updates', method: 'status', expected: disabledState },
  { channel: 'app.velmora/updates', method: 'download', expected: disabledState },
  { channel: 'app.velmora/updates', method: 'install', expected: disabledState },
  { channel: 'app.velmora/updates', method: 'cancel', expected: disabledState },
  { channel: 'app.velmora/push', method: 'permissionStatus', expected: 'denied' },
  { channel: 'app.velmora/push', method: 'openSettings', expected: false },
  { channel: 'app.velmora/push', method: 'disable', expected: null },
  { channel: 'app.velmora/appearance', method: 'reduceTransparency', expected: false },
];

/**
 * The class separates a method that exists but cannot work here from one the channel does not
 * have. The `toString` row matters because plain objects inherit that name, so a lookup that
 * ignored ownership would find a function and call it.
 */
const failing: readonly {
  channel: ChannelName;
  method: string;
  error: typeof ChannelCallError | typeof MissingMethodError;
  why: string;
}[] = [
  { channel: 'app.velmora/push', method: 'enable', error: ChannelCallError, why: 'no push here' },
  { channel: 'app.velmora/push', method: 'restore', error: ChannelCallError, why: 'no push here' },
  {
    channel: 'app.velmora/appearance',
    method: 'reservedLayout',
    error: MissingMethodError,
    why: 'a tab has no reserved areas',
  },
  {
    channel: 'app.velmora/updates',
    method: 'toString',
    error: MissingMethodError,
    why: 'not an own method',
  },
  {
    channel: 'app.velmora/push',
    method: 'token',
    error: MissingMethodError,
    why: 'native-to-app only',
  },
];

describe('browser host', () => {
  it('says it is not native', () => {
    expect(createBrowserHostBridge().native).toBe(false);
  });

  it.each(answered)('answers $channel $method', async ({ channel, method, expected }) => {
    const answer = await createBrowserHostBridge().channel(channel).invoke(method);
    expect(answer).toEqual(expected);
  });

  it.each(failing)('fails $channel $method ($why)', async ({ channel, method, error }) => {
    const bridge = createBrowserHostBridge();
    // The cast changes types only; at run time the rejection is still checked against the class in
    // the row.
    await expect(
      bridge.channel(channel).invoke(method, { any: 1 }, { timeoutMs: 10 }),
    ).rejects.toThrow(error as new () => Error);
  });

  it('hands out a fresh state map each time, so a caller cannot change the next answer', async () => {
    const channel = createBrowserHostBridge().channel('app.velmora/updates');
    const first = await channel.invoke('status');
    // The check narrows the answer first, since `Reflect.set` throws a TypeError when its target
    // is not an object.
    if (typeof first === 'object' && first !== null) Reflect.set(first, 'phase', 'ready');
    // With one shared state object, `phase` would read `ready` here instead of `disabled`.
    expect(await channel.invoke('status')).toEqual(disabledState);
  });
});
