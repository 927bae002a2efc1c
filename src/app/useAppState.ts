import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { AppState } from './AppState';

/**
 * Subscribes the calling view to every notification of `app`: the view rebuilds each time
 * the state notifies. Answers the state's notification count, which memos can key on.
 */
export function useAppState(app: AppState): number {
  return useSyncExternalStore(app.subscribe, () => app.notificationCount);
}

/**
 * Subscribes the calling view to one value selected from `app`: the view rebuilds only when
 * a notification changes that value (by `isEqual`, `Object.is` unless given). The selector
 * may build a fresh object each time; the previous one is kept while it is equal, so the
 * snapshot stays stable for React.
 */
export function useAppSelector<T>(
  app: AppState,
  selector: (app: AppState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const held = useRef<{ readonly app: AppState; readonly value: T } | null>(null);
  const latest = useRef({ selector, isEqual });
  latest.current = { selector, isEqual };

  const getSnapshot = useCallback((): T => {
    const next = latest.current.selector(app);
    const previous = held.current;
    if (previous !== null && previous.app === app && latest.current.isEqual(previous.value, next)) {
      return previous.value;
    }
    held.current = { app, value: next };
    return next;
  }, [app]);

  return useSyncExternalStore(app.subscribe, getSnapshot);
}
