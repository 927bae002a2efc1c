import { isJsonObject } from '@/core/json/jsonObject';
import { ChannelCallError, type MethodChannel } from '@/platform/hostBridge';
import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle';
import type { Platform } from '@/platform/platform';
import {
  initialUpdateState,
  isTransferring,
  readUpdateState,
  type UpdateManifest,
  type UpdateState,
} from './updateState';

/** The methods of "app.velmora/updates"; all are sent without arguments. */
export type UpdaterMethod = 'check' | 'status' | 'download' | 'install' | 'cancel';

/** The code the app itself sets for a failure that carries no code of the host. */
export const updateUnavailableCode = 'update_unavailable';

/** Platform error codes after which the host no longer holds an offer: back to idle. */
const resetCodes: ReadonlySet<string> = new Set([
  'manifest_changed',
  'expired_manifest',
  'untrusted_manifest',
  'replayed_manifest',
  'unavailable',
]);

export const updatePollIntervalMs = 2_000;
/** Checks at start and on resume are at least this far apart ("check" pressed is not held). */
export const updateCheckIntervalMs = 300_000;
/**
 * How long a command waits for the host. The protocol has no limit of its own; without one a
 * host that never answers would hold `busy` for the rest of the process and every button with it.
 */
export const updaterCallTimeoutMs = 30_000;

export interface UpdaterControllerOptions {
  readonly channel: MethodChannel;
  readonly lifecycle: AppLifecycle;
  /** A monotonic clock in milliseconds; `performance.now()` unless given. */
  readonly now?: () => number;
}

/**
 * The in-app updater over the host's updates channel: runs one command at a time, polls the
 * status every 2 s while a download runs, waits for Wi-Fi or is verified (only in the
 * foreground), and checks for a new version at start and on return to the foreground at most
 * every 300 s. Notifies its listeners on every change; the update views rebuild on each.
 * Nothing it does throws: failures become `lastErrorCode`.
 */
export class UpdaterController {
  /** True from creation; nothing clears it. */
  readonly supported: boolean = true;
  private state: UpdateState = initialUpdateState;
  private inFlight = false;
  private errorCode: string | null = null;
  private dismissed: number | null = null;
  /** Time of the last "check" on the controller's clock. */
  private lastCheckAt: number | null = null;
  /** `refreshUpdaterOnResume` is running. */
  private refreshing = false;
  /** The app is in the foreground. */
  private resumed = true;
  /** Registered as lifecycle observer. */
  private observing = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly channel: MethodChannel;
  private readonly lifecycle: AppLifecycle;
  private readonly clock: () => number;
  /** The stopwatch starts with the controller. */
  private readonly createdAt: number;
  private readonly listeners = new Set<() => void>();
  private notifications = 0;

  constructor(options: UpdaterControllerOptions) {
    this.channel = options.channel;
    this.lifecycle = options.lifecycle;
    this.clock = options.now ?? (() => performance.now());
    this.createdAt = this.clock();
  }

  /** The last state the host reported (the initial state before any reply). */
  get updateState(): UpdateState {
    return this.state;
  }

  /** A command is in flight; the views disable their buttons. */
  get busy(): boolean {
    return this.inFlight;
  }

  /** The code whose text the update page shows: of the last reply or failure. */
  get lastErrorCode(): string | null {
    return this.errorCode;
  }

  /** The version whose banner the user dismissed; kept in memory only. */
  get dismissedVersionCode(): number | null {
    return this.dismissed;
  }

