/*
 * Runs push turn-off and turn-on against a test app whose HTTP calls are answered by msw and whose
 * messages to the host are recorded. `deviceService` plays the service and collects the disable
 * requests that reach it; `registeredApp` gives an app with a stored installation id. The tests
 * follow a turn-off through the flags on the app, the stored entries, the service's confirmation
 * and the host. Deferred answers, a spy or a flag set by hand make a sign-out, a turn-off or a
 * second call land at a chosen moment.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { markPushDisabled, resetSession } from '@/app/session';
import { StateError } from '@/core/errors';
import { installationKey, pushDisabledKey, pushDisablePendingKey } from '@/core/storage/secureKeys';
import { apiBase, deferred, push, pushTestApp, sessionToken } from './push.fixture';
import { confirmPushDisable } from './confirmPushDisable';
import {
  clearPushDisabled,
  disablePushAndConfirm,
  nextPushGeneration,
  pushDisableLocalOnlyMessage,
} from './pushSwitch';

vi.mock('@/ui/clearImageCaches', () => ({ clearImageCaches: vi.fn() }));

/**
 * Same form as `newInstallationId` gives: 1700000000000 ms times 1000, a dash, then the random
 * part, here 42.
 */
const installationId = '1700000000000000-42';

/** The service's device routes over HTTP; `/activities` stands for any other successful call. */
function deviceService() {
  const disables: unknown[] = [];
  const state = {
    online: true,
    /** What POST "/device/disable" answers: a status and its body. */
    disableAnswer: { status: 200, body: { ok: true } as Record<string, unknown> },
  };
  // `resetHandlers` drops these after each test, so a test installs its own; without them a
  // request would run into `onUnhandledRequest: 'error'`.
  server.use(
    http.get(`${apiBase}/device/capabilities`, () =>
      state.online
        ? HttpResponse.json({ providers: { fcm: true, jpush: false, apns: false } })
        : HttpResponse.error(),
    ),
    http.post(`${apiBase}/device/disable`, async ({ request }) => {
      // Checked before the body is recorded: a request that fails offline leaves no entry in
      // `disables`.
      if (!state.online) return HttpResponse.error();
      disables.push(await request.json());
      return HttpResponse.json(state.disableAnswer.body, { status: state.disableAnswer.status });
    }),
    http.get(`${apiBase}/activities`, () =>
      state.online ? HttpResponse.json({ activities: [] }) : HttpResponse.error(),
    ),
  );
  return { state, disables };
}

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** A signed-in app on the real request path whose device was registered once. */
function registeredApp() {
  const made = pushTestApp({ network: true });
  made.platform.secureStore.entries.set(installationKey(apiBase), installationId);
  return { ...made, entries: made.platform.secureStore.entries };
}

