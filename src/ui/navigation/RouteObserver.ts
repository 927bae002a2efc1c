import type { NavigatorObserver } from './NavigatorObserver';
import type { Route } from './Route';

/**
 * What a page subscribed to a `RouteObserver` is told about its own page route. Dialogs and
 * sheets do not cover a page: it stays visible behind them.
 */
export interface RouteAware {
  /** The subscription started, or the page was pushed. */
  didPush?(): void;
  /** The page left the stack (popped or removed). */
  didPop?(): void;
  /** Another page was pushed above it: it is covered. */
  didPushNext?(): void;
  /** The page above it left: it is visible again. */
  didPopNext?(): void;
}

function topPage(routes: readonly Route[], below = routes.length): Route | null {
  for (let index = below - 1; index >= 0; index -= 1) {
    const route = routes[index];
    if (route?.kind === 'page') return route;
  }
  return null;
}

/**
 * A navigator observer that tells subscribed pages when another page covers or uncovers them.
 * Register it in the navigator's `observers`; a page subscribes with its own route (see
 * `useRouteAware`). For a pop the popped page hears `didPop` before the uncovered one hears
 * `didPopNext`.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  /** Subscribes `aware` to the events of `route` and tells it `didPush` at once. */
  subscribe(aware: RouteAware, route: Route): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Ends every subscription of `aware`. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: Route): void {
    if (route.kind !== 'page') return;
    const routes = route.navigator?.routes ?? [];
    const covered = topPage(routes, routes.indexOf(route));
    if (covered) this.tell(covered, (aware) => aware.didPushNext?.());
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (route.kind !== 'page') return;
    this.leave(route);
    const now = topPage(previousRoute?.navigator?.routes ?? []);
    if (now) this.tell(now, (aware) => aware.didPopNext?.());
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    if (oldRoute.kind === 'page') this.leave(oldRoute);
    if ((newRoute.kind === 'page') === (oldRoute.kind === 'page')) return;
    const routes = newRoute.navigator?.routes ?? [];
    const below = topPage(routes, routes.indexOf(newRoute));
    if (!below) return;
    if (newRoute.kind === 'page') this.tell(below, (aware) => aware.didPushNext?.());
    else this.tell(below, (aware) => aware.didPopNext?.());
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    if (route.kind !== 'page') return;
    this.leave(route);
    if (!previousRoute) return;
    const routes = previousRoute.navigator?.routes ?? [];
    const below = routes.indexOf(previousRoute);
    // Only when no page is left above the removed one was it the visible page.
    const wasTopPage = routes.slice(below + 1).every((other) => other.kind !== 'page');
    if (!wasTopPage) return;
    const now = topPage(routes, below + 1);
    if (now) this.tell(now, (aware) => aware.didPopNext?.());
  }

  /** A route never returns to a stack, so its subscriptions end with it. */
  private leave(route: Route): void {
    this.tell(route, (aware) => aware.didPop?.());
    this.subscribers.delete(route);
  }

  private tell(route: Route, event: (aware: RouteAware) => void): void {
    const set = this.subscribers.get(route);
    if (!set) return;
    for (const aware of [...set]) event(aware);
  }
}
