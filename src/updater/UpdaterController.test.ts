/*
 * Runs a real `UpdaterController` against a scripted host under fake timers and compares the
 * channel methods it sends, and their order, with the state, error code and banner it then shows.
 * Each test builds its own platform, script and controller through `setup`, drives them with
 * commands, lifecycle changes or clock steps, and reads the outcome. Controller and tests share
 * one fake clock, so the 2 s poll, the 30 s limit and the 300 s gap between checks are reached
 * without real waiting. `sentFromNow` has to be taken before the step it measures, because it
 * counts from the moment it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';
import type { LifecycleState } from '@/platform/lifecycle';
import {
  updateCheckIntervalMs,
  updatePollIntervalMs,
  updaterCallTimeoutMs,
  UpdaterController,
} from './UpdaterController';
import {
  installedVersion,
  offeredUpdateJson,
  scriptUpdatesHost,
  updatesChannel,
  UpdatesHostScript,
  updateStateJson,
} from './updatesHost.fixture';

/**
 * `steps` sets how many status replies the bytes of the scripted download are spread over: with 2,
 * the first poll brings half of the package.
 */
function setup(options: { steps?: number; lifecycle?: LifecycleState } = {}) {
  const platform: FakePlatform = createFakePlatform();
  // Set before the controller exists, because `start` reads the current state itself and its
  // subscription only hears later changes.
  if (options.lifecycle !== undefined) platform.lifecycle.set(options.lifecycle);
  const script = scriptUpdatesHost(
    platform.host,
    new UpdatesHostScript({ steps: options.steps ?? 2 }),
  );
  // Built directly and not through `bindUpdaterController`, which takes no clock and would replace
  // the module's one instance.
  const controller = new UpdaterController({
    channel: platform.host.channel(updatesChannel),
    lifecycle: platform.lifecycle,
    // Fake timers replace `Date` too, so advancing them also ages the last check.
    now: () => Date.now(),
  });
  /** The methods sent so far, in order. */
  const sent = () =>
    platform.host.calls.filter((call) => call.channel === updatesChannel).map((c) => c.method);
  /** The methods sent from now on. */
  const sentFromNow = () => {
    // The count is fixed here while the list is read again at each call: after a start that sent
    // two methods, the result is everything from index 2 on.
    const before = sent().length;
    return () => sent().slice(before);
  };
  return { platform, script, controller, sent, sentFromNow };
}

