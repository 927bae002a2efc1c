import { createContext, type ReactNode } from 'react';
import type { NavigatorController } from './NavigatorController';
import type { Route } from './Route';

/** The route a view is drawn in and the navigator that holds it. */
export interface RouteScope {
  readonly route: Route;
  readonly controller: NavigatorController;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

/** The navigator's `home`, read only by its first route so that nothing else re-renders. */
export const HomeContext = createContext<ReactNode>(null);