describe('turning push off', () => {
  it('offline: stands at once, is stored, and the next successful reply confirms it', async () => {
    const { app, controller, entries, sent } = registeredApp();
    const { state, disables } = deviceService();
    state.online = false;

    await controller.disablePushLocally();
    await expect(disablePushAndConfirm(app)).rejects.toThrow();
    expect(app.pushDisabled).toBe(true);
    expect(entries.get(pushDisabledKey(apiBase))).toBe('1');
    expect(entries.get(pushDisablePendingKey(apiBase))).toBe(installationId);
    expect(sent()).toEqual(['disable']);
    expect(controller.registrationState.value).toBe('disabled');

    state.online = true;
    await app.request('/activities');
    // The call above may return before the confirmation it set off has ended, so the outcome is
    // polled.
    await vi.waitFor(() => expect(app.pushDisablePending).toBe(false));
    expect(disables).toEqual([{ installationID: installationId }]);
    expect(entries.has(pushDisablePendingKey(apiBase))).toBe(false);
    // The turn-off itself stays.
    expect(entries.get(pushDisabledKey(apiBase))).toBe('1');
  });

  it('without an installation id stores only the flag and confirms without a request', async () => {
    const { app, platform } = pushTestApp({ network: true });
    const { disables } = deviceService();
    await disablePushAndConfirm(app);
    expect([...platform.secureStore.entries.keys()]).toEqual([pushDisabledKey(apiBase)]);
    expect(disables).toEqual([]);
  });

  it('a flag loaded without an entry is cleared once, so later replies read nothing', async () => {
    const { app } = pushTestApp({ network: true });
    deviceService();
    // Set by hand with nothing stored, so the confirmation finds no id to send and has only the
    // flag to clear.
    app.pushDisablePending = true;
    await expect(confirmPushDisable(app)).resolves.toBe(true);
    expect(app.pushDisablePending).toBe(false);

    // Spied on only now, so that reads made by the confirmation above do not count; with the flag
    // down, a reply must not touch secure storage.
    const read = vi.spyOn(app.secureStorage, 'read');
    await app.request('/activities');
    expect(read).not.toHaveBeenCalled();
  });

  it('fails with the local-only text when the confirmation cannot run', async () => {
    const { app } = registeredApp();
    deviceService();
    // Stands for another confirmation still running: `confirmPushDisable` then gives false, which
    // `disablePushAndConfirm` turns into this error.
    app.pushDisableInFlight = true;
    await expect(disablePushAndConfirm(app)).rejects.toThrow(
      new StateError(pushDisableLocalOnlyMessage),
    );
  });

  it('a refused installation stops the background confirmation for the session only', async () => {
    const { app, entries } = registeredApp();
    const { state, disables } = deviceService();
    state.disableAnswer = { status: 403, body: { error: '无权操作这台设备。' } };
    markPushDisabled(app);
    // `markPushDisabled` returns before its storage writes end; the chain must settle so that the
    // pending entry is there when the next reply looks for it.
    await app.pushOperationChain;

    await app.request('/activities');
    await vi.waitFor(() => expect(disables).toHaveLength(1));
    // The first attempt must have ended too: otherwise the two calls below could be passed over
    // merely because it was still running, and the count of 1 would not show that the refusal
    // stopped them.
    await vi.waitFor(() => expect(app.pushDisableInFlight).toBe(false));
    await app.request('/activities');
    await app.request('/activities');
    expect(disables).toHaveLength(1);

    // A turn-on still asks, and fails with the unconfirmed turn-off.
    await expect(clearPushDisabled(app, nextPushGeneration(app))).rejects.toThrow(
      new StateError('通知停用尚未确认。'),
    );
    // `clearPushDisabled` calls `confirmPushDisable` itself, so the earlier refusal does not hold
    // it back: one background request plus this one makes 2.
    expect(disables).toHaveLength(2);
    expect(entries.get(pushDisablePendingKey(apiBase))).toBe(installationId);
    expect(app.pushDisabled).toBe(true);

    // The next session asks again in the background.
    await resetSession(app);
    // The reset signed the app out, so a token is put back to make a new session. The turn-off is
    // still unconfirmed, which leads to the third request.
    app.sessionToken = sessionToken;
    await app.request('/activities');
    await vi.waitFor(() => expect(disables).toHaveLength(3));
  });
});

