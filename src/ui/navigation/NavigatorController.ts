import type { BackRegistration } from '@/platform/backButton';
import type { NavigatorHandle } from './NavigatorHandle';
import type { NavigatorObserver } from './NavigatorObserver';
import type { PopGestureAllowance } from './popGestureRules';
import { PageRoute, attachRoute, settleRoute, type Route, type RouteOwner } from './Route';
import type { RouteTransition } from './RouteTransition';

/** How a route is drawn right now; a new object whenever anything in it changes. */
export interface RoutePresentation {
  /** The top route of the stack: the only one that takes input and is seen by assistive tech. */
  readonly current: boolean;
  /** Fully covered by a page: kept mounted but not painted. */
  readonly hidden: boolean;
  readonly transition: RouteTransition;
  readonly durationMs: number;
}

/** A pop guard as its page registered it; the page updates the fields in place. */
export interface PopGuardRecord {
  canPop: boolean;
  onPopBlocked: (() => void) | undefined;
}

type LayerPhase = 'entering' | 'idle' | 'exiting' | 'replaced';

/** A route that is drawn: on the stack, or on its way out until its transition ends. */
interface Layer {
  readonly route: Route;
  readonly key: number;
  phase: LayerPhase;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface LayerEntry {
  readonly route: Route;
  readonly key: number;
}

const noChildren: ReadonlySet<NavigatorController> = new Set();

/**
 * Adds `value` to the set of `key`, and returns its removal, which drops the set once empty.
 * A set dropped meanwhile (its route left the stack) is left alone.
 */
function addToSetMap<K, V>(map: Map<K, Set<V>>, key: K, value: V): () => void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
  return () => {
    set.delete(value);
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}

/**
 * The stack behind one `Navigator`: the routes, what is drawn of them, their pop guards, the
 * navigators nested in them and the binding to the system back action. React reads it through
 * `subscribe` (the drawn routes) and `subscribeRoute` (one route's presentation), so that a change
 * re-renders only the routes whose presentation changed.
 */
export class NavigatorController implements NavigatorHandle, RouteOwner {
  readonly homeRoute: Route | null;
  observers: readonly NavigatorObserver[] = [];
  durationMs = 220;
  /** The navigator whose route this one is drawn in; fixed for the navigator's life. */
  readonly parent: NavigatorController | null;
  /** The routes the navigator started with; they take no focus when first shown. */
  readonly initialRoutes: ReadonlySet<Route>;
  backRegistration: BackRegistration | null = null;

  private stack: Route[] = [];
  private stackSnapshot: readonly Route[] = [];
  private layers: Layer[] = [];
  private layerSnapshot: readonly LayerEntry[] = [];
  private nextKey = 0;
  private readonly presentations = new Map<Route, RoutePresentation>();
  private readonly routeListeners = new Map<Route, Set<() => void>>();
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Map<Route, Set<PopGuardRecord>>();
  private readonly children = new Map<Route, Set<NavigatorController>>();
  private isMounted = true;
  private disposed = false;
  /** The route that follows a back swipe, or null. */
  private swiped: Route | null = null;
  private announced = false;

  constructor(options: {
    readonly withHome: boolean;
    readonly initialRoutes: readonly Route[];
    readonly parent: NavigatorController | null;
  }) {
    this.parent = options.parent;
    this.homeRoute = options.withHome
      ? new PageRoute({ builder: () => null, settings: { name: '/' } })
      : null;
    const first = this.homeRoute
      ? [this.homeRoute, ...options.initialRoutes]
      : [...options.initialRoutes];
    if (first.length === 0) throw new Error('A navigator needs a home or initial routes.');
    this.initialRoutes = new Set(first);
    for (const route of first) {
      attachRoute(route, this, true);
      this.stack.push(route);
      this.addLayer(route, false);
    }
    this.commit(true);
  }

  get handle(): NavigatorHandle {
    return this;
  }

  get mounted(): boolean {
    return this.isMounted && !this.disposed;
  }

  get routes(): readonly Route[] {
    return this.stackSnapshot;
  }

  get length(): number {
    return this.stack.length;
  }

