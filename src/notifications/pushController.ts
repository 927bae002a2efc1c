import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { markPushDisabled } from '@/app/session';
import type { LifecycleState } from '@/platform/lifecycle';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';
import { confirmPushDisable } from './confirmPushDisable';
import { handleAppLink } from './handleAppLink';
import {
  PushChannel,
  readOpenTargetCall,
  readProviderToken,
  type LimitedCall,
  type PushConfiguration,
} from './pushChannel';
import { fetchPushCapabilities } from './pushConfiguration';
import {
  clearPushDisabled,
  disablePushAndConfirm,
  isPushStillCurrent,
  nextPushGeneration,
} from './pushSwitch';
import { registerDevice } from './registerDevice';
import { singleFlightFor } from './singleFlight';
import {
  isTargetId,
  notificationTargetToUri,
  parseNotificationTarget,
  type NotificationTarget,
} from './targets';

/**
 * The registration state the notification settings show: `idle` until anything happened,
 * `registering` while a POST "/device" runs, `awaitingToken` once push was turned on and no
 * token has registered yet, `pending` after a failed attempt (a retry may follow), `registered`
 * once the service took the token, `disabled` when no registration applies (signed out, push
 * off, or the registration went stale).
 */
export type PushRegistration =
  'idle' | 'registering' | 'awaitingToken' | 'pending' | 'registered' | 'disabled';

/** One provider token on its way to the service, with the counters of its arrival. */
export interface DeviceRegistration {
  readonly provider: string;
  readonly token: string;
  readonly sandbox: boolean | null;
  readonly sessionGeneration: number;
  readonly pushGeneration: number;
  /** Attempts made since the token came or the app last returned to the foreground. */
  attempts: number;
}

/** How the last turn-on ended: its session, the push generation now in force, its own. */
export interface EnableOutcome {
  readonly sessionGeneration: number;
  readonly pushGeneration: number;
  readonly enablePushGeneration: number;
}

/** A failed registration is tried again this long after the first and the second attempt. */
export const registrationRetryDelaysMs: readonly number[] = [2_000, 10_000];
/** No timer follows the third failed attempt; the next return to the foreground starts again. */
export const maxRegistrationAttempts = 3;

/** At most this many push opens with a request id run at once; a further one is refused. */
export const maxRunningPushOpens = 128;
/** The request ids of this many successful opens are remembered, the oldest forgotten first. */
export const maxOpenedTargets = 128;

/** A push open still running, by its request id. */
interface RunningOpen {
  readonly result: Promise<boolean>;
  readonly text: string;
}

/** What a turn-on that failed or was rolled back leaves in `statusMessage`. */
export const pushEnableFailedMessage = sourceText(
  '此设备通知注册暂未完成，请检查系统权限或稍后重试。',
);

/**
 * The push service of one `AppState`: the handler of the host's push channel, an observer of
 * the app's lifecycle and a listener of the `AppState`. It restores push natively at start and
 * whenever a full session begins (or disables it there while push is off), sends the provider
 * tokens the host reports to the service with retries, turns push on and off for the settings,
 * and hands tapped notifications to the link router.
 */
export class PushController {
  /** What the settings page shows of the registration. */
  readonly registrationState = new ValueNotifier<PushRegistration>('idle');
  /** The token still to be sent, or null. */
  pendingRegistration: DeviceRegistration | null = null;
  /** How the last turn-on ended; null while one runs or when it was overtaken. */
  lastEnable: EnableOutcome | null = null;

  private readonly channel: PushChannel;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private isStarted = false;
  /** In the foreground; true until start-up reads the lifecycle. */
  private resumed = true;
  private registering = false;
  private restoring = false;
  private seenSessionGeneration: number | null = null;
  private seenFullSession = false;
  private enableRun: Promise<boolean> | null = null;
  /** Request id → target text of the opens that showed their page, oldest first. */
  private readonly openedTargets = new Map<string, string>();
  private readonly openingTargets = new Map<string, RunningOpen>();

  constructor(readonly appState: AppState) {
    this.channel = new PushChannel(appState.platform.host);
    this.channel.onCall(this.handlePushChannelCall);
  }

  /** `startPushController` has run. */
  get started(): boolean {
    return this.isStarted;
  }

  /**
   * Starts observing the lifecycle and the `AppState`, then restores push. Acts on the first
   * call only.
   */
  start(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    const app = this.appState;
    this.seenSessionGeneration = app.sessionGeneration;
    this.seenFullSession = this.isFullSession();
    const lifecycle = app.platform.lifecycle;
    this.resumed = lifecycle.state === null || lifecycle.state === 'resumed';
    lifecycle.subscribe((state) => this.onPushLifecycle(state));
    app.subscribe(() => this.syncPushWithSession());
    void this.restorePush();
  }

