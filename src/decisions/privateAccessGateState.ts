import type { AppState } from '@/app/AppState';
import type { LifecycleState } from '@/platform/lifecycle';
import type { Route } from '@/ui/navigation';
import { ScreenState } from '@/ui/ScreenState';
import { dropPrivateContent } from './dropPrivateContent';
import { fetchDecision } from './fetchDecision';

/** What the gate asks of its view: a callback after the frame being built. */
export interface PrivateAccessGateHost {
  afterFrame(callback: () => void): void;
}

/** The arguments of the gate that may change while it lives. */
export interface PrivateAccessGateArguments {
  readonly decisionId: string;
  /** The gate is active; a public decision passes false and the gate is transparent. */
  readonly privateDecision: boolean;
}

/**
 * The state of `PrivateAccessGate`: whether the private decision shown behind it was confirmed
 * online in this foreground period. It opens only after a check (`recheckPrivateAccess`)
 * answered with the decision; it closes whenever the app leaves the foreground (dropping all
 * private content) or the access generation changes, and checks again when its page becomes
 * visible or the app comes back. `checkGeneration` drops the answer of a check overtaken by
 * leaving the foreground or by a newer check. Notifies its listeners after every change shown.
 */
export class PrivateAccessGateState extends ScreenState {
  pageRoute: Pick<Route, 'isCurrent'> | null = null;
  accessConfirmed: boolean;
  accessCheckRunning = false;
  checkGeneration = 0;
  watchedAccessGeneration: number;
  mounted = false;
  decisionId: string;
  privateDecision: boolean;

  constructor(
    readonly app: AppState,
    args: PrivateAccessGateArguments,
    initiallyConfirmed: boolean,
    private readonly host: PrivateAccessGateHost,
  ) {
    super();
    this.decisionId = args.decisionId;
    this.privateDecision = args.privateDecision;
    this.accessConfirmed = initiallyConfirmed;
    this.watchedAccessGeneration = app.accessGeneration;
  }

  /** The guarded page is shown: the gate is transparent or access was confirmed. */
  get open(): boolean {
    return !this.privateDecision || this.accessConfirmed;
  }

  setArguments(args: PrivateAccessGateArguments): void {
    this.decisionId = args.decisionId;
    this.privateDecision = args.privateDecision;
  }

  /**
   * The gate is on screen: it listens to `AppState` and to the app's lifecycle until the
   * returned function is called. Attaching again after that (a remount) picks up where it was.
   */
  attach(): () => void {
    this.mounted = true;
    const stopListening = this.app.subscribe(this.onGateAppStateChanged);
    const stopObserving = this.app.platform.lifecycle.subscribe(this.gateLifecycleChanged);
    return () => {
      this.mounted = false;
      stopListening();
      stopObserving();
    };
  }

  private get routeIsCurrent(): boolean {
    return this.pageRoute?.isCurrent === true;
  }

  /**
   * The gate's page route became known, or another one: a closed gate checks after the frame,
   * once it is the current route.
   */
  routeResolved(route: Pick<Route, 'isCurrent'> | null): void {
    if (route === null || route === this.pageRoute) return;
    this.pageRoute = route;
    if (!this.privateDecision || this.accessConfirmed) return;
    this.host.afterFrame(() => {
      if (this.mounted && this.routeIsCurrent) void this.recheckPrivateAccess();
    });
  }

  /** The page above the gate's was closed: the decision is checked again, open or not. */
  didPopNext(): void {
    if (this.privateDecision) void this.recheckPrivateAccess();
  }

  /** Asks the service for the decision; the gate opens only when it came back. */
  async recheckPrivateAccess(): Promise<void> {
    if (!this.mounted || !this.privateDecision || this.accessCheckRunning) return;
    const generation = ++this.checkGeneration;
    const { decisionId } = this;
    this.accessConfirmed = false;
    this.accessCheckRunning = true;
    this.rebuild();
    const fetched = await fetchDecision(this.app, decisionId);
    if (!this.mounted || generation !== this.checkGeneration) return;
    this.accessCheckRunning = false;
    this.accessConfirmed =
      fetched && this.app.decisions.some((decision) => decision.id === decisionId);
    this.rebuild();
  }

  /**
   * Every `AppState` notification: a new access generation closes the gate, and checks again
   * after the frame unless a check runs, the page is covered or the app is not resumed (a state
   * not known yet counts as not resumed).
   */
  onGateAppStateChanged = (): void => {
    const { accessGeneration } = this.app;
    if (accessGeneration === this.watchedAccessGeneration) return;
    this.watchedAccessGeneration = accessGeneration;
    if (!this.mounted) return;
    this.accessConfirmed = false;
    this.rebuild();
    if (!this.privateDecision || this.accessCheckRunning || !this.routeIsCurrent) return;
    if (this.app.platform.lifecycle.state !== 'resumed') return;
    this.host.afterFrame(() => {
      if (this.mounted) void this.recheckPrivateAccess();
    });
  };

  /**
   * Resuming checks again while the page is on top. Any other state is leaving the foreground:
   * a running check is overtaken, the gate closes and private content leaves memory.
   */
  gateLifecycleChanged = (state: LifecycleState): void => {
    if (state === 'resumed') {
      if (this.privateDecision && this.routeIsCurrent) void this.recheckPrivateAccess();
      return;
    }
    this.checkGeneration += 1;
    this.accessConfirmed = false;
    this.accessCheckRunning = false;
    this.rebuild();
    dropPrivateContent(this.app);
  };
}