  get currentRoute(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  indexOf(route: Route): number {
    return this.stack.indexOf(route);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (!this.mounted) throw new Error('The navigator is no longer mounted.');
    attachRoute(route, this);
    const previous = this.currentRoute;
    this.stack.push(route);
    this.addLayer(route, this.durationMs > 0);
    this.commit(true);
    this.notify((observer) => observer.didPush?.(route, previous));
    return route.result;
  }

  pop(result?: unknown): boolean {
    return this.popTop(result, true);
  }

  /** Pops the top route, sliding it out unless `animate` is false. */
  private popTop(result: unknown, animate: boolean): boolean {
    if (!this.mounted || this.stack.length <= 1) return false;
    const route = this.stack.pop();
    if (!route) return false;
    settleRoute(route, result);
    if (animate) this.exitLayer(route);
    else this.dropLayer(route);
    this.commit(true);
    const uncovered = this.currentRoute;
    this.notify((observer) => observer.didPop?.(route, uncovered));
    return true;
  }

  maybePop(result?: unknown): boolean {
    const top = this.currentRoute;
    if (!this.mounted || !top) return false;
    if (this.refusedBy(top)) return false;
    return this.pop(result);
  }

  canPop(): boolean {
    return this.mounted && this.stack.length > 1;
  }

  replace<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    if (!this.mounted) throw new Error('The navigator is no longer mounted.');
    attachRoute(route, this);
    this.stack[this.stack.length - 1] = route;
    settleRoute(old, result);
    const animate = this.durationMs > 0;
    // The old route stays drawn, unchanged, until the new one has slid over it.
    const oldLayer = this.layerOf(old);
    if (oldLayer) this.finishLayer(oldLayer, 'replaced', animate);
    this.addLayer(route, animate);
    this.commit(true);
    this.notify((observer) => observer.didReplace?.(route, old));
    return route.result;
  }

  removeRoute(route: Route, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (!this.mounted || index < 0 || this.stack.length <= 1) return;
    this.stack.splice(index, 1);
    settleRoute(route, result);
    this.dropLayer(route);
    this.commit(true);
    const below = this.stack[index - 1] ?? null;
    this.notify((observer) => observer.didRemove?.(route, below));
  }

  popToFirst(): void {
    if (!this.mounted || this.stack.length <= 1) return;
    const above = this.stack.slice(1);
    const top = above.pop();
    // The routes in between go first, without a transition, so that only the first route
    // is ever uncovered: nothing in between is told it became visible for a moment.
    for (const route of above.reverse()) this.removeRoute(route);
    if (top && this.currentRoute === top) this.pop();
    else if (top) this.removeRoute(top);
  }

  // --- Back ---

  /**
   * Handles one system back: the innermost navigator below the top route first, then this
   * one's top route. True when handled (popped, or refused by a pop guard).
   */
  handleBack(): boolean {
    const top = this.currentRoute;
    if (!this.mounted || !top) return false;
    const nested = [...(this.children.get(top) ?? noChildren)].reverse();
    for (const child of nested) {
      if (child.handleBack()) return true;
    }
    if (this.refusedBy(top)) return true;
    return this.pop();
  }

  /**
   * How many back presses the stack would absorb now: every route above the first one, in this
   * navigator and in those nested in its top route. A refusing pop guard absorbs any number, so
   * it keeps at least one back step alive.
   */
  backDepth(): number {
    const depth = this.poppableDepth();
    return depth === 0 && this.guardRefusesOnTop() ? 1 : depth;
  }

  private poppableDepth(): number {
    const top = this.currentRoute;
    if (!top) return 0;
    let depth = this.stack.length - 1;
    for (const child of this.children.get(top) ?? noChildren) depth += child.poppableDepth();
    return depth;
  }

  private guardRefusesOnTop(): boolean {
    const top = this.currentRoute;
    if (!top) return false;
    for (const guard of this.guards.get(top) ?? []) if (!guard.canPop) return true;
    for (const child of this.children.get(top) ?? noChildren)
      if (child.guardRefusesOnTop()) return true;
    return false;
  }

  /** Tells the refusing guards of the top route and of the navigators in it; true when any. */
  private refusedOnTop(): boolean {
    const top = this.currentRoute;
    if (!top) return false;
    let refused = this.refusedBy(top);
    for (const child of this.children.get(top) ?? noChildren) {
      if (child.refusedOnTop()) refused = true;
    }
    return refused;
  }

  // --- Back swipe ---

  /**
   * What a back swipe on the route would do now. Only a sliding page that is the top of a
   * settled stack with a route below it can be swiped: not the first route, a dialog, a sheet or
   * a page opened as a full-screen dialog (it rises instead of sliding), not during a transition
   * or another swipe, not without page transitions (reduced motion), and not while a navigator
   * inside the page has pages of its own to go back through first. A refusing pop guard makes
   * it 'refused'.
   */
  popGestureOn(route: Route): PopGestureAllowance {
    if (!this.mounted || this.durationMs <= 0 || this.swiped !== null) return 'none';
    if (!(route instanceof PageRoute) || route.fullscreenDialog) return 'none';
    if (route !== this.currentRoute || this.stack.length <= 1) return 'none';
    const topLayer = this.layers[this.layers.length - 1];
    if (topLayer?.route !== route || topLayer.phase !== 'idle') return 'none';
    if (this.poppableDepth() > this.stack.length - 1) return 'none';
    return this.guardRefusesOnTop() ? 'refused' : 'pops';
  }

