import { useSyncExternalStore } from 'react';

/**
 * The state of a screen kept apart from its view, so that its rules can be followed and tested
 * step by step: the view subscribes, reads the fields, and rebuilds on every `rebuild`.
 */
export abstract class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every rebuild, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this.version;

  protected rebuild(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Rebuilds the calling view whenever `state` rebuilds. */
export function useScreenState(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}
