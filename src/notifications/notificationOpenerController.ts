import type { ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import type * as FetchDecisionModule from '@/decisions/fetchDecision';
import type { LifecycleState } from '@/platform/lifecycle';
import type { NavigatorHandle, Route } from '@/ui/navigation';
import { singleFlightFor } from './singleFlight';
import {
  notificationTargetForDecision,
  notificationTargetFromResource,
  targetKey,
  type NotificationTarget,
  type ResourceTarget,
} from './targets';

/** The decision loader, which comes with the first decision target: most starts open none. */
function loadFetchDecision(): Promise<typeof FetchDecisionModule> {
  return import('@/decisions/fetchDecision');
}

/** The route name of a target's page, followed by the target key. */
export const targetRoutePrefix = 'notification:';
/** The route name of a target's error page, followed by the target key. */
export const errorRoutePrefix = 'notification-error:';

/** What the opener asks of its view. */
export interface NotificationOpenerHost {
  /** The app's navigator behind the navigator key, or null while there is none. */
  navigator(): NavigatorHandle | null;
  /** Runs `callback` once after the next frame. */
  afterFrame(callback: () => void): void;
  /** Takes the keyboard focus from whatever field holds it. */
  blurFocus(): void;
  /** The page of a target; a decision's opens as a confirmed private one when asked. */
  targetPage(app: AppState, target: NotificationTarget, confirmedPrivate: boolean): ReactNode;
  /** The error page of a target, whose button calls `retry`. */
  errorPage(target: NotificationTarget, retry: () => void): ReactNode;
}

/** The counters an open depends on, as they were at the last `AppState` notification. */
interface OpenerCounters {
  readonly sessionGeneration: number;
  readonly accessGeneration: number;
  readonly contentVersion: number;
  /** The account status's version; null without a status. */
  readonly accountVersion: number | null;
  readonly signedIn: boolean;
}

/**
 * Opens the targets that links and pushes leave on `AppState` (`pendingDecisionId`,
 * `pendingNotificationTarget`) as pages over whatever is shown, once that is safe: started,
 * resumed, signed in to a full session of an open community, and for a decision with no
 * guarded action running. One open runs at a time and a newer target overtakes an older one;
 * a target that cannot be opened gets an error page with "重试"; a session change removes the
 * pages it opened. Waiting push opens (`SingleFlight`) hear whether their target was shown.
 *
 * `openerGeneration` is the freshness counter: every overtaking target, retry, session or
 * access change and the opener's close raise it, and an open whose generation moved drops its
 * result and leaves the opener's state to whoever moved it.
 */
export class NotificationOpenerController {
  /** The opener's pages: a target key, or "error:" and the key for an error page. */
  readonly openedPages = new Map<Route, string>();
  currentTarget: NotificationTarget | null = null;
  /** The current target came from `AppState` or from a retry (not from a retry of an open). */
  targetFresh = false;
  openingTarget: NotificationTarget | null = null;
  opening = false;
  enabled = false;
  resumed = true;
  openerGeneration = 0;
  retriedOnce = 0;
  private app: AppState;
  private mounted = false;
  private frameScheduled = false;
  private seenTarget: ResourceTarget | null = null;
  private seenDecisionId: string | null = null;
  private counters: OpenerCounters;
  private stopListening: (() => void) | null = null;
  private stopObserving: (() => void) | null = null;

  constructor(
    app: AppState,
    private readonly host: NotificationOpenerHost,
  ) {
    this.app = app;
    this.counters = this.countersNow();
  }

  /** The opener is shown: follows `AppState` and the app's lifecycle from now on. */
  mount(): void {
    this.mounted = true;
    this.captureOpenerCounters();
    const lifecycle = this.app.platform.lifecycle;
    this.resumed = lifecycle.state === null || lifecycle.state === 'resumed';
    this.listen();
    this.stopObserving = lifecycle.subscribe((state) => this.onLifecycle(state));
    this.syncPendingTargets();
  }

  /** The opener is gone: every waiting push hears false. */
  unmount(): void {
    this.mounted = false;
    this.openerGeneration += 1;
    singleFlightFor(this.app).failAllWaiters();
    this.stopListening?.();
    this.stopObserving?.();
    this.stopListening = null;
    this.stopObserving = null;
  }

  /** Start-up is done (true) or not yet. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.scheduleTargetOpen();
  }

  /** Follows another `AppState`: the old one's waiters hear false and its pages close. */
  setAppState(app: AppState): void {
    if (app === this.app) return;
    this.stopListening?.();
    this.stopListening = null;
    singleFlightFor(this.app).failAllWaiters();
    this.app = app;
    this.openerGeneration += 1;
    this.clearOpeningState();
    this.currentTarget = null;
    this.targetFresh = false;
    this.seenTarget = null;
    this.seenDecisionId = null;
    this.closeNotificationPages();
    this.captureOpenerCounters();
    if (this.mounted) {
      this.listen();
      this.syncPendingTargets();
    }
  }

  private listen(): void {
    this.stopListening = this.app.subscribe(() => this.reconcileOpenerWithSession());
  }

  private onLifecycle(state: LifecycleState): void {
    this.resumed = state === 'resumed';
    if (this.resumed) this.scheduleTargetOpen();
  }

  private countersNow(): OpenerCounters {
    const app = this.app;
    return {
      sessionGeneration: app.sessionGeneration,
      accessGeneration: app.accessGeneration,
      contentVersion: app.contentVersion,
      accountVersion: app.accountStatus?.accountVersion ?? null,
      signedIn: app.signedIn,
    };
  }

  private captureOpenerCounters(): void {
    this.counters = this.countersNow();
  }

  /** Whether a target may be opened now (a decision also needs `AppState` not busy). */
  canOpenTargets(): boolean {
    const app = this.app;
    return (
      this.mounted &&
      this.enabled &&
      this.resumed &&
      app.restored &&
      !app.initialLoadPending &&
      app.signedIn &&
      !app.isRightsOnly() &&
      !app.isCommunityClosed()
    );
  }

  /** Whether an open started at `generation` with `counters` may still show its result. */
  private isOpenStillCurrent(generation: number, counters: OpenerCounters): boolean {
    const now = this.countersNow();
    return (
      this.canOpenTargets() &&
      this.openerGeneration === generation &&
      now.sessionGeneration === counters.sessionGeneration &&
      now.accessGeneration === counters.accessGeneration &&
      now.contentVersion === counters.contentVersion &&
      now.accountVersion === counters.accountVersion
    );
  }

  /** Both pending targets to none, remembered as seen; nobody is notified. */
  private clearPendingTargets(): void {
    this.app.pendingDecisionId = null;
    this.app.pendingNotificationTarget = null;
    this.seenTarget = null;
    this.seenDecisionId = null;
  }

  private clearOpeningState(): void {
    this.opening = false;
    this.openingTarget = null;
  }

  /**
   * `next` becomes the target to open. A different target that waited or was being opened is
   * overtaken: its pushes hear false and its open is abandoned (it no longer counts as running,
   * so the opener goes on with `next`).
   */
  private overtakeWith(next: NotificationTarget): void {
    const key = targetKey(next);
    const other = this.currentTarget ?? (this.opening ? this.openingTarget : null);
    if (other !== null && targetKey(other) !== key) {
      singleFlightFor(this.app).completeTargetWaiters(targetKey(other), false);
    }
    this.clearOpeningState();
    this.openerGeneration += 1;
    this.retriedOnce = 0;
    this.currentTarget = next;
    this.targetFresh = true;
  }

  /**
   * Takes a new pending target from `AppState`: a pending decision id that changed wins over a
   * resource target that changed. The same target as the one being opened only clears the
   * pending values; any other overtakes what waits or opens.
   */
  syncPendingTargets(): void {
    const resource = this.app.pendingNotificationTarget;
    const decisionId = this.app.pendingDecisionId;
    let next: NotificationTarget | null = null;
    if (resource !== null && resource !== this.seenTarget) {
      next = notificationTargetFromResource(resource);
    }
    if (decisionId !== null && decisionId !== '' && decisionId !== this.seenDecisionId) {
      next = notificationTargetForDecision(decisionId) ?? next;
    }
    this.seenTarget = resource;
    this.seenDecisionId = decisionId;

    if (next !== null) {
      const openingKey = this.openingTarget === null ? null : targetKey(this.openingTarget);
      if (this.opening && openingKey === targetKey(next)) this.clearPendingTargets();
      else this.overtakeWith(next);
    }
    this.scheduleTargetOpen();
  }

  /** Opens the current target after the next frame, when it may be opened. */
  scheduleTargetOpen(): void {
    const target = this.currentTarget;
    if (this.frameScheduled || this.opening || target === null || !this.canOpenTargets()) return;
    if (target.kind === 'decision' && this.app.busy) return;
    this.frameScheduled = true;
    this.host.afterFrame(() => {
      this.frameScheduled = false;
      if (this.mounted) void this.openNotificationTarget();
    });
  }

  /** Whether a page of the opener with `value` is the navigator's top route. */
  private recordedOnTop(navigator: NavigatorHandle, value: string): boolean {
    const top = navigator.currentRoute;
    return top !== null && this.openedPages.get(top) === value;
  }

  /** Pushes one of the opener's pages and forgets it once it has left the navigator. */
  private pushRecorded(navigator: NavigatorHandle, route: Route, value: string): void {
    this.openedPages.set(route, value);
    void navigator.push(route).then(() => {
      this.openedPages.delete(route);
      if (this.mounted) this.scheduleTargetOpen();
    });
  }

  /**
   * Opens the current target: a decision is loaded first and opens only if it is then held;
   * a target whose page is already on top is only answered. Results of an open overtaken by
   * a newer target, a retry or a change of session or access are dropped.
   */
  async openNotificationTarget(): Promise<void> {
    const target = this.currentTarget;
    const navigator = this.host.navigator();
    if (target === null || navigator === null || !navigator.mounted) return;
    if (!this.canOpenTargets() || this.opening) return;
    if (target.kind === 'decision' && this.app.busy) return;

    this.currentTarget = null;
    this.targetFresh = false;
    this.clearPendingTargets();
    const key = targetKey(target);
    const waiters = singleFlightFor(this.app);
    if (this.recordedOnTop(navigator, key)) {
      waiters.completeTargetWaiters(key, true);
      return;
    }

    const generation = this.openerGeneration;
    const counters = this.countersNow();
    const stillCurrent = (): boolean => this.isOpenStillCurrent(generation, counters);
    this.opening = true;
    this.openingTarget = target;
    try {
      let confirmedPrivate = false;
      if (target.kind === 'decision') {
        const loaded = await (await loadFetchDecision()).fetchDecision(this.app, target.id);
        if (!stillCurrent()) return;
        const decision = this.app.decisions.find((held) => held.id === target.id);
        if (!loaded || decision === undefined) {
          this.showTargetError(target, stillCurrent);
          return;
        }
        confirmedPrivate = decision.visibility === 'private';
      }
      const page = this.host.targetPage(this.app, target, confirmedPrivate);
      if (stillCurrent() && navigator.mounted && this.host.navigator() === navigator) {
        this.host.blurFocus();
        for (const [route, value] of [...this.openedPages]) {
          if (value === `error:${key}` && route.isActive) navigator.removeRoute(route);
        }
        const route = pageRoute(() => page, { settings: { name: targetRoutePrefix + key } });
        this.pushRecorded(navigator, route, key);
        waiters.completeTargetWaiters(key, true);
      }
    } catch {
      // Showing the error page may fail in turn: that failure is passed on after the finish.
      if (stillCurrent()) this.showTargetError(target, stillCurrent);
    } finally {
      if (this.openerGeneration === generation) {
        waiters.completeTargetWaiters(key, false);
        this.clearOpeningState();
      }
      if (this.mounted) this.scheduleTargetOpen();
    }
  }

  /**
   * Shows the error page of a target unless one is already on top, and answers its pushes
   * true: the push was handled. Its "重试" counts once, only while the page is on top, targets
   * may be opened and the session is the one it was shown in.
   */
  showTargetError(target: NotificationTarget, stillCurrent: () => boolean): void {
    const navigator = this.host.navigator();
    if (navigator === null || !navigator.mounted || !stillCurrent()) return;
    const key = targetKey(target);
    const value = `error:${key}`;
    if (!this.recordedOnTop(navigator, value)) {
      const sessionGeneration = this.app.sessionGeneration;
      let used = false;
      const route = pageRoute(
        () =>
          this.host.errorPage(target, () => {
            if (used || !this.mounted || !this.canOpenTargets()) return;
            if (this.app.sessionGeneration !== sessionGeneration || !route.isCurrent) return;
            used = true;
            this.overtakeWith(target);
            route.navigator?.removeRoute(route);
            this.scheduleTargetOpen();
          }),
        { settings: { name: errorRoutePrefix + key } },
      );
      this.pushRecorded(navigator, route, value);
    }
    singleFlightFor(this.app).completeTargetWaiters(key, true);
  }

  /**
   * Every `AppState` notification: after a change of session or access, the waiting target is
   * kept (a fresh one, same account), a decision being opened is tried once more (a second
   * change shows its error page), or everything is dropped and every push hears false. A
   * session change also removes the opener's pages. Then new pending targets are taken.
   */
  reconcileOpenerWithSession(): void {
    const app = this.app;
    const before = this.counters;
    const sessionChanged = app.sessionGeneration !== before.sessionGeneration;
    const accountVersion = app.accountStatus?.accountVersion ?? null;
    const accountChanged = accountVersion !== before.accountVersion;
    let accessChanged =
      app.accessGeneration !== before.accessGeneration ||
      app.contentVersion !== before.contentVersion ||
      accountChanged;
    // A sign-in within the same session (a restore that found its token) brings its own
    // counters; that is not a change of access under an open.
    if (!sessionChanged && !before.signedIn && app.signedIn) accessChanged = false;

    if (sessionChanged || accessChanged) {
      const openingDecision =
        this.opening && this.openingTarget?.kind === 'decision' ? this.openingTarget : null;
      this.openerGeneration += 1;
      this.clearOpeningState();
      const sameAccount =
        !sessionChanged &&
        !accountChanged &&
        app.accountStatus?.sessionScope === 'full' &&
        this.canOpenTargets();
      const waiters = singleFlightFor(app);
      if (sameAccount && this.targetFresh && this.currentTarget !== null) {
        // The new target was asked for after the change: it still stands.
      } else if (sameAccount && openingDecision !== null) {
        if (this.retriedOnce === 0) {
          this.retriedOnce = 1;
          this.currentTarget = openingDecision;
          this.targetFresh = false;
        } else {
          this.currentTarget = null;
          this.targetFresh = false;
          this.showErrorAfterFrame(openingDecision);
        }
      } else {
        this.currentTarget = null;
        this.targetFresh = false;
        waiters.failAllWaiters();
      }
      this.clearPendingTargets();
      if (sessionChanged) this.closeNotificationPages();
    }
    this.captureOpenerCounters();
    this.syncPendingTargets();
  }

  /** After the next frame, the error page of a decision whose open was retried in vain. */
  private showErrorAfterFrame(target: NotificationTarget): void {
    const generation = this.openerGeneration;
    const stillCurrent = (): boolean =>
      this.mounted && this.openerGeneration === generation && this.canOpenTargets();
    this.host.afterFrame(() => {
      this.showTargetError(target, stillCurrent);
      singleFlightFor(this.app).completeTargetWaiters(targetKey(target), false);
    });
  }

  /** Removes the opener's pages after the next frame (those still on their navigator). */
  closeNotificationPages(): void {
    const routes = [...this.openedPages.keys()];
    this.openedPages.clear();
    if (routes.length === 0) return;
    this.host.afterFrame(() => {
      if (!this.mounted) return;
      for (const route of routes) {
        if (route.isActive) route.navigator?.removeRoute(route);
      }
    });
  }
}
