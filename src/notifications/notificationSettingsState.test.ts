/*
 * Drives the notification settings page through turning push on and off, with a fake host and a
 * fake service standing at the two ends. Each test starts an action without awaiting it, lets the
 * answered calls settle, and then checks the message shown, `busy` and `permissionCardKey`.
 * Several tests hold the host's answer back and change the lifecycle, the session or the page's
 * attachment in between, to pin what a late answer may still do. A finished action leaves the key
 * at 1, while one cut off by a sign-out or a closed page leaves it at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/errors';
import { installationKey } from '@/core/storage/secureKeys';
import type { NativeHandler } from '@/platform/platform.fake';
import type { Route } from '@/ui/navigation';
import {
  disabledMessage,
  enabledMessage,
  enabledUnregisteredMessage,
  nativeNotDisabledMessage,
  NotificationSettingsState,
} from './notificationSettingsState';
import { pushEnableFailedMessage } from './pushController';
import { pushDisableLocalOnlyMessage } from './pushSwitch';
import { deferred, push, pushTestApp } from './push.fixture';

/** Lets the answered calls settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** An attached settings page over the push fixture; `messages` are the snack bars it showed. */
function openPage(
  options: { readonly enable?: NativeHandler; readonly disable?: NativeHandler } = {},
) {
  const fixture = pushTestApp();
  // A handler given here replaces the fixture's own answer; without one the fixture's answer stays
  // in force.
  if (options.enable) fixture.host.handle(push, 'enable', options.enable);
  if (options.disable) fixture.host.handle(push, 'disable', options.disable);
  const messages: string[] = [];
  const page = new NotificationSettingsState(fixture.app, {
    showMessage: (text) => messages.push(text),
  });
  const detach = page.attach();
  return { ...fixture, page, messages, detach };
}

describe('turning push on', () => {
  it('says "已开启通知" once the token registered during the turn-on', async () => {
    const { page, messages, host, service } = openPage({
      // The host reports its token and answers only once the service has taken it.
      enable: async () => {
        // Awaiting the token call before returning true puts the registration ahead of the host's
        // yes. A host that says yes with no token sent gets `enabledUnregisteredMessage` instead,
        // as the table below shows.
        await host.callApp(push, 'token', { provider: 'fcm', token: 'fcm-1' });
        return true;
      },
    });
    const run = page.enableNotifications();
    // `busy` must already be true when the call returns its promise, before any host answer has
    // settled.
    expect(page.busy).toBe(true);
    await settle();
    await run;
    expect(service.callsTo('/device')).toHaveLength(1);
    expect(messages).toEqual([enabledMessage]);
    expect(page.busy).toBe(false);
    expect(page.permissionCardKey).toBe(1);
  });

  it.each([
    {
      why: 'the host says yes before a token came',
      enable: () => true,
      said: enabledUnregisteredMessage,
    },
    { why: 'the host says no', enable: () => false, said: pushEnableFailedMessage },
    {
      why: 'the host fails',
      enable: () => {
        throw new Error('unsupported');
      },
      said: pushEnableFailedMessage,
    },
  ])('when $why it says so', async ({ enable, said }) => {
    const { page, messages } = openPage({ enable });
    const run = page.enableNotifications();
    await settle();
    await run;
    expect(messages).toEqual([said]);
    expect(page.busy).toBe(false);
  });

  it('in a rights-only session cannot start, while turning off still works', async () => {
    const { app, page, messages, sent } = openPage();
    app.rightsOnly = true;
    app.notifyListeners();
    expect(page.canEnable).toBe(false);
    expect(page.canTurnOff).toBe(true);
    // Awaited directly, with no `settle`, because a refused turn-on has no host call to wait for.
    await page.enableNotifications();
    expect(sent()).not.toContain('enable');

    const run = page.turnOffPushOnDevice();
    await settle();
    await run;
    expect(sent()).toContain('disable');
    expect(messages).toEqual([disabledMessage]);
  });

  it('after a trip to the background says nothing, yet leaves busy when the turn-on ends', async () => {
    const answer = deferred<unknown>();
    const { page, messages, lifecycle } = openPage({ enable: () => answer.promise });
    const run = page.enableNotifications();
    await settle();
    // The app is back in the foreground before the answer arrives, so having left at all is what
    // silences the message, not the state at the end. `busy` stays true across the trip because
    // the host call is still running.
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    expect(page.busy).toBe(true);
    answer.resolve(true);
    await settle();
    await run;
    expect(messages).toEqual([]);
    expect(page.busy).toBe(false);
    expect(page.permissionCardKey).toBe(1);
  });

  it('starts nothing while another page covers it or the app is in the background', async () => {
    const { page, lifecycle, sent } = openPage();
    page.routeKnown({ isCurrent: false } as Route);
    await page.enableNotifications();
    // The route is made current again so that the background alone accounts for the refusals that
    // follow.
    page.routeKnown({ isCurrent: true } as Route);
    lifecycle.set('paused');
    await page.enableNotifications();
    await page.turnOffPushOnDevice();
    expect(sent()).not.toContain('enable');
    expect(sent()).not.toContain('disable');
  });

  it('passes a failure on only once busy is cleared', async () => {
    const { page, controller } = openPage();
    // The rejection comes from the controller itself. A host that throws, as in the table above,
    // ends in a message instead of a rejected promise.
    vi.spyOn(controller, 'enablePushOnce').mockRejectedValue(new Error('broken'));
    // Starting from null makes the check fail as well when the promise does not reject, since the
    // catch callback would never assign it.
    let busyWhenFailed: boolean | null = null;
    await page.enableNotifications().catch(() => {
      // Reading `busy` inside the callback captures it at the moment the failure reaches the
      // caller; a look after the await could not prove that order.
      busyWhenFailed = page.busy;
    });
    expect(busyWhenFailed).toBe(false);
    expect(page.permissionCardKey).toBe(1);
  });
});

