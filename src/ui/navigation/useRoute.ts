import { use, useCallback, useSyncExternalStore } from 'react';
import type { Route } from './Route';
import type { RouteTransition } from './RouteTransition';
import { RouteScopeContext } from './routeScope';

/** The route this view is drawn in, or null outside any navigator. Stable for the page's life. */
export function useRoute(): Route | null {
  return use(RouteScopeContext)?.route ?? null;
}

/**
 * Whether this view's route is the top of its navigator, re-rendering when that changes. Outside
 * any navigator a view counts as current.
 */
export function useRouteIsCurrent(): boolean {
  const scope = use(RouteScopeContext);
  const subscribe = useCallback(
    (listener: () => void) => scope?.controller.subscribeRoute(scope.route, listener) ?? noop,
    [scope],
  );
  return useSyncExternalStore(subscribe, () =>
    scope ? scope.controller.presentationOf(scope.route).current : true,
  );
}

/** The transition this view's route is in, re-rendering when it changes. */
export function useRouteTransition(): RouteTransition {
  const scope = use(RouteScopeContext);
  const subscribe = useCallback(
    (listener: () => void) => scope?.controller.subscribeRoute(scope.route, listener) ?? noop,
    [scope],
  );
  return useSyncExternalStore(subscribe, () =>
    scope ? scope.controller.presentationOf(scope.route).transition : 'none',
  );
}

function noop(): void {}
