/*
 * Checks how the push permission is read, how the system settings are opened and how the
 * permission card stays current, against a fake host whose replies each test chooses. Time stands
 * still under fake timers, so the 5 s limit runs out when a test advances the clock. The card
 * tests hold a reply back with a deferred, change the lifecycle or start a second call meanwhile,
 * then release the reply and look at which result the card kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeHandler } from '@/platform/platform.fake';
import {
  NotificationPermissionCardState,
  openSystemNotificationSettings,
  readPushPermission,
  settingsNotOpenedMessage,
} from './notificationPermission';
import { deferred, push, pushTestApp } from './push.fixture';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The promise stays pending forever, so a call answered this way can end by the time limit alone.
 */
const never: NativeHandler = () => new Promise(() => {});
const failing: NativeHandler = () => {
  throw new Error('not on this device');
};

/** Runs `read` against a host answering `answer`, past the 5 s limit. */
async function readWith<T>(
  method: string,
  answer: NativeHandler,
  read: (app: ReturnType<typeof pushTestApp>['app']) => Promise<T>,
): Promise<T> {
  const { app, host } = pushTestApp();
  host.handle(push, method, answer);
  const result = read(app);
  // The clock has to move before the result is awaited: awaiting first would hang on `never`,
  // because nothing else advances the fake timers to the limit.
  await vi.advanceTimersByTimeAsync(5_000);
  return result;
}

describe('readPushPermission', () => {
  // `Allowed` would slip through a check that ignored case, and `['allowed']` one that converted
  // to a string first; both must read as `unknown`.
  it.each<{ host: string; answer: NativeHandler; read: string }>([
    ...['notDetermined', 'allowed', 'denied', 'quiet', 'temporary'].map((status) => ({
      host: `"${status}"`,
      answer: () => status,
      read: status,
    })),
    ...['maybe', 'unknown', 'Allowed', null, ['allowed']].map((status) => ({
      host: JSON.stringify(status),
      answer: () => status,
      read: 'unknown',
    })),
    { host: 'a failure', answer: failing, read: 'unknown' },
    { host: 'no answer', answer: never, read: 'unknown' },
  ])('reads $read from $host', async ({ answer, read }) => {
    await expect(readWith('permissionStatus', answer, readPushPermission)).resolves.toBe(read);
  });

  it('gives up after 5 s even when the host answers later', async () => {
    const late = deferred<unknown>();
    const { app, host } = pushTestApp();
    host.handle(push, 'permissionStatus', () => late.promise);
    const read = readPushPermission(app);
    // At 4,999 ms the limit has 1 ms left, so this answer still counts. In the second half the
    // full 5,000 ms pass first, the read settles as `unknown`, and resolving `again` no longer
    // changes it.
    await vi.advanceTimersByTimeAsync(4_999);
    late.resolve('allowed');
    await expect(read).resolves.toBe('allowed');

    const again = deferred<unknown>();
    host.handle(push, 'permissionStatus', () => again.promise);
    const slow = readPushPermission(app);
    await vi.advanceTimersByTimeAsync(5_000);
    again.resolve('allowed');
    await expect(slow).resolves.toBe('unknown');
  });
});

describe('openSystemNotificationSettings', () => {
  // The text 'true' is in the table because a truthy reply is not enough to count as opened.
  it.each<{ host: string; answer: NativeHandler; opened: boolean }>([
    { host: 'true', answer: () => true, opened: true },
    ...[false, null, 'true'].map((reply) => ({
      host: JSON.stringify(reply),
      answer: () => reply,
      opened: false,
    })),
    { host: 'a failure', answer: failing, opened: false },
    { host: 'no answer', answer: never, opened: false },
  ])('is $opened when the host answers $host', async ({ answer, opened }) => {
    await expect(readWith('openSettings', answer, openSystemNotificationSettings)).resolves.toBe(
      opened,
    );
  });
});

describe('NotificationPermissionCardState', () => {
  function openCard(permissionStatus: NativeHandler) {
    const fixture = pushTestApp();
    // The handler must be in place before `attach`, which starts the first read at once.
    fixture.host.handle(push, 'permissionStatus', permissionStatus);
    const messages: string[] = [];
    const card = new NotificationPermissionCardState(fixture.app, (text) => messages.push(text));
    const detach = card.attach();
    return { ...fixture, card, messages, detach };
  }

  it('drops a read started before a trip to the background and reads again on the return', async () => {
    const first = deferred<unknown>();
    let answer: NativeHandler = () => first.promise;
    const { card, lifecycle, host } = openCard((args) => answer(args));
    expect(card.loading).toBe(true);

    // Attaching started request 1 and hiding raises the counter to 2, so the late 'denied' is
    // dropped and `loading` stays true until the read on return, request 3, finishes.
    lifecycle.set('hidden');
    first.resolve('denied');
    await vi.advanceTimersByTimeAsync(0);
    expect(card.loading).toBe(true);
    expect(card.permission).toBe('unknown');

    answer = () => 'allowed';
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(card.loading).toBe(false);
    expect(card.permission).toBe('allowed');
    expect(host.callsOf(push, 'permissionStatus')).toHaveLength(2);
  });

  it('applies only the newest of two reads', async () => {
    const first = deferred<unknown>();
    let answer: NativeHandler = () => first.promise;
    const { card } = openCard((args) => answer(args));
    // `openCard` got a wrapper that looks `answer` up on each call, so this swap reaches request 2
    // while request 1 still waits on `first`.
    answer = () => 'quiet';
    await card.refreshPermission();
    first.resolve('denied');
    await vi.advanceTimersByTimeAsync(0);
    expect(card.permission).toBe('quiet');
  });

  it('says when the system settings did not open, and opens them once at a time', async () => {
    const opened = deferred<unknown>();
    const { card, messages, host } = openCard(() => 'denied');
    host.handle(push, 'openSettings', () => opened.promise);
    const run = card.openSettingsFromCard();
    // This second call returns at the `openingSettings` guard, so awaiting it finishes although
    // the first is still waiting for the host.
    await card.openSettingsFromCard();
    expect(card.openingSettings).toBe(true);
    opened.resolve(false);
    await run;
    expect(card.openingSettings).toBe(false);
    expect(messages).toEqual([settingsNotOpenedMessage]);
    expect(host.callsOf(push, 'openSettings')).toHaveLength(1);
  });
});
