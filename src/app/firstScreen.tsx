import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';

/**
 * Whether the first screen after the splash (the introduction, the login, the connecting page,
 * the home, a community gate's page) has been drawn. What that screen does not need (the chunks
 * of later screens, the toolkit's own texts) waits for it, so that it never takes network or
 * main-thread time from the screen the user is waiting for.
 */
export class FirstScreenSignal extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }

  /** Records that the first screen is on the glass; only the first call counts. */
  markShown(): void {
    this.value = true;
  }

  /** Calls `callback` once the first screen is shown (at once if it is); returns a canceller. */
  whenShown(callback: () => void): () => void {
    if (this.value) {
      callback();
      return () => {};
    }
    const cancel = this.subscribe(() => {
      cancel();
      callback();
    });
    return cancel;
  }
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