describe('turning push off on this device', () => {
  // Rows leave out the fields they do not need, which then arrive as undefined; hence the explicit
  // comparisons with true below.
  it.each([
    { why: 'both sides confirm', said: disabledMessage },
    {
      why: 'the host does not confirm',
      disable: () => {
        throw new Error('no');
      },
      said: nativeNotDisabledMessage,
    },
    {
      why: 'the service does not confirm',
      installation: true,
      refuse: true,
      said: pushDisableLocalOnlyMessage,
    },
  ])('says so when $why', async ({ disable, installation, refuse, said }) => {
    const { app, page, messages, service } = openPage(disable ? { disable } : {});
    // The refusal row is the one that stores an installation id, and it must be written before the
    // turn-off starts.
    if (installation === true) {
      await app.secureStorage.write(installationKey(app.apiBaseUrl), 'install-1');
    }
    if (refuse === true) {
      service.answer('/device/disable', () => {
        throw new ApiError(503, 'down');
      });
    }
    const run = page.turnOffPushOnDevice();
    await settle();
    await run;
    // Holds for all three rows: push counts as disabled in the app even when the host or the
    // service did not confirm, and the message alone tells the cases apart.
    expect(app.pushDisabled).toBe(true);
    expect(messages).toEqual([said]);
    expect(page.busy).toBe(false);
    expect(page.permissionCardKey).toBe(1);
  });

  it('reports nothing after a sign-out mid-action, and busy is cleared at once', async () => {
    const answer = deferred<unknown>();
    const { app, page, messages } = openPage({ disable: () => answer.promise });
    const run = page.turnOffPushOnDevice();
    await settle();
    app.sessionToken = null;
    app.notifyListeners();
    // Checked while the host's answer is still pending, so the sign-out itself clears `busy`. A
    // trip to the background, by contrast, leaves it set until the action ends.
    expect(page.busy).toBe(false);
    expect(page.canTurnOff).toBe(false);
    // The late answer arrives for a session that is gone: it must neither show a message nor move
    // the key from 0.
    answer.resolve(null);
    await settle();
    await run;
    expect(messages).toEqual([]);
    expect(page.permissionCardKey).toBe(0);
  });

  it('after the page closed reports nothing and keeps its state', async () => {
    const answer = deferred<unknown>();
    const { page, messages, detach } = openPage({ disable: () => answer.promise });
    const run = page.turnOffPushOnDevice();
    await settle();
    // Detaching while the host call is pending does not cancel `run`, which still completes below;
    // its result must simply leave no message and no new key.
    detach();
    answer.resolve(null);
    await settle();
    await run;
    expect(messages).toEqual([]);
    expect(page.permissionCardKey).toBe(0);
  });
});