  /** Someone is signed in to a session that is not limited to the account's rights. */
  private isFullSession(): boolean {
    return this.appState.signedIn && !this.appState.isRightsOnly();
  }

  /** See `isPushStillCurrent`. */
  isPushStillCurrent(sessionGeneration: number, pushGeneration: number): boolean {
    return isPushStillCurrent(this.appState, sessionGeneration, pushGeneration);
  }

  /** The session and push generation of the token's arrival still hold. */
  isRegistrationCurrent(registration: DeviceRegistration): boolean {
    return this.isPushStillCurrent(registration.sessionGeneration, registration.pushGeneration);
  }

  /** Stops the retries and drops the token still to be sent: no registration applies. */
  clearDeviceRegistration(): void {
    this.cancelRetry();
    this.pendingRegistration = null;
    this.registrationState.value = 'disabled';
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** On every `AppState` notification: drops what no longer applies, restores a new session. */
  private syncPushWithSession(): void {
    const app = this.appState;
    const previousGeneration = this.seenSessionGeneration;
    this.seenSessionGeneration = app.sessionGeneration;
    const full = this.isFullSession();
    const newlyFull = full && !this.seenFullSession;
    this.seenFullSession = full;

    const pending = this.pendingRegistration;
    if (
      !app.signedIn ||
      app.pushDisabled ||
      (pending !== null && !this.isRegistrationCurrent(pending))
    ) {
      this.clearDeviceRegistration();
    }
    if ((previousGeneration !== app.sessionGeneration || newlyFull) && this.resumed && full) {
      void this.restorePush();
    }
  }

  private onPushLifecycle(state: LifecycleState): void {
    if (state !== 'resumed') {
      // The token and the state stay; the attempts start again on the return.
      this.resumed = false;
      this.cancelRetry();
      return;
    }
    this.resumed = true;
    this.syncPushWithSession();
    const pending = this.pendingRegistration;
    if (pending !== null && this.isRegistrationCurrent(pending)) {
      pending.attempts = 0;
      void this.attemptDeviceRegistration();
    } else {
      void this.restorePush();
    }
  }

  /**
   * Brings the host in line with the session: while push is off it repeats the native
   * "disable" and the confirmation with the service; otherwise it hands the host the push
   * configuration with "restore", after which the host reports its token. Only in the
   * foreground in a full session, one at a time. Never fails.
   */
  async restorePush(): Promise<void> {
    if (this.restoring || !this.resumed) return;
    this.restoring = true;
    const app = this.appState;
    try {
      if (!this.isFullSession()) return;
      if (app.pushDisabled) {
        // The service's confirmation does not depend on the host's answer.
        await this.disableNativePush().catch(() => {});
        await confirmPushDisable(app);
        return;
      }
      const sessionGeneration = app.sessionGeneration;
      const pushGeneration = app.pushGeneration;
      const configuration = await this.fetchPushCapabilities();
      if (!this.isPushStillCurrent(sessionGeneration, pushGeneration)) return;
      if (!this.resumed || app.pushDisabled) return;
      await this.callNative(this.channel.restore(configuration));
    } catch {
      // Restoring is repeated at the next session and the next return to the foreground.
    } finally {
      this.restoring = false;
    }
  }

  /** See `fetchPushCapabilities` (pushConfiguration.ts). */
  fetchPushCapabilities(): Promise<PushConfiguration> {
    return fetchPushCapabilities(this.appState);
  }

  /** Native "disable", limited to 5 s; fails when the host fails or does not answer in time. */
  disableNativePush(): Promise<void> {
    return this.channel.disable();
  }

  /**
   * Waits for an "enable" or "restore" within its limit. Its reply may come later still: if by
   * then nobody is signed in or push is off, the host is told to disable again, since it has
   * just turned push on for nobody.
   */
  private callNative(call: LimitedCall): Promise<unknown> {
    void call.settled.then((outcome) => {
      if (outcome.ok) this.disableNativeIfStale();
    });
    return call.reply;
  }

  private disableNativeIfStale(): void {
    const app = this.appState;
    if (!app.signedIn || app.pushDisabled) this.disableNativePush().catch(() => {});
  }

  /** The host's calls: "token", "open", "openTarget"; anything else is answered with none. */
  private readonly handlePushChannelCall = async (
    method: string,
    args: unknown,
  ): Promise<unknown> => {
    switch (method) {
      case 'token':
        await this.receiveToken(args);
        return null;
      case 'open':
        return isTargetId(args)
          ? this.openPushTarget(notificationTargetToUri({ kind: 'decision', id: args }))
          : false;
      case 'openTarget':
        return this.openPushTarget(args);
      default:
        return null;
    }
  };

  /** Registers a valid token that comes while push is on; a newer token replaces an older one. */
  private async receiveToken(args: unknown): Promise<void> {
    const app = this.appState;
    if (app.pushDisabled || !app.signedIn) return;
    const token = readProviderToken(args);
    if (token === null) return;
    this.cancelRetry();
    this.pendingRegistration = {
      ...token,
      sessionGeneration: app.sessionGeneration,
      pushGeneration: app.pushGeneration,
      attempts: 0,
    };
    await this.attemptDeviceRegistration();
  }

  /**
   * One attempt to register the pending token, in the foreground and one at a time. A failure
   * leaves `pending` and, while in the foreground, tries again 2 s after the first attempt and
   * 10 s after the second; a token that came meanwhile is tried next. Never fails.
   */
  async attemptDeviceRegistration(): Promise<void> {
    const registration = this.pendingRegistration;
    if (this.registering || registration === null || !this.resumed) return;
    if (!this.isRegistrationCurrent(registration)) return;
    this.registering = true;
    this.registrationState.value = 'registering';
    registration.attempts += 1;
    const { provider, token, sandbox } = registration;
    const accepted = await registerDevice(this.appState, provider, token, sandbox).catch(
      () => false,
    );
    this.registering = false;

    if (this.pendingRegistration === registration) {
      if (!this.isRegistrationCurrent(registration)) {
        this.clearDeviceRegistration();
      } else if (accepted) {
        this.pendingRegistration = null;
        this.registrationState.value = 'registered';
      } else {
        this.registrationState.value = 'pending';
        const delay = registrationRetryDelaysMs[registration.attempts - 1];
        if (
          this.resumed &&
          registration.attempts < maxRegistrationAttempts &&
          delay !== undefined
        ) {
          this.cancelRetry();
          this.retryTimer = setTimeout(() => {
            this.retryTimer = null;
            void this.attemptDeviceRegistration();
          }, delay);
        }
      }
    } else if (this.pendingRegistration !== null) {
      await this.attemptDeviceRegistration();
    }
  }

  /**
   * Turns push on, one run at a time: while a run is in progress every call gets its future.
   * The run's push generation is in force as soon as this returns.
   */
  enablePushOnce(): Promise<boolean> {
    if (this.enableRun !== null) return this.enableRun;
    const run = this.enablePush();
    this.enableRun = run;
    const forget = (): void => {
      if (this.enableRun === run) this.enableRun = null;
    };
    run.then(forget, forget);
    return run;
  }

  /**
   * The turn-on: the push configuration from the service, the stored turn-off lifted (after the
   * service confirmed any earlier one), then native "enable" (120 s). True when the host says
   * push is on and nothing overtook the run. A failure or any other answer rolls back: push is
   * turned off here and with the service, and `statusMessage` says so (without notifying).
   */
  private async enablePush(): Promise<boolean> {
    const app = this.appState;
    if (!this.isFullSession()) return false;
    const sessionGeneration = app.sessionGeneration;
    const pushGeneration = nextPushGeneration(app);
    this.lastEnable = null;
    this.clearDeviceRegistration();
    const current = (): boolean => this.isPushStillCurrent(sessionGeneration, pushGeneration);
    try {
      const configuration = await this.fetchPushCapabilities();
      if (!current()) return false;
      await clearPushDisabled(app, pushGeneration);
      if (!current() || app.pushDisabled) return false;
      this.registrationState.value = 'awaitingToken';
      const on = await this.callNative(this.channel.enable(configuration));
      if (!current()) return false;
      if (on === true) {
        this.lastEnable = {
          sessionGeneration,
          pushGeneration,
          enablePushGeneration: pushGeneration,
        };
        return true;
      }
    } catch {
      if (!current()) return false;
      app.statusMessage = pushEnableFailedMessage;
    }
    const rolledBack = await this.rollbackPushEnable(sessionGeneration, pushGeneration);
    if (rolledBack !== null) {
      this.lastEnable = {
        sessionGeneration,
        pushGeneration: rolledBack,
        enablePushGeneration: pushGeneration,
      };
    }
    return false;
  }

  /**
   * Undoes a failed turn-on that nothing has overtaken: turns push off here and then with the
   * service. Answers the push generation of that confirmed turn-off while it still holds,
   * else null.
   */
  async rollbackPushEnable(
    sessionGeneration: number,
    pushGeneration: number,
  ): Promise<number | null> {
    const app = this.appState;
    if (!this.isPushStillCurrent(sessionGeneration, pushGeneration)) return null;
    const local = this.disablePushLocally();
    const localGeneration = app.pushGeneration;
    await local.catch(() => {});
    if (
      !app.signedIn ||
      app.sessionGeneration !== sessionGeneration ||
      app.pushGeneration !== localGeneration ||
      !app.pushDisabled
    ) {
      return null;
    }
    const confirm = disablePushAndConfirm(app);
    const confirmedGeneration = app.pushGeneration;
    await confirm.catch(() => {});
    return this.isPushStillCurrent(sessionGeneration, confirmedGeneration)
      ? confirmedGeneration
      : null;
  }

  /**
   * Whether the turn-on of `enablePushGeneration` in session `sessionGeneration` was the last to
   * end and nothing has moved since; the settings page reports its outcome only then.
   */
  isEnableResultCurrent(sessionGeneration: number, enablePushGeneration: number): boolean {
    const last = this.lastEnable;
    return (
      last !== null &&
      last.sessionGeneration === sessionGeneration &&
      last.enablePushGeneration === enablePushGeneration &&
      this.isPushStillCurrent(sessionGeneration, last.pushGeneration)
    );
  }

  /**
   * Opens what a tapped notification names: a canonical target text, or {"id", "target"} with
   * the host's request id. The same request id again gets the same answer without a second
   * page (true once shown, the running open's answer while it runs) and false for another
   * target; while 128 opens with an id run, a new one is refused. A failure of the
   * link routing passes on, to become the host's error reply.
   */
  async openPushTarget(argument: unknown): Promise<boolean> {
    const call = readOpenTargetCall(argument);
    if (call === null) return false;
    const { requestId } = call;
    const target = parseNotificationTarget(call.target);
    if (target === null) return false;
    const text = notificationTargetToUri(target);
    if (requestId !== null) {
      const opened = this.openedTargets.get(requestId);
      if (opened !== undefined) return opened === text;
      const opening = this.openingTargets.get(requestId);
      if (opening !== undefined) return opening.text === text ? opening.result : false;
      if (this.openingTargets.size >= maxRunningPushOpens) return false;
    }
    const app = this.appState;
    const result = this.runPushOpen(requestId, target, app.sessionGeneration, app.accessGeneration);
    if (requestId === null) return result;
    const running: RunningOpen = { result, text };
    this.openingTargets.set(requestId, running);
    try {
      return await result;
    } finally {
      if (this.openingTargets.get(requestId) === running) this.openingTargets.delete(requestId);
    }
  }

  /**
   * Routes the target into the app as a link and, for a push with a request id, waits for the
   * notification opener to say whether its page (or its error page) was shown; the id is then
   * remembered. The counters are those of the tap: a session or access change meanwhile gives
   * false.
   */
  async runPushOpen(
    requestId: string | null,
    target: NotificationTarget,
    sessionGeneration: number,
    accessGeneration: number,
  ): Promise<boolean> {
    const app = this.appState;
    const flight = singleFlightFor(app);
    const shown = requestId === null ? null : flight.joinOpenRequest(requestId, target);
    const complete = requestId === null ? () => {} : flight.completerForTarget(target, requestId);
    // A tap supersedes a target of the other kind that is still waiting to open.
    if (target.kind === 'decision') app.pendingNotificationTarget = null;
    else app.pendingDecisionId = null;
    try {
      await handleAppLink(app, notificationTargetToUri(target));
    } catch (error) {
      complete(false);
      throw error;
    }
    if (app.sessionGeneration !== sessionGeneration || app.accessGeneration !== accessGeneration) {
      complete(false);
      return false;
    }
    if (requestId === null || shown === null) return true;
    if (!(await shown) || app.sessionGeneration !== sessionGeneration) return false;
    this.openedTargets.set(requestId, notificationTargetToUri(target));
    if (this.openedTargets.size > maxOpenedTargets) {
      const [oldest] = this.openedTargets.keys();
      if (oldest !== undefined) this.openedTargets.delete(oldest);
    }
    return true;
  }

  /**
   * Turns push off on this device: at once in memory and storage, the registration dropped,
   * then native "disable" (5 s), whose failure this passes on. The service is told separately
   * (`disablePushAndConfirm`).
   */
  async disablePushLocally(): Promise<void> {
    markPushDisabled(this.appState);
    this.clearDeviceRegistration();
    await this.disableNativePush();
  }
}

const controllers = new WeakMap<AppState, PushController>();

/** The one push controller of `app`, created on the first call and kept for its life. */
export function pushControllerFor(app: AppState): PushController {
  let controller = controllers.get(app);
  if (controller === undefined) {
    controller = new PushController(app);
    controllers.set(app, controller);
  }
  return controller;
}

/** Starts the push controller; later calls do nothing. */
export function startPushController(controller: PushController): void {
  controller.start();
}
