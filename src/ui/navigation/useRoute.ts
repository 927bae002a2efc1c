import { use, useCallback, useSyncExternalStore } from 'react';
import type { RoutePresentation } from './NavigatorController';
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
  return usePresentationField((presentation) => presentation.current, true);
}

/** The transition this view's route is in, re-rendering when it changes. */
export function useRouteTransition(): RouteTransition {
  return usePresentationField((presentation) => presentation.transition, 'none');
}

/** One field of this view's route presentation (`outside` without a navigator). */
function usePresentationField<T>(read: (presentation: RoutePresentation) => T, outside: T): T {
  const scope = use(RouteScopeContext);
  const subscribe = useCallback(
    (listener: () => void) => scope?.controller.subscribeRoute(scope.route, listener) ?? noop,
    [scope],
  );
  return useSyncExternalStore(subscribe, () =>
    scope ? read(scope.controller.presentationOf(scope.route)) : outside,
  );
}

function noop(): void {}
