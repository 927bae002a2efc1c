import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import type { LifecycleState } from '@/platform/lifecycle';
import type { Route } from '@/ui/navigation';
import { ScreenState } from '@/ui/ScreenState';
import { pushControllerFor, pushEnableFailedMessage, type PushController } from './pushController';
import { disablePushAndConfirm, pushDisableLocalOnlyMessage } from './pushSwitch';

export const enabledMessage = sourceText('已开启通知');
export const enabledUnregisteredMessage = sourceText('通知已开启，联网后重试连接。');
export const nativeNotDisabledMessage = sourceText('系统通知尚未停用，请重试。');
export const disabledMessage = sourceText('已关闭此设备推送');

/** What the settings page needs of its view. */
export interface NotificationSettingsHost {
  /** Shows a source text in the page's snack bar for 4 s. */
  showMessage(text: string): void;
}

/**
 * The state of the notification settings: whether an action runs, and the counters that tell
 * a running action whether it may still report. An action reports its outcome only while the
 * page is open, on top and in the foreground, in the session it started in; a sign-out, another
 * account, a rights-only session or a trip to the background silences it, and busy is cleared
 * at once then, so that the buttons never stay disabled by an action that no longer belongs.
 * Each finished action gives the permission card a new key, so that it reads again.
 */
export class NotificationSettingsState extends ScreenState {
  busy = false;
  /** In the foreground; true until the lifecycle has been read. */
  resumed = true;
  permissionCardKey = 0;
  lifecycleGeneration = 0;
  requestCounter = 0;
  sessionGeneration: number;
  signedIn: boolean;
  rightsOnly: boolean;
  private route: Route | null = null;
  private mounted = false;
  readonly controller: PushController;

  constructor(
    readonly app: AppState,
    private readonly host: NotificationSettingsHost,
  ) {
    super();
    this.controller = pushControllerFor(app);
    this.sessionGeneration = app.sessionGeneration;
    this.signedIn = app.signedIn;
    this.rightsOnly = app.isRightsOnly();
  }

  /** "开启通知" may start. */
  get canEnable(): boolean {
    return !this.busy && this.signedIn && !this.rightsOnly;
  }

  /** "关闭此设备推送" may start: also in a rights-only session. */
  get canTurnOff(): boolean {
    return !this.busy && this.signedIn;
  }

  /** The page is on screen: follows the lifecycle and the `AppState` until detached. */
  attach(): () => void {
    this.mounted = true;
    this.captureSession();
    const lifecycle = this.app.platform.lifecycle;
    this.resumed = lifecycle.state === null || lifecycle.state === 'resumed';
    const stopLifecycle = lifecycle.subscribe(this.lifecycleChanged);
    const stopListening = this.app.subscribe(this.appStateChanged);
    return () => {
      this.mounted = false;
      this.requestCounter += 1;
      stopLifecycle();
      stopListening();
    };
  }

  /** The route observer knows the page's route: actions start and report only while it is on top. */
  routeKnown(route: Route): void {
    this.route = route;
  }

  private captureSession(): void {
    this.sessionGeneration = this.app.sessionGeneration;
    this.signedIn = this.app.signedIn;
    this.rightsOnly = this.app.isRightsOnly();
  }

  private readonly appStateChanged = (): void => {
    if (!this.mounted) return;
    const app = this.app;
    const rightsOnly = app.isRightsOnly();
    const sessionChanged =
      app.sessionGeneration !== this.sessionGeneration ||
      app.signedIn !== this.signedIn ||
      (rightsOnly && !this.rightsOnly);
    const shown = this.signedIn !== app.signedIn || this.rightsOnly !== rightsOnly;
    this.captureSession();
    if (sessionChanged) {
      this.requestCounter += 1;
      this.lifecycleGeneration += 1;
      this.busy = false;
    }
    if (sessionChanged || shown) this.rebuild();
  };

  private readonly lifecycleChanged = (state: LifecycleState): void => {
    this.resumed = state === 'resumed';
    // A result that arrives after a trip to the background is not reported.
    if (state === 'hidden' || state === 'paused') this.lifecycleGeneration += 1;
  };

  private isRouteCurrent(): boolean {
    return this.route === null || this.route.isCurrent;
  }

  isSettingsStillCurrent(sessionGeneration: number, request: number): boolean {
    return (
      this.mounted &&
      this.requestCounter === request &&
      this.app.sessionGeneration === sessionGeneration &&
      this.app.signedIn
    );
  }

  isSettingsActionCurrent(sessionGeneration: number, request: number, lifecycle: number): boolean {
    return (
      this.isSettingsStillCurrent(sessionGeneration, request) &&
      this.resumed &&
      this.lifecycleGeneration === lifecycle &&
      this.isRouteCurrent()
    );
  }

  /** Starts an action: what it captured, with busy set. */
  private begin(): {
    readonly session: number;
    readonly request: number;
    readonly lifecycle: number;
  } {
    this.requestCounter += 1;
    this.busy = true;
    this.rebuild();
    return {
      session: this.app.sessionGeneration,
      request: this.requestCounter,
      lifecycle: this.lifecycleGeneration,
    };
  }

  /** Ends an action that still belongs to the page; the permission card reads again. */
  private end(session: number, request: number): void {
    if (!this.isSettingsStillCurrent(session, request)) return;
    this.busy = false;
    this.permissionCardKey += 1;
    this.rebuild();
  }

  private mayStart(): boolean {
    return !this.busy && this.resumed && this.isRouteCurrent() && this.app.signedIn;
  }

  /**
   * "开启通知": turns push on through the controller and says how it ended. A failure is passed
   * on once busy is cleared.
   */
  async enableNotifications(): Promise<void> {
    if (!this.mayStart() || this.app.isRightsOnly()) return;
    const { session, request, lifecycle } = this.begin();
    try {
      const run = this.controller.enablePushOnce();
      const enableGeneration = this.app.pushGeneration;
      const enabled = await run;
      if (
        this.mounted &&
        this.isSettingsActionCurrent(session, request, lifecycle) &&
        this.controller.isEnableResultCurrent(session, enableGeneration)
      ) {
        this.host.showMessage(
          !enabled
            ? pushEnableFailedMessage
            : this.controller.registrationState.value === 'registered'
              ? enabledMessage
              : enabledUnregisteredMessage,
        );
      }
    } finally {
      this.end(session, request);
    }
  }

  /**
   * "关闭此设备推送": turns push off here at once, then asks the service to confirm, and says
   * how far it got. Works in a rights-only session too.
   */
  async turnOffPushOnDevice(): Promise<void> {
    if (!this.mayStart()) return;
    const { session, request, lifecycle } = this.begin();
    try {
      const local = this.controller.disablePushLocally();
      const localGeneration = this.app.pushGeneration;
      const nativeOk = await local.then(
        () => true,
        () => false,
      );
      if (!this.isSettingsStillCurrent(session, request)) return;
      if (this.app.pushGeneration !== localGeneration) return;
      const confirm = disablePushAndConfirm(this.app);
      const confirmGeneration = this.app.pushGeneration;
      const serverOk = await confirm.then(
        () => true,
        () => false,
      );
      if (
        this.isSettingsActionCurrent(session, request, lifecycle) &&
        this.app.pushGeneration === confirmGeneration
      ) {
        this.host.showMessage(
          !nativeOk
            ? nativeNotDisabledMessage
            : serverOk
              ? disabledMessage
              : pushDisableLocalOnlyMessage,
        );
      }
    } finally {
      this.end(session, request);
    }
  }
}
