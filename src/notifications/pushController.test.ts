import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { markPushDisabled, resetSession } from '@/app/session';
import { installationKey, pushDisabledKey, pushDisablePendingKey } from '@/core/storage/secureKeys';
import { createBrowserHostBridge } from '@/platform/hostBridge.browser';
import type { LifecycleState } from '@/platform/lifecycle';
import { apiBase, deferred, push, pushTestApp, sessionToken } from './push.fixture';
import { testId } from '@/decisions/decision.fixture';
import { pushEnableFailedMessage } from './pushController';
import { singleFlightFor } from './singleFlight';
import { targetKey } from './targets';

/** Lets the answered calls settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const fcmToken = { provider: 'fcm', token: 'fcm-token-1' };

describe('start and restore', () => {
  it.each<{
    why: string;
    prepare?: (app: AppState) => void;
    lifecycle?: LifecycleState | null;
    host: string[];
    service: string[];
  }>([
    {
      why: 'a full session asks the service, then the host to restore',
      host: ['restore'],
      service: ['/device/capabilities'],
    },
    {
      why: 'before the lifecycle is known the app counts as in the foreground',
      lifecycle: null,
      host: ['restore'],
      service: ['/device/capabilities'],
    },
    {
      why: 'push off: the host disables again and the service confirms the stored turn-off',
      prepare: (app) => {
        app.pushDisabled = true;
        app.pushDisablePending = true;
        void app.secureStorage.write(pushDisablePendingKey(apiBase), '1700000000000000-7');
      },
      host: ['disable'],
      service: ['/device/disable'],
    },
    {
      why: 'signed out: nothing',
      prepare: (app) => {
        app.sessionToken = null;
      },
      host: [],
      service: [],
    },
    {
      why: 'rights-only: nothing',
      prepare: (app) => {
        app.rightsOnly = true;
      },
      host: [],
      service: [],
    },
    { why: 'in the background: nothing', lifecycle: 'paused', host: [], service: [] },
  ])('$why', async ({ prepare, lifecycle, host, service: paths }) => {
    const { app, controller, service, sent } = pushTestApp({ lifecycle });
    prepare?.(app);
    await settle();
    controller.start();
    controller.start();
    await settle();
    expect(sent()).toEqual(host);
    expect(service.calls.map((call) => call.path)).toEqual(paths);
  });

  it('hands the host the six entries of the configuration in order', async () => {
    const { controller, host } = pushTestApp();
    controller.start();
    await settle();
    const [configuration] = host.callsOf(push, 'restore');
    expect(Object.keys(configuration as object)).toEqual([
      'serverFCM',
      'serverJPush',
      'firebaseAppId',
      'firebaseApiKey',
      'firebaseProjectId',
      'firebaseSenderId',
    ]);
    expect(configuration).toMatchObject({ serverFCM: true, serverJPush: false });
  });

  it('restores for a new session and on each return to the foreground, swallowing failures', async () => {
    const { app, controller, lifecycle, host, sent } = pushTestApp();
    app.sessionToken = null;
    controller.start();
    await settle();
    expect(sent()).toEqual([]);

    app.sessionToken = sessionToken;
    app.sessionGeneration += 1;
    app.notifyListeners();
    await settle();
    expect(sent()).toEqual(['restore']);

    host.handle(push, 'restore', () => {
      throw new Error('provider unavailable');
    });
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    expect(sent()).toEqual(['restore', 'restore']);
    // The failure was swallowed and a later return restores again.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    expect(sent()).toEqual(['restore', 'restore', 'restore']);
  });

  it('a "restore" answered after its limit and after a turn-off makes the host disable', async () => {
    const { app, controller, host, sent } = pushTestApp();
    const answer = deferred<null>();
    host.handle(push, 'restore', () => answer.promise);
    controller.start();
    await vi.advanceTimersByTimeAsync(5_000);
    markPushDisabled(app);
    answer.resolve(null);
    await settle();
    expect(sent()).toEqual(['restore', 'disable']);
  });

  it('a late "restore" while push is still on sends nothing more', async () => {
    const { controller, host, sent } = pushTestApp();
    const answer = deferred<null>();
    host.handle(push, 'restore', () => answer.promise);
    controller.start();
    await vi.advanceTimersByTimeAsync(6_000);
    answer.resolve(null);
    await settle();
    expect(sent()).toEqual(['restore']);
  });
});

describe('provider tokens', () => {
  it.each<{
    why: string;
    args: unknown;
    sandbox: boolean | null;
    prepare?: (app: AppState) => void;
  }>([
    { why: '"fcm" without "sandbox" registers with false', args: fcmToken, sandbox: false },
    { why: '"fcm" with "sandbox" null', args: { ...fcmToken, sandbox: null }, sandbox: false },
    {
      why: '"apns" with its sandbox flag',
      args: { provider: 'apns', token: 'a1', sandbox: true },
      sandbox: true,
    },
    {
      why: '"apns" without "sandbox" is ignored',
      args: { provider: 'apns', token: 'a1' },
      sandbox: null,
    },
    { why: 'a "sandbox" that is no boolean', args: { ...fcmToken, sandbox: 'yes' }, sandbox: null },
    { why: 'a token that is no text', args: { provider: 'fcm', token: 7 }, sandbox: null },
    { why: 'an argument that is no map', args: 'fcm-token-1', sandbox: null },
    {
      why: 'push is off',
      args: fcmToken,
      sandbox: null,
      prepare: (app) => {
        app.pushDisabled = true;
      },
    },
    {
      why: 'signed out',
      args: fcmToken,
      sandbox: null,
      prepare: (app) => {
        app.sessionToken = null;
      },
    },
  ])('$why', async ({ args, sandbox, prepare }) => {
    const { app, host, service, controller } = pushTestApp();
    controller.start();
    await settle();
    prepare?.(app);
    await expect(host.callApp(push, 'token', args)).resolves.toBeNull();
    const posts = service.callsTo('/device');
    if (sandbox === null) {
      expect(posts).toEqual([]);
      return;
    }
    expect(posts).toHaveLength(1);
    const body = posts[0]?.body ?? {};
    expect(Object.keys(body)).toEqual([
      'installationID',
      'provider',
      'token',
      'sandbox',
      'enabled',
    ]);
    expect(body).toMatchObject({ sandbox, enabled: true });
    expect(controller.registrationState.value).toBe('registered');
  });

  it('makes the installation id once and keeps sending it', async () => {
    const { app, host, service, controller } = pushTestApp();
    controller.start();
    await host.callApp(push, 'token', fcmToken);
    await host.callApp(push, 'token', { ...fcmToken, token: 'fcm-token-2' });
    const ids = service.callsTo('/device').map((call) => call.body?.['installationID']);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^\d{16}-\d{1,10}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(await app.secureStorage.read(installationKey(apiBase))).toBe(ids[0]);
  });

  it('a token in the background waits, and goes at once on the return', async () => {
    const { host, service, controller, lifecycle } = pushTestApp({ lifecycle: 'hidden' });
    controller.start();
    await host.callApp(push, 'token', fcmToken);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.callsTo('/device')).toEqual([]);

    const returnedAt = Date.now();
    lifecycle.set('resumed');
    await settle();
    expect(service.callsTo('/device').map((call) => call.at)).toEqual([returnedAt]);
    expect(controller.registrationState.value).toBe('registered');
  });

  it('tries a failing registration at 0, 2 and 12 s, then again only after a return', async () => {
    const { host, service, controller, lifecycle } = pushTestApp();
    service.answer('/device', () => Promise.reject(new TypeError('offline')));
    controller.start();
    await settle();
    const start = Date.now();
    await host.callApp(push, 'token', fcmToken);
    expect(controller.registrationState.value).toBe('pending');
    await vi.advanceTimersByTimeAsync(120_000);
    const offsets = () => service.callsTo('/device').map((call) => call.at - start);
    expect(offsets()).toEqual([0, 2_000, 12_000]);
    expect(controller.registrationState.value).toBe('pending');

    // The return counts the attempts afresh: one at once, the next 2 s later.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    expect(offsets()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(offsets()).toHaveLength(5);
    // Leaving the foreground stops the retry that is due 10 s later.
    lifecycle.set('hidden');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(offsets()).toHaveLength(5);
  });

  /** A started app whose first POST "/device" waits for `answer`; `call` is the token's. */
  async function heldRegistration() {
    const test = pushTestApp();
    const answer = deferred<{ ok: boolean }>();
    test.service.answer('/device', () => answer.promise);
    test.controller.start();
    const call = test.host.callApp(push, 'token', fcmToken);
    await settle();
    return { ...test, answer, call };
  }

  it('a sign-out during the POST ends "disabled", not "registered"', async () => {
    const { app, service, controller, answer, call } = await heldRegistration();
    expect(controller.registrationState.value).toBe('registering');
    await resetSession(app);
    answer.resolve({ ok: true });
    await call;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(controller.registrationState.value).toBe('disabled');
    expect(service.callsTo('/device')).toHaveLength(1);
  });

  it('a token that comes during an attempt is sent after it and decides the state', async () => {
    const { host, service, controller, answer: first, call: firstCall } = await heldRegistration();
    service.answer('/device', () => ({ ok: false }));
    await host.callApp(push, 'token', { ...fcmToken, token: 'fcm-token-2' });
    first.resolve({ ok: true });
    await firstCall;
    await settle();
    expect(service.callsTo('/device').map((call) => call.body?.['token'])).toEqual([
      'fcm-token-1',
      'fcm-token-2',
    ]);
    // The first was accepted, but the newer token failed: that is the state.
    expect(controller.registrationState.value).toBe('pending');
  });

  it('a turn-off during the POST revokes the registration just made', async () => {
    const { app, service, controller, answer, call } = await heldRegistration();
    markPushDisabled(app);
    answer.resolve({ ok: true });
    await call;
    await settle();
    const installationID = service.callsTo('/device')[0]?.body?.['installationID'];
    expect(service.callsTo('/device/disable').map((c) => c.body)).toEqual([{ installationID }]);
    expect(await app.secureStorage.read(pushDisablePendingKey(apiBase))).toBeNull();
    expect(controller.registrationState.value).toBe('disabled');
  });
});