describe('turning push on', () => {
  it('over an unconfirmed turn-off asks the service first, and fails with it', async () => {
    const { app, controller, entries, sent } = registeredApp();
    const { state, disables } = deviceService();
    // Status 200 alone does not confirm: a body with `ok: false` leaves the turn-off pending.
    state.disableAnswer = { status: 200, body: { ok: false } };
    markPushDisabled(app);
    await app.pushOperationChain;

    await expect(controller.enablePushOnce()).resolves.toBe(false);
    expect(disables.length).toBeGreaterThan(0);
    expect(sent()).not.toContain('enable');
    expect(app.pushDisabled).toBe(true);
    expect(entries.get(pushDisabledKey(apiBase))).toBe('1');
    expect(entries.get(pushDisablePendingKey(apiBase))).toBe(installationId);
    expect(app.statusMessage).toBe('此设备通知注册暂未完成，请检查系统权限或稍后重试。');
  });

  it('lifts a confirmed turn-off and asks the host; two calls share one run', async () => {
    const { app, controller, host, entries, sent } = registeredApp();
    const { disables } = deviceService();
    markPushDisabled(app);
    await app.pushOperationChain;
    const answer = deferred<boolean>();
    host.handle(push, 'enable', () => answer.promise);

    const first = controller.enablePushOnce();
    // Read after the first call has returned and before the second: the check at the end holds
    // only if the joined call starts no generation of its own.
    const generation = app.pushGeneration;
    const second = controller.enablePushOnce();
    // The very same promise, which an `async` method could not return, since it makes a new one
    // for each call.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(sent()).toEqual(['enable']));
    expect(controller.registrationState.value).toBe('awaitingToken');
    answer.resolve(true);
    await expect(first).resolves.toBe(true);

    expect(disables).toEqual([{ installationID: installationId }]);
    expect(app.pushDisabled).toBe(false);
    expect(entries.has(pushDisabledKey(apiBase))).toBe(false);
    expect(controller.isEnableResultCurrent(app.sessionGeneration, generation)).toBe(true);
    // The run is forgotten once it ended: the next call is a run of its own.
    expect(controller.enablePushOnce()).not.toBe(first);
  });

  it('a turn-off during the "enable" wait gives false, records nothing, and disables again', async () => {
    const { app, controller, host, sent } = registeredApp();
    deviceService();
    const answer = deferred<boolean>();
    host.handle(push, 'enable', () => answer.promise);
    const run = controller.enablePushOnce();
    const generation = app.pushGeneration;
    // Once "enable" was sent the run is inside the host wait, so the turn-off below falls there
    // and not into an earlier step.
    await vi.waitFor(() => expect(sent()).toEqual(['enable']));

    await controller.disablePushLocally();
    answer.resolve(true);
    await expect(run).resolves.toBe(false);
    expect(controller.lastEnable).toBeNull();
    expect(controller.isEnableResultCurrent(app.sessionGeneration, generation)).toBe(false);
    // The host turned push on after the turn-off: it is told to disable once more.
    await vi.waitFor(() => expect(sent()).toEqual(['enable', 'disable', 'disable']));
  });

  it('a host that says no rolls back here and with the service, and the outcome counts', async () => {
    const { app, controller, host, entries } = registeredApp();
    const { disables } = deviceService();
    host.handle(push, 'enable', () => false);
    const run = controller.enablePushOnce();
    const generation = app.pushGeneration;
    await expect(run).resolves.toBe(false);

    expect(app.pushDisabled).toBe(true);
    expect(entries.get(pushDisabledKey(apiBase))).toBe('1');
    // No turn-off was pending at the start, so this one request comes from the roll-back.
    expect(disables).toEqual([{ installationID: installationId }]);
    expect(entries.has(pushDisablePendingKey(apiBase))).toBe(false);
    expect(app.statusMessage).toBeNull();
    // The roll-back must not count as overtaking the run, unlike the turn-off in the test above.
    expect(controller.isEnableResultCurrent(app.sessionGeneration, generation)).toBe(true);
  });

  it('a sign-out during the delete of the stored flag writes it back and fails', async () => {
    const { app, entries } = registeredApp();
    deviceService();
    entries.set(pushDisabledKey(apiBase), '1');
    // The flag is set in storage and in memory but no turn-off is pending, so `clearPushDisabled`
    // gets past the confirmation and reaches the delete.
    app.pushDisabled = true;
    const store = app.secureStorage;
    const remove = store.delete.bind(store);
    let reset: Promise<void> = Promise.resolve();
    vi.spyOn(store, 'delete').mockImplementationOnce(async (key) => {
      // The reset turns push off in memory only; the stored flag must not be lost meanwhile.
      reset = resetSession(app);
      // When the delete returns, the turn-on no longer holds and `pushDisabled` is still set, so
      // `clearPushDisabled` writes "1" again before it throws.
      await remove(key);
    });

    await expect(clearPushDisabled(app, nextPushGeneration(app))).rejects.toThrow(
      new StateError('账号已变化，请重新操作。'),
    );
    await reset;
    expect(app.pushDisabled).toBe(true);
    expect(entries.get(pushDisabledKey(apiBase))).toBe('1');
  });
});
