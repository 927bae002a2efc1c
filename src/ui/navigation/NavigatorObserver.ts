import type { Route } from './Route';

/**
 * Told about every change of a navigator's stack, synchronously, as it happens. `previousRoute`
 * is the route below the one concerned (for a pop: the route that is now on top).
 */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}
