import {
  use,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { BackButton } from '@/platform/backButton';
import { NavigationMotionContext } from './NavigationMotionContext';
import { NavigatorController } from './NavigatorController';
import type { NavigatorHandle } from './NavigatorHandle';
import type { NavigatorObserver } from './NavigatorObserver';
import type { Route } from './Route';
import { RouteLayer } from './RouteLayer';
import { routeMotionCss } from './routeMotion';
import { HomeContext, RouteScopeContext } from './routeScope';

export interface NavigatorProps {
  /**
   * The first route's page. A new value is shown in the first route at once, without a
   * transition, as long as that route is on the stack.
   */
  readonly home?: ReactNode;
  /** Routes put above the home when the navigator is created; later values are ignored. */
  readonly initialRoutes?: readonly Route[];
  /** Told about every change of the stack, in the order given. */
  readonly observers?: readonly NavigatorObserver[];
  /** Holds the navigator's handle while it is mounted, for code outside its pages. */
  readonly navigatorKey?: RefObject<NavigatorHandle | null>;
  /**
   * The system back action, for a navigator that is not drawn inside another navigator's page
   * (there the outer navigator passes back on to it).
   */
  readonly backButton?: BackButton;
  /** The transition length in milliseconds; defaults to `NavigationMotionContext`. */
  readonly transitionDuration?: number;
  /** Show and hide routes without animation. */
  readonly reducedMotion?: boolean;
}

const frame: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  isolation: 'isolate',
};

/**
 * A stack of routes: the top one takes input, the ones below stay mounted with their state but
 * are hidden from assistive tech and pointer input. A `Navigator` inside a page is independent
 * of the outer one; the back action reaches the innermost navigator that can use it. Give it a
 * new React `key` to start again from its first page.
 */
export function Navigator(props: NavigatorProps) {
  const { home, initialRoutes, observers, navigatorKey, backButton } = props;
  const outer = use(RouteScopeContext);
  const [controller] = useState(
    () =>
      new NavigatorController({
        withHome: home !== undefined,
        initialRoutes: initialRoutes ?? [],
        parent: outer?.controller ?? null,
      }),
  );
  const contextDuration = use(NavigationMotionContext);
  const duration = props.reducedMotion
    ? 0
    : Math.max(0, props.transitionDuration ?? contextDuration);

  useLayoutEffect(() => {
    controller.observers = observers ?? [];
  }, [controller, observers]);

  useLayoutEffect(() => {
    controller.setDuration(duration);
  }, [controller, duration]);

  useLayoutEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = controller;
    return () => {
      if (navigatorKey.current === controller) navigatorKey.current = null;
    };
  }, [controller, navigatorKey]);

  useLayoutEffect(() => {
    if (!outer) return;
    return outer.controller.addChild(outer.route, controller);
  }, [controller, outer]);

  useLayoutEffect(() => {
    if (outer || !backButton) return;
    const registration = backButton.subscribe(() => controller.handleBack());
    controller.backRegistration = registration;
    registration.setDepth(controller.backDepth());
    return () => {
      if (controller.backRegistration === registration) controller.backRegistration = null;
      registration.unsubscribe();
    };
  }, [controller, outer, backButton]);

  const layers = useSyncExternalStore(controller.subscribe, controller.getLayers);
  return (
    <HomeContext value={home}>
      <style href="velmora-route-motion" precedence="default">
        {routeMotionCss}
      </style>
      <div style={frame} data-navigator="">
        {layers.map(({ route, key }) => (
          <RouteLayer key={key} route={route} controller={controller} />
        ))}
      </div>
    </HomeContext>
  );
}
