import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RouteAware, RouteObserver } from './RouteObserver';
import { useRoute } from './useRoute';

/**
 * Subscribes this view to `observer` with its own route for as long as it is mounted; the
 * handlers may change between renders. `didPush` comes at once when the subscription starts.
 */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useLayoutEffect(() => {
    latest.current = aware;
  });

  useEffect(() => {
    if (!route) return;
    const relay: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(relay, route);
    return () => observer.unsubscribe(relay);
  }, [observer, route]);
}
