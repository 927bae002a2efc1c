import { use } from 'react';
import type { NavigatorHandle } from './NavigatorHandle';
import { RouteScopeContext } from './routeScope';

/** The navigator whose page this view is drawn in. Throws outside any navigator. */
export function useNavigator(): NavigatorHandle {
  const scope = use(RouteScopeContext);
  if (!scope) throw new Error('useNavigator() needs a Navigator above it.');
  return scope.controller;
}

/** The outermost navigator above this view. Throws outside any navigator. */
export function useRootNavigator(): NavigatorHandle {
  const scope = use(RouteScopeContext);
  if (!scope) throw new Error('useRootNavigator() needs a Navigator above it.');
  return scope.controller.root();
}