  /**
   * The route starts following a swipe: the routes below it are drawn until `endPopGesture`.
   * False when the route cannot be swiped now.
   */
  beginPopGesture(route: Route): boolean {
    if (this.popGestureOn(route) !== 'pops') return false;
    this.swiped = route;
    this.commit(false);
    return true;
  }

  /** The route follows a swipe; false once the swipe has ended or the stack changed under it. */
  isSwiping(route: Route): boolean {
    return this.swiped === route;
  }

  /**
   * A swipe on the top route was let go past the threshold: tells the pop guards that refuse
   * (of the route and of the navigators in it) and answers whether one did, so the page returns.
   */
  refusesPopGesture(route: Route): boolean {
    return route !== this.currentRoute || this.refusedOnTop();
  }

  /**
   * Ends the swipe on the route. With `pop` the route leaves without a transition of its own:
   * the swipe has already moved it out of sight.
   */
  endPopGesture(route: Route, pop: boolean): void {
    if (this.swiped !== route) return;
    this.swiped = null;
    if (pop && this.currentRoute === route) this.popTop(undefined, false);
    else this.commit(false);
  }

  /** Tells the refusing guards of the route; true when there was one. */
  private refusedBy(route: Route): boolean {
    const refusing = [...(this.guards.get(route) ?? [])].filter((guard) => !guard.canPop);
    for (const guard of refusing) guard.onPopBlocked?.();
    return refusing.length > 0;
  }

  /** Called whenever the back depth may have changed here or in a nested navigator. */
  structureChanged(): void {
    if (this.parent) {
      this.parent.structureChanged();
      return;
    }
    this.backRegistration?.setDepth(this.mounted ? this.backDepth() : 0);
  }

  // --- Pop guards and nested navigators ---

  addGuard(route: Route, guard: PopGuardRecord): () => void {
    const remove = addToSetMap(this.guards, route, guard);
    this.structureChanged();
    return () => {
      remove();
      this.structureChanged();
    };
  }

  addChild(route: Route, child: NavigatorController): () => void {
    const remove = addToSetMap(this.children, route, child);
    this.structureChanged();
    return () => {
      remove();
      this.structureChanged();
    };
  }

  /** The outermost navigator above this one. */
  root(): NavigatorController {
    return this.parent ? this.parent.root() : this;
  }

  // --- Life ---

  /** The component has mounted (again, after StrictMode's trial unmount). */
  mount(): void {
    this.isMounted = true;
    // React may have made a second, discarded controller from the same starting routes.
    for (const route of this.stack) if (route.navigator !== this) attachRoute(route, this, true);
    if (this.announced) return;
    this.announced = true;
    let previous: Route | null = null;
    for (const route of this.stack) {
      const below = previous;
      this.notify((observer) => observer.didPush?.(route, below));
      previous = route;
    }
  }

  /**
   * The component unmounted. StrictMode unmounts and remounts in the same task, so the routes
   * are given up only when no remount followed.
   */
  unmount(): void {
    this.isMounted = false;
    queueMicrotask(() => {
      if (!this.isMounted) this.dispose();
    });
  }

  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.swiped = null;
    for (const layer of this.layers) if (layer.timer !== null) clearTimeout(layer.timer);
    // Whoever awaits a page of a navigator that is gone is told it closed without a result.
    // A starting route may have moved on to a navigator that replaced this one.
    for (const route of this.stack) if (route.navigator === this) settleRoute(route, undefined);
    this.stack = [];
    this.stackSnapshot = [];
  }

  // --- What React reads ---

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getLayers = (): readonly LayerEntry[] => this.layerSnapshot;

  subscribeRoute(route: Route, listener: () => void): () => void {
    return addToSetMap(this.routeListeners, route, listener);
  }

  presentationOf(route: Route): RoutePresentation {
    return this.presentations.get(route) ?? gonePresentation;
  }

  /** Called by the component when the transition length it reads has changed. */
  setDuration(durationMs: number): void {
    if (durationMs === this.durationMs) return;
    this.durationMs = durationMs;
    this.commit(false);
  }

  // --- Layers ---

  private layerOf(route: Route): Layer | undefined {
    return this.layers.find((layer) => layer.route === route);
  }

