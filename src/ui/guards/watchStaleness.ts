import type { AppState } from '@/app/AppState';

/**
 * Calls `markStale` whenever the app's state changes and `isCurrent` no longer holds, and
 * whenever the app leaves the foreground; returns the function that stops watching. What a
 * guarded page shows was only ever checked against the state it was opened in, so both mean
 * that it may be out of date.
 */
export function watchStaleness(
  app: AppState,
  isCurrent: () => boolean,
  markStale: () => void,
): () => void {
  const stopState = app.subscribe(() => {
    if (!isCurrent()) markStale();
  });
  const stopLifecycle = app.platform.lifecycle.subscribe((state) => {
    if (state !== 'resumed') markStale();
  });
  return () => {
    stopState();
    stopLifecycle();
  };
}
