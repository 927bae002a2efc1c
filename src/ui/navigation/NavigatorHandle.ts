import type { Route } from './Route';

/**
 * A navigator's stack operations, reached inside its pages with `useNavigator()` and outside
 * React through the `navigatorKey` given to `Navigator`.
 */
export interface NavigatorHandle {
  /**
   * False once the navigator has been unmounted; its routes have then completed with undefined,
   * `push` and `replace` throw and the other operations do nothing.
   */
  readonly mounted: boolean;
  /** The stack, bottom first (a snapshot). */
  readonly routes: readonly Route[];
  /** The top route, or null before the navigator has one. */
  readonly currentRoute: Route | null;

  /**
   * Shows the route on top and resolves with its result once it leaves the stack (undefined
   * when popped without one). Throws when the route was pushed before or the navigator is gone.
   */
  push<T>(route: Route<T>): Promise<T | undefined>;
  /**
   * Pops the top route with the result, whatever its pop guards say. Does nothing on the
   * first route. Returns whether a route was popped.
   */
  pop(result?: unknown): boolean;
  /**
   * Pops the top route unless one of its pop guards refuses (the guard is then told) or it is
   * the first route. Returns whether it popped.
   */
  maybePop(result?: unknown): boolean;
  /** There is a route below the top. */
  canPop(): boolean;
  /**
   * Puts the route in the place of the top route, which completes with `result`, and resolves
   * like `push`.
   */
  replace<T>(route: Route<T>, result?: unknown): Promise<T | undefined>;
  /**
   * Takes the route off the stack at once, wherever it is, without a transition; it completes
   * with `result` (undefined by default). Does nothing for a route that is not on this stack or
   * is its only route.
   */
  removeRoute(route: Route, result?: unknown): void;
  /** Pops every route above the first one; each completes with undefined. */
  popToFirst(): void;
}