  /** The offered update whose banner shows: present and not dismissed. */
  get bannerUpdate(): UpdateManifest | null {
    const update = this.state.update;
    if (!this.supported || update === null || update.versionCode === this.dismissed) return null;
    return update;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notification; the snapshot of `useSyncExternalStore`. */
  getSnapshot = (): number => this.notifications;

  /** Elapsed time of the controller's stopwatch. */
  private now(): number {
    return this.clock() - this.createdAt;
  }

  private notify(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Runs one method of the channel and takes its reply as the new state. Does nothing while
   * another command runs, and a "check" nothing while the app is in the background. A platform
   * error keeps its code (five of them also drop the offer); any other failure, a malformed
   * reply included, keeps the state and shows "update_unavailable". Never throws.
   */
  async runUpdaterCommand(method: UpdaterMethod): Promise<void> {
    if (!this.supported || this.inFlight) return;
    if (method === 'check') {
      if (!this.resumed) return;
      this.lastCheckAt = this.now();
    }
    this.inFlight = true;
    this.errorCode = null;
    this.notify();
    try {
      const reply = await this.channel.invoke(method, undefined, {
        timeoutMs: updaterCallTimeoutMs,
      });
      // A host that answers without a value has said nothing: an empty map.
      const json = reply ?? {};
      if (!isJsonObject(json)) throw new TypeError(`${method}: the reply is not a map`);
      this.state = readUpdateState(json);
      this.errorCode = this.state.errorCode;
    } catch (error) {
      if (error instanceof ChannelCallError) {
        this.errorCode = error.code;
        if (resetCodes.has(error.code)) this.state = idleStateOf(this.state);
      } else {
        this.errorCode = updateUnavailableCode;
      }
    } finally {
      this.inFlight = false;
      this.scheduleUpdatePoll();
      this.notify();
    }
  }

  checkForUpdate(): Promise<void> {
    return this.runUpdaterCommand('check');
  }

  pollUpdateStatus(): Promise<void> {
    return this.runUpdaterCommand('status');
  }

  /**
   * Arms the one 2 s status poll while the host reports a transfer and the app is in the
   * foreground. Every command ends here, so the chain runs for as long as both hold; a poll
   * that finds a command in flight is skipped, and that command arms the next one.
   */
  scheduleUpdatePoll(): void {
    this.cancelPoll();
    if (!isTransferring(this.state) || !this.resumed) return;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      void this.pollUpdateStatus();
    }, updatePollIntervalMs);
  }

  private cancelPoll(): void {
    if (this.pollTimer === null) return;
    clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * On return to the foreground: the status at once, then a check when the host offers updates
   * and the last check is at least 300 s old. Overlapping calls do nothing.
   */
  async refreshUpdaterOnResume(): Promise<void> {
    if (!this.supported || !this.resumed || this.inFlight || this.refreshing) return;
    this.refreshing = true;
    try {
      await this.pollUpdateStatus();
      const due =
        this.lastCheckAt === null || this.now() - this.lastCheckAt >= updateCheckIntervalMs;
      if (this.resumed && this.state.enabled && due) await this.checkForUpdate();
    } finally {
      this.refreshing = false;
    }
  }

  /** Observes the lifecycle from the first call on, then refreshes. */
  async start(): Promise<void> {
    if (!this.supported) return;
    if (!this.observing) {
      this.lifecycle.subscribe((state) => this.onLifecycle(state));
      this.observing = true;
    }
    const state = this.lifecycle.state;
    this.resumed = state === null || state === 'resumed';
    await this.refreshUpdaterOnResume();
  }

  private onLifecycle(state: LifecycleState): void {
    this.resumed = state === 'resumed';
    if (this.resumed) void this.refreshUpdaterOnResume();
    else this.cancelPoll();
  }

  /** Hides the banner of the offered version until another one is offered. */
  dismissUpdate(): void {
    this.dismissed = this.state.update?.versionCode ?? null;
    this.notify();
  }
}

/** The state after the host dropped its offer: what is installed stays, the rest is idle. */
function idleStateOf(state: UpdateState): UpdateState {
  return {
    ...initialUpdateState,
    enabled: state.enabled,
    phase: 'idle',
    installedVersionCode: state.installedVersionCode,
    installedVersionName: state.installedVersionName,
  };
}

let instance: UpdaterController | null = null;

/**
 * Makes the updater over `platform`'s updates channel and lifecycle and makes it the one that
 * `updaterController()` answers. The app creates its `AppState` once per process, and that
 * binds it; tests that create another `AppState` get a fresh updater with it.
 */
export function bindUpdaterController(
  platform: Pick<Platform, 'host' | 'lifecycle'>,
): UpdaterController {
  instance = new UpdaterController({
    channel: platform.host.channel('app.velmora/updates'),
    lifecycle: platform.lifecycle,
  });
  return instance;
}

/** The process-wide updater controller. */
export function updaterController(): UpdaterController {
  if (instance === null) throw new Error('The updater is bound when the AppState is created.');
  return instance;
}

/**
 * Starts the updater once the app runs: from then on it follows the app's lifecycle, and it
 * refreshes the status (and checks when due) now.
 */
export function startUpdater(controller: UpdaterController): Promise<void> {
  return controller.start();
}
