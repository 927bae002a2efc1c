import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import type { LifecycleState } from '@/platform/lifecycle';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';
import { loadConnections, rotateRelationshipCode } from './connectionOperations';

export const relationshipCodeLoadFailure = sourceText('关系码暂时无法加载，请重试。');

const shortestReloadMs = 1_000;
const longestReloadMs = 30_000;

/**
 * How long to wait before the code is loaded again: until its expiry, but at most 30 s (so a
 * code the service replaced meanwhile shows soon), and 1 s for a code that has expired already
 * (the service renews it on the next load). A delay of 0 stays 0.
 */
export function relationshipCodeReloadDelay(expiresAt: Date, now: number): number {
  const left = expiresAt.getTime() - now;
  if (left < 0) return shortestReloadMs;
  return Math.min(left, longestReloadMs);
}

/** What the page shows besides the code itself, which `AppState` holds. */
export interface RelationshipCodeView {
  /** A visible load runs: a spinner in place of the code. */
  readonly loading: boolean;
  /** The failure text of the last load, shown as a retry button. */
  readonly error: string | null;
}

export interface LoadOptions {
  /** Keeps the code on screen while it loads (the timer's reloads). */
  readonly silent?: boolean;
  /** Asks the service for a new code instead of the current one. */
  readonly rotate?: boolean;
}

/**
 * The state and the loads of the page "我的关系码". The code is reloaded silently at its
 * expiry, at the latest every 30 s, while the page is current: mounted, the app in the
 * foreground and the page the top route. At most one load runs; a return to the foreground
 * during a load queues one silent reload, and a load that outlived a trip to the background
 * arms no timer and shows no error.
 */
export class RelationshipCodePage {
  readonly view = new ValueNotifier<RelationshipCodeView>({ loading: true, error: null });
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight = false;
  private resumed: boolean;
  private reloadQueued = false;
  /** Raised whenever the app leaves the foreground. */
  private generation = 0;
  private mounted = false;
  private top = true;
  /** The timer came due while another page covered this one. */
  private dueWhileCovered = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly app: AppState) {
    const state = app.platform.lifecycle.state;
    this.resumed = state === null || state === 'resumed';
  }

  /** The page is on screen: it follows the lifecycle and loads the code after the first frame. */
  mount(): () => void {
    this.mounted = true;
    this.unsubscribe = this.app.platform.lifecycle.subscribe((state) => this.onLifecycle(state));
    const cancelFirstLoad = afterNextFrame(() => {
      if (this.mounted) void this.load();
    });
    return () => {
      cancelFirstLoad();
      this.mounted = false;
      this.cancelTimer();
      this.unsubscribe?.();
      this.unsubscribe = null;
    };
  }

  /** Whether the page is the top route; coming back on top catches up a reload it missed. */
  setTop(top: boolean): void {
    this.top = top;
    if (top && this.dueWhileCovered && this.isCurrent()) {
      this.dueWhileCovered = false;
      void this.load({ silent: true });
    }
  }

  isCurrent(): boolean {
    return this.mounted && this.resumed && this.top;
  }

  /** Loads the code (see the class comment); a call while a load runs is dropped. */
  async load({ silent = false, rotate = false }: LoadOptions = {}): Promise<void> {
    if (this.inFlight || !this.isCurrent()) return;
    const generation = this.generation;
    this.inFlight = true;
    this.reloadQueued = false;
    this.cancelTimer();
    this.update({ error: null, loading: silent ? this.view.value.loading : true });
    try {
      await (rotate ? rotateRelationshipCode(this.app) : loadConnections(this.app));
      const expiresAt = this.app.relationshipCodeExpiresAt;
      if (this.isCurrent() && generation === this.generation && expiresAt !== null) {
        this.timer = setTimeout(
          () => this.onTimer(),
          relationshipCodeReloadDelay(expiresAt, Date.now()),
        );
      }
    } catch {
      if (this.isCurrent() && generation === this.generation) {
        this.update({ error: relationshipCodeLoadFailure });
      }
    } finally {
      this.inFlight = false;
      if (this.mounted) this.update({ loading: false });
      if (this.isCurrent() && this.reloadQueued) {
        this.reloadQueued = false;
        void this.load({ silent: true });
      }
    }
  }

  private onTimer(): void {
    this.timer = undefined;
    if (this.isCurrent()) void this.load({ silent: true });
    else if (this.mounted && this.resumed) this.dueWhileCovered = true;
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') {
      this.resumed = true;
      if (this.inFlight) this.reloadQueued = true;
      else void this.load();
      return;
    }
    this.resumed = false;
    this.generation += 1;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private update(change: Partial<RelationshipCodeView>): void {
    const next = { ...this.view.value, ...change };
    const shown = this.view.value;
    if (next.loading !== shown.loading || next.error !== shown.error) this.view.value = next;
  }
}
