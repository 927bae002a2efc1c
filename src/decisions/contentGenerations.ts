import type { AppState } from '@/app/AppState';

/**
 * The counters of an `AppState` whose change makes what a page shows of the content stale: a
 * new session, content changed or dropped, access to private content changed.
 */
export interface ContentGenerations {
  readonly sessionGeneration: number;
  readonly contentVersion: number;
  readonly accessGeneration: number;
}

export function contentGenerationsOf(app: AppState): ContentGenerations {
  return {
    sessionGeneration: app.sessionGeneration,
    contentVersion: app.contentVersion,
    accessGeneration: app.accessGeneration,
  };
}

/** Whether any of the counters moved since `seen` was taken. */
export function contentGenerationsChanged(app: AppState, seen: ContentGenerations): boolean {
  return (
    app.sessionGeneration !== seen.sessionGeneration ||
    app.contentVersion !== seen.contentVersion ||
    app.accessGeneration !== seen.accessGeneration
  );
}