describe('in a plain browser', () => {
  it('restoring fails quietly, nothing reaches "/device", and a turn-on fails and rolls back', async () => {
    const { app, controller, service } = pushTestApp({ host: createBrowserHostBridge() });
    controller.start();
    await settle();
    expect(service.calls.map((call) => call.path)).toEqual(['/device/capabilities']);

    await expect(controller.enablePushOnce()).resolves.toBe(false);
    expect(service.callsTo('/device')).toEqual([]);
    expect(app.statusMessage).toBe(pushEnableFailedMessage);
    expect(app.pushDisabled).toBe(true);
    expect(await app.secureStorage.read(pushDisabledKey(apiBase))).toBe('1');
    expect(controller.registrationState.value).toBe('disabled');
  });
});

describe('opening a tapped notification', () => {
  const chatOf = (n: number) => `velmora://chat/${testId(n)}`;
  const requestOf = (n: number) => testId(0x10000 + n);

  /**
   * The opener's part: takes the pending chat target and tells the waiting push opens whether
   * its page was shown.
   */
  function showPending(app: AppState, shown = true): string | null {
    const pending = app.pendingNotificationTarget;
    if (pending === null) return null;
    app.pendingNotificationTarget = null;
    singleFlightFor(app).completeTargetWaiters(targetKey(pending), shown);
    return pending.id;
  }

  it('a repeated request id answers as before without a second page; another target gets false', async () => {
    const { app, host } = pushTestApp();
    const call = { id: requestOf(1), target: chatOf(1) };
    const first = host.callApp(push, 'openTarget', call);
    await settle();
    // While the first runs, the same call shares its answer.
    const again = host.callApp(push, 'openTarget', call);
    await settle();
    expect(showPending(app)).toBe(testId(1));
    await expect(first).resolves.toBe(true);
    await expect(again).resolves.toBe(true);

    await expect(host.callApp(push, 'openTarget', call)).resolves.toBe(true);
    await expect(
      host.callApp(push, 'openTarget', { id: requestOf(1), target: chatOf(2) }),
    ).resolves.toBe(false);
    expect(app.pendingNotificationTarget).toBeNull();
  });

  it.each<{ why: string; method: string; args: unknown; opens: boolean }>([
    { why: 'a bare target text opens at once', method: 'openTarget', args: chatOf(3), opens: true },
    { why: '"open" with a decision id', method: 'open', args: testId(4), opens: true },
    {
      why: '"open" with anything else',
      method: 'open',
      args: 'velmora://decision/x',
      opens: false,
    },
    {
      why: 'a map with a third key',
      method: 'openTarget',
      args: { id: requestOf(5), target: chatOf(5), extra: true },
      opens: false,
    },
    {
      why: 'a target in another spelling',
      method: 'openTarget',
      args: `${chatOf(6)}/`,
      opens: false,
    },
    { why: 'another method', method: 'close', args: chatOf(7), opens: false },
  ])('$why', async ({ method, args, opens }) => {
    const { app, host } = pushTestApp();
    const reply = await host.callApp(push, method, args);
    expect(reply).toBe(method === 'close' ? null : opens);
    const pending = app.pendingNotificationTarget ?? app.pendingDecisionId;
    expect(pending !== null).toBe(opens);
  });

  it('a tap replaces a waiting target of the other kind', async () => {
    const { app, host } = pushTestApp();
    app.pendingDecisionId = testId(8);
    await host.callApp(push, 'openTarget', chatOf(9));
    expect(app.pendingDecisionId).toBeNull();
    await host.callApp(push, 'open', testId(8));
    expect(app.pendingNotificationTarget).toBeNull();
    expect(app.pendingDecisionId).toBe(testId(8));
  });

  it('takes a 128th running open and refuses a 129th', async () => {
    const { app, host } = pushTestApp();
    const running = Array.from({ length: 128 }, (_, n) =>
      host.callApp(push, 'openTarget', { id: requestOf(n), target: chatOf(n) }),
    );
    await settle();
    await expect(
      host.callApp(push, 'openTarget', { id: requestOf(500), target: chatOf(500) }),
    ).resolves.toBe(false);
    for (let n = 0; n < 128; n += 1) {
      singleFlightFor(app).completeTargetWaiters(`chat:${testId(n)}`, true);
    }
    await expect(Promise.all(running)).resolves.toEqual(Array(128).fill(true));
  });

  it('forgets the oldest request id after 129 successful opens', async () => {
    const { app, host } = pushTestApp();
    for (let n = 0; n < 129; n += 1) {
      const call = host.callApp(push, 'openTarget', { id: requestOf(n), target: chatOf(n) });
      await settle();
      showPending(app);
      await expect(call).resolves.toBe(true);
    }
    // The second is still known; the first opens again.
    await expect(
      host.callApp(push, 'openTarget', { id: requestOf(1), target: chatOf(1) }),
    ).resolves.toBe(true);
    expect(app.pendingNotificationTarget).toBeNull();
    void host.callApp(push, 'openTarget', { id: requestOf(0), target: chatOf(0) });
    await settle();
    expect(app.pendingNotificationTarget?.id).toBe(testId(0));
  });

  it.each<{ why: string; change: (app: AppState) => void }>([
    { why: 'a session change', change: (app) => void resetSession(app) },
    {
      why: 'an access change',
      change: (app) => {
        app.accessGeneration += 1;
      },
    },
  ])('$why while the link is routed answers false and frees the id', async ({ change }) => {
    const { app, host } = pushTestApp();
    const call = { id: requestOf(1), target: chatOf(1) };
    // The change lands while the link is handed on: the routing notifies the listeners.
    const unsubscribe = app.subscribe(() => {
      unsubscribe();
      change(app);
    });
    await expect(host.callApp(push, 'openTarget', call)).resolves.toBe(false);
    // Not remembered as opened: the same tap routes its link again.
    app.pendingNotificationTarget = null;
    void host.callApp(push, 'openTarget', call);
    await settle();
    expect(app.pendingNotificationTarget).not.toBeNull();
  });

  it('the opener dropping the target answers false, and the same tap may try again', async () => {
    const { app, host } = pushTestApp();
    const call = { id: requestOf(1), target: chatOf(1) };
    const first = host.callApp(push, 'openTarget', call);
    await settle();
    showPending(app, false);
    await expect(first).resolves.toBe(false);
    const second = host.callApp(push, 'openTarget', call);
    await settle();
    showPending(app);
    await expect(second).resolves.toBe(true);
  });
});
