/**
 * The app's lifecycle as the Parts use it. "resumed" is visible and focused; "inactive" is
 * visible but not taking input (share sheet, system shade); "hidden" is no longer visible;
 * "paused" is in the background. Every state but "resumed" counts as leaving the foreground.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  /** The current state, or null before anything is known. */
  readonly state: LifecycleState | null;
  /** Calls the listener on every change of state; returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
