import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import type { LifecycleState } from '@/platform/lifecycle';
import { ScreenState } from '@/ui/ScreenState';
import { loadActivities, markActivityRead } from './activities';
import type { Activity } from './targets';

/** How often the activities reload while the list is on screen. */
export const activityReloadMs = 15_000;

/** What a tap shows when the activity could not be marked read or its page not opened. */
export const activityOpenFailedMessage = sourceText('消息暂时无法打开');

/** What the controller asks of its view. */
export interface ActivityListHost {
  /** Pushes the page of the activity's ticket, connections or chat; resolves once it closed. */
  openPage(activity: Activity): Promise<void>;
  /** Shows a source text for 4 s. */
  showMessage(text: string): void;
  /** Runs `callback` after the next frame; returns the cancel function. */
  afterFrame(callback: () => void): () => void;
}

/**
 * The state of the notices tab's activity rows (`ActivityList` draws it): the 15 s reload that
 * runs only while the app is resumed and the list's page is not covered, one reload and one
 * open at a time, and the tap that marks an activity read and opens what it is about.
 */
export class ActivityListController extends ScreenState {
  loading = false;
  opening = false;
  /** No other page covers the list's page. */
  visible = true;
  /** The app is in the foreground (resumed, or not known yet). */
  resumed = true;
  private mounted = false;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private cancelFrame: (() => void) | null = null;

  constructor(
    readonly app: AppState,
    private readonly host: ActivityListHost,
  ) {
    super();
  }

  /** The list is on screen: polling starts after its first frame. */
  mount(lifecycle: LifecycleState | null): void {
    this.mounted = true;
    this.resumed = lifecycle === null || lifecycle === 'resumed';
    this.cancelFrame = this.host.afterFrame(() => {
      if (this.mounted) this.restartActivityPolling();
    });
  }

  unmount(): void {
    this.mounted = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.stopTimer();
  }

  /** Another page covered the list (false) or left it uncovered again (true). */
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.restartActivityPolling();
  }

  onLifecycle(state: LifecycleState): void {
    this.resumed = state === 'resumed';
    this.restartActivityPolling();
  }

  private stopTimer(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** Stops the timer; while resumed, uncovered and signed in, reloads now and every 15 s. */
  restartActivityPolling(): void {
    this.stopTimer();
    if (!this.mounted || !this.resumed || !this.visible || !this.app.signedIn) return;
    void this.reloadActivityList();
    this.refreshTimer = setInterval(() => void this.reloadActivityList(), activityReloadMs);
  }

  /** Loads the activities unless a load of the list is still under way. */
  async reloadActivityList(): Promise<void> {
    if (this.loading || !this.mounted) return;
    this.loading = true;
    this.rebuild();
    await loadActivities(this.app);
    if (!this.mounted) return;
    this.loading = false;
    this.rebuild();
  }

  /**
   * A tap on a row: marks the activity read and opens its page. When the mark or the open
   * fails, nothing opens: "消息暂时无法打开" shows and the list loads again. Taps while an open
   * runs do nothing.
   */
  async openActivity(activity: Activity): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    this.rebuild();
    try {
      await markActivityRead(this.app, activity);
      if (this.mounted) await this.openActivityTarget(activity);
    } catch {
      if (this.mounted) this.host.showMessage(activityOpenFailedMessage);
      await loadActivities(this.app);
    }
    if (!this.mounted) return;
    this.opening = false;
    this.rebuild();
  }

  /** Opens the activity's page while signed in and waits for it to close; then reloads. */
  async openActivityTarget(activity: Activity): Promise<void> {
    if (this.app.signedIn && this.mounted) await this.host.openPage(activity);
    await loadActivities(this.app);
  }
}