  private addLayer(route: Route, animate: boolean): void {
    const layer: Layer = {
      route,
      key: this.nextKey++,
      phase: animate ? 'entering' : 'idle',
      timer: null,
    };
    this.layers.push(layer);
    if (animate) {
      layer.timer = setTimeout(() => {
        layer.timer = null;
        layer.phase = 'idle';
        this.commit(false);
      }, this.durationMs);
    }
  }

  private exitLayer(route: Route): void {
    const layer = this.layerOf(route);
    if (layer) this.finishLayer(layer, 'exiting', this.durationMs > 0);
  }

  /** Draws the layer in its last phase for one transition, then drops it. */
  private finishLayer(layer: Layer, phase: 'exiting' | 'replaced', animate: boolean): void {
    if (layer.timer !== null) clearTimeout(layer.timer);
    layer.timer = null;
    if (!animate) {
      this.dropLayer(layer.route);
      return;
    }
    layer.phase = phase;
    layer.timer = setTimeout(() => {
      layer.timer = null;
      this.dropLayer(layer.route);
      this.commit(true);
    }, this.durationMs);
  }

  private dropLayer(route: Route): void {
    const layer = this.layerOf(route);
    if (!layer) return;
    if (layer.timer !== null) clearTimeout(layer.timer);
    this.layers = this.layers.filter((other) => other !== layer);
    this.guards.delete(route);
    this.children.delete(route);
  }

  /**
   * Publishes the state after a change: the drawn routes when they changed, each route's
   * presentation, and the back depth. Listeners hear only about what changed.
   */
  private commit(structural: boolean): void {
    // A swipe ends when its route no longer is the top (a push above it, a pop by code).
    if (this.swiped !== null && this.swiped !== this.currentRoute) this.swiped = null;
    if (structural) {
      this.stackSnapshot = [...this.stack];
      const same =
        this.layerSnapshot.length === this.layers.length &&
        this.layerSnapshot.every((entry, index) => entry.route === this.layers[index]?.route);
      if (!same) this.layerSnapshot = this.layers.map(({ route, key }) => ({ route, key }));
    }
    const changed: Route[] = [];
    const next = this.computePresentations();
    for (const [route, presentation] of next) {
      const before = this.presentations.get(route);
      if (!before || !samePresentation(before, presentation)) {
        this.presentations.set(route, presentation);
        changed.push(route);
      }
    }
    for (const route of [...this.presentations.keys()]) {
      if (!next.has(route)) {
        this.presentations.delete(route);
        changed.push(route);
      }
    }
    for (const listener of [...this.listeners]) listener();
    for (const route of changed)
      for (const listener of [...(this.routeListeners.get(route) ?? [])]) listener();
    if (structural) this.structureChanged();
  }

  private computePresentations(): Map<Route, RoutePresentation> {
    const result = new Map<Route, RoutePresentation>();
    const top = this.currentRoute;
    let covered = false;
    // The nearest page drawn above the one being looked at, for the covering slide.
    let pageAbove: Layer | null = null;
    for (let index = this.layers.length - 1; index >= 0; index -= 1) {
      const layer = this.layers[index];
      if (!layer) continue;
      let transition: RouteTransition = 'none';
      if (layer.phase === 'entering') transition = 'entering';
      else if (layer.phase === 'exiting') transition = 'exiting';
      else if (layer.phase === 'idle' && layer.route.kind === 'page' && pageAbove && !covered) {
        const above = pageAbove.route;
        const slides = above instanceof PageRoute && !above.fullscreenDialog;
        if (slides && pageAbove.phase === 'entering') transition = 'covering';
        else if (slides && pageAbove.phase === 'exiting') transition = 'uncovering';
      }
      result.set(layer.route, {
        current: layer.route === top && layer.phase !== 'exiting',
        hidden: covered,
        transition,
        durationMs: this.durationMs,
      });
      if (layer.route.kind === 'page') {
        pageAbove = layer;
        // A page being swiped away shows what lies below it.
        const settled = layer.phase === 'idle' || layer.phase === 'replaced';
        if (settled && layer.route !== this.swiped) covered = true;
      }
    }
    return result;
  }

  private notify(event: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) event(observer);
  }
}

const gonePresentation: RoutePresentation = {
  current: false,
  hidden: true,
  transition: 'none',
  durationMs: 0,
};

function samePresentation(a: RoutePresentation, b: RoutePresentation): boolean {
  return (
    a.current === b.current &&
    a.hidden === b.hidden &&
    a.transition === b.transition &&
    a.durationMs === b.durationMs
  );
}