/** Lets the answered calls settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

// A test that ends in mid-download leaves a poll armed; it goes away with the fake clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('UpdaterController', () => {
  it('asks for the status and checks at start, then polls every 2 s only while transferring', async () => {
    const { controller, script, sent, sentFromNow } = setup({ steps: 2 });
    await controller.start();
    expect(sent()).toEqual(['status', 'check']);
    expect(controller.updateState.phase).toBe('available');

    // An offer alone is not polled.
    let later = sentFromNow();
    // Five poll intervals: a poll armed by the offer would have shown up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(later()).toEqual([]);

    // The reply to "download" already reports a transfer, so this command arms the first poll
    // itself.
    await controller.runUpdaterCommand('download');
    expect(controller.updateState).toMatchObject({ phase: 'downloading', downloaded: 0 });
    later = sentFromNow();
    await vi.advanceTimersByTimeAsync(updatePollIntervalMs - 1);
    expect(later()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(later()).toEqual(['status']);
    expect(controller.updateState.downloaded).toBe(26_214_400);

    // Waiting for Wi-Fi is a transfer too: polled, not advancing.
    script.paused = true;
    // Both polls see "paused". If that phase did not count as a transfer, the chain would end here
    // and the resumed download below would go unnoticed.
    await vi.advanceTimersByTimeAsync(2 * updatePollIntervalMs);
    expect(controller.updateState).toMatchObject({ phase: 'paused', downloaded: 26_214_400 });
    script.paused = false;

    // The rest of the bytes, then "verifying", then "ready", and the chain ends.
    later = sentFromNow();
    await vi.advanceTimersByTimeAsync(2 * updatePollIntervalMs);
    expect(controller.updateState.phase).toBe('verifying');
    await vi.advanceTimersByTimeAsync(updatePollIntervalMs);
    expect(controller.updateState.phase).toBe('ready');
    // "ready" is no transfer, so nothing is armed again; the three calls are the two polls up to
    // "verifying" and the one that found "ready".
    await vi.advanceTimersByTimeAsync(10 * updatePollIntervalMs);
    expect(later()).toEqual(['status', 'status', 'status']);
  });

  it.each<LifecycleState>(['inactive', 'hidden', 'paused'])(
    'stops polling when the app is %s and asks for the status at once on return',
    async (away) => {
      // A hundred steps keep the download unfinished, so the silence below comes from the
      // lifecycle and not from the end of the transfer.
      const { platform, controller, sentFromNow } = setup({ steps: 100 });
      await controller.start();
      await controller.runUpdaterCommand('download');
      platform.lifecycle.set(away);
      const later = sentFromNow();
      await vi.advanceTimersByTimeAsync(5 * updatePollIntervalMs);
      expect(later()).toEqual([]);

      platform.lifecycle.set('resumed');
      // The lifecycle observer starts the refresh without handing out its promise, so the test has
      // to let it settle.
      await settle();
      // Within 300 s of the start-up check: no check, only the status.
      expect(later()).toEqual(['status']);
      // The status sent on return re-armed the poll; exactly one more call shows that a single
      // chain is running.
      await vi.advanceTimersByTimeAsync(updatePollIntervalMs);
      expect(later()).toEqual(['status', 'status']);
    },
  );

  it('checks on resume at most once in 300 s, and never while the host offers no updates', async () => {
    const { platform, controller, sentFromNow } = setup();
    await controller.start();
    const later = sentFromNow();
    const goAwayAndBack = async () => {
      platform.lifecycle.set('hidden');
      platform.lifecycle.set('resumed');
      await settle();
    };
    // The start-up check ran at 0 ms. The returns happen at 100,000, 299,999 and 300,000 ms, and
    // only the last has an age that meets the inclusive limit.
    await vi.advanceTimersByTimeAsync(100_000);
    await goAwayAndBack();
    await vi.advanceTimersByTimeAsync(updateCheckIntervalMs - 100_001);
    await goAwayAndBack();
    expect(later()).toEqual(['status', 'status']);
    await vi.advanceTimersByTimeAsync(1);
    await goAwayAndBack();
    expect(later()).toEqual(['status', 'status', 'status', 'check']);

    // A host that says updates are off is asked for its status only.
    const disabled = setup();
    // The update is null because a host that is not enabled but still names one makes an invalid
    // reply, which would keep the old state and prove nothing.
    for (const method of ['status', 'check'] as const) {
      disabled.platform.host.handle(updatesChannel, method, () =>
        updateStateJson({ enabled: false, phase: 'disabled', update: null }),
      );
    }
    await disabled.controller.start();
    expect(disabled.sent()).toEqual(['status']);
    await vi.advanceTimersByTimeAsync(updateCheckIntervalMs);
    // No check has run yet, so one counts as due all along; `enabled` being false is what holds it
    // back.
    disabled.platform.lifecycle.set('hidden');
    disabled.platform.lifecycle.set('resumed');
    await settle();
    expect(disabled.sent()).toEqual(['status', 'status']);
  });

  it('starts in the background without a check and takes the lifecycle as it is', async () => {
    const { controller, sent } = setup({ lifecycle: 'hidden' });
    await controller.start();
    // A check called directly meets the same foreground rule inside `runUpdaterCommand`, before it
    // records a check time or notifies.
    await controller.checkForUpdate();
    expect(sent()).toEqual([]);
  });

  it('ignores a command while another one is in flight, and re-arms the poll after it', async () => {
    const { platform, controller, sent, sentFromNow } = setup({ steps: 100 });
    await controller.start();
    await controller.runUpdaterCommand('download');

    let release: () => void = () => {};
    platform.host.handle(
      updatesChannel,
      'status',
      () =>
        new Promise((resolve) => {
          // Hands the resolver to the test, so the poll stays in flight until `release` is called.
          release = () => resolve(updateStateJson({ downloaded: 5 }));
        }),
    );
    await vi.advanceTimersByTimeAsync(updatePollIntervalMs);
    expect(controller.busy).toBe(true);
    const later = sentFromNow();
    // Both calls return at once without queueing: nothing is sent for them later, after the
    // release, either.
    await controller.runUpdaterCommand('cancel');
    await controller.checkForUpdate();
    expect(later()).toEqual([]);
    release();
    await settle();
    expect(controller.busy).toBe(false);
    expect(controller.updateState.downloaded).toBe(5);
    await vi.advanceTimersByTimeAsync(updatePollIntervalMs);
    expect(sent().at(-1)).toBe('status');
  });

  it.each([
    { code: 'expired_manifest', reset: true },
    { code: 'manifest_changed', reset: true },
    { code: 'untrusted_manifest', reset: true },
    { code: 'replayed_manifest', reset: true },
    { code: 'unavailable', reset: true },
    { code: 'invalid_apk', reset: false },
    { code: 'disk_full', reset: false },
  ])('a platform error $code during the download (reset: $reset)', async ({ code, reset }) => {
    const { controller, script } = setup();
    await controller.start();
    // A first download gives the state an offer and a transfer phase, so a reset has something to
    // clear.
    await controller.runUpdaterCommand('download');
    const before = controller.updateState;
    script.failNext(code);
    await controller.runUpdaterCommand('download');
    expect(controller.lastErrorCode).toBe(code);
    if (reset) {
      expect(controller.updateState).toEqual({
        enabled: true,
        phase: 'idle',
        installedVersionCode: installedVersion.code,
        installedVersionName: installedVersion.name,
        update: null,
        downloaded: 0,
        total: 0,
        errorCode: null,
        needsPermission: false,
      });
    } else {
      // Identity, not equality: for these codes the error path leaves the state object itself in
      // place.
      expect(controller.updateState).toBe(before);
    }
  });

  it.each([
    {
      why: 'the host lacks the method',
      arrange: (platform: FakePlatform) => platform.host.handle(updatesChannel, 'download', null),
    },
    {
      why: 'the reply is malformed',
      // "ready" needs an update, so reading the reply throws before the new state is assigned.
      arrange: (_platform: FakePlatform, script: UpdatesHostScript) =>
        script.replyNext(updateStateJson({ phase: 'ready', update: null })),
    },
    {
      why: 'the reply is no map',
      // An array is no JSON object and is refused before any field is read.
      arrange: (_platform: FakePlatform, script: UpdatesHostScript) => script.replyNext([]),
    },
  ])('keeps the state and shows "update_unavailable" when $why', async ({ arrange }) => {
    const { platform, script, controller } = setup();
    await controller.start();
    const before = controller.updateState;
    arrange(platform, script);
    await controller.runUpdaterCommand('download');
    expect(controller.updateState).toBe(before);
    expect(controller.lastErrorCode).toBe('update_unavailable');
    expect(controller.busy).toBe(false);
  });

  it('gives up on a host that does not answer, and the next command clears the error', async () => {
    const { platform, controller } = setup();
    await controller.start();
    // This promise never settles, so only the time limit passed to `invoke` can end the command.
    platform.host.handle(updatesChannel, 'download', () => new Promise(() => {}));
    // Not awaited yet: the command can finish only after the clock moves on the next line.
    const running = controller.runUpdaterCommand('download');
    await vi.advanceTimersByTimeAsync(updaterCallTimeoutMs);
    await running;
    expect(controller.lastErrorCode).toBe('update_unavailable');
    expect(controller.busy).toBe(false);
    await controller.checkForUpdate();
    expect(controller.lastErrorCode).toBeNull();
  });

  it('keeps polling through a malformed reply during a transfer', async () => {
    const { controller, script, sentFromNow } = setup({ steps: 100 });
    await controller.start();
    await controller.runUpdaterCommand('download');
    // The reply lacks the update and the byte counts. The old "downloading" state survives the
    // failure, and that state is what arms the next poll.
    script.replyNext({ phase: 'downloading' });
    const later = sentFromNow();
    await vi.advanceTimersByTimeAsync(updatePollIntervalMs);
    expect(controller.lastErrorCode).toBe('update_unavailable');
    expect(controller.updateState.phase).toBe('downloading');
    await vi.advanceTimersByTimeAsync(updatePollIntervalMs);
    expect(later()).toEqual(['status', 'status']);
    expect(controller.lastErrorCode).toBeNull();
  });

  it('takes the error code of a reply and notifies around each command', async () => {
    const { controller, script } = setup();
    const busyAtNotifications: boolean[] = [];
    // Reads `busy` inside the callback: the first notification comes after the command is marked
    // in flight, the second after it is released.
    controller.subscribe(() => busyAtNotifications.push(controller.busy));
    script.replyNext(updateStateJson({ phase: 'failed', errorCode: 'invalid_apk' }));
    // Works without `start`, since a new controller counts as being in the foreground until a
    // lifecycle state says otherwise.
    await controller.pollUpdateStatus();
    expect(controller.lastErrorCode).toBe('invalid_apk');
    expect(busyAtNotifications).toEqual([true, false]);
  });

  it('hides the banner of a dismissed version until a newer one is offered', async () => {
    const { controller, script } = setup();
    await controller.start();
    expect(controller.bannerUpdate?.versionCode).toBe(140);
    controller.dismissUpdate();
    expect(controller.dismissedVersionCode).toBe(140);
    expect(controller.bannerUpdate).toBeNull();
    // The dismissed code stays 140; the banner returns because 141 differs from it.
    script.replyNext(
      updateStateJson({ phase: 'available', update: offeredUpdateJson({ versionCode: 141 }) }),
    );
    // A direct check is not held back by the 300 s gap, although the start-up check has only just
    // run.
    await controller.checkForUpdate();
    expect(controller.bannerUpdate?.versionCode).toBe(141);
  });
});
