import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { afterNextFrame } from '@/ui/afterNextFrame';

/**
 * Whether the first screen after the splash (the introduction, the login, the connecting page,
 * the home, a community gate's page) has been drawn. What that screen does not need (the chunks
 * of later screens, the toolkit's own texts) waits for it, so that it never takes network or
 * main-thread time from the screen the user is waiting for.
 */
export class FirstScreenSignal {
  private shownFlag = false;
  private readonly listeners = new Set<() => void>();

  get shown(): boolean {
    return this.shownFlag;
  }

  /** Records that the first screen is on the glass; only the first call counts. */
  markShown(): void {
    if (this.shownFlag) return;
    this.shownFlag = true;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }

  /** Calls `callback` once the first screen is shown (at once if it is); returns a canceller. */
  whenShown(callback: () => void): () => void {
    if (!this.shownFlag) return this.subscribe(callback);
    callback();
    return () => {};
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  readonly getSnapshot = (): boolean => this.shownFlag;
}

/** The signal of the app root above; none in a screen rendered on its own (tests). */
export const FirstScreenContext = createContext<FirstScreenSignal | null>(null);

/**
 * Placed in a screen that can be the first one after the splash: marks the first screen shown
 * once the frame that draws it has been painted. Draws nothing.
 */
export function FirstScreenShown(): null {
  const signal = useContext(FirstScreenContext);
  useEffect(
    () => (signal === null ? undefined : afterNextFrame(() => signal.markShown())),
    [signal],
  );
  return null;
}

const neverShown = (): (() => void) => () => {};

/** Whether the first screen has been drawn; false without an app root above. */
export function useFirstScreenShown(): boolean {
  const signal = useContext(FirstScreenContext);
  return useSyncExternalStore(
    signal?.subscribe ?? neverShown,
    signal?.getSnapshot ?? (() => false),
  );
}
