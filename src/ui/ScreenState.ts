import { useSyncExternalStore } from 'react';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';

/**
 * The state of a screen kept apart from its view, so that its rules can be followed and tested
 * step by step: the view subscribes, reads the fields, and rebuilds on every `rebuild`.
 */
export abstract class ScreenState {
  /** Changes with every rebuild. */
  private readonly version = new ValueNotifier(0);

  readonly subscribe = this.version.subscribe;

  /** Changes with every rebuild, for `useSyncExternalStore`. */
  readonly getSnapshot = this.version.getSnapshot;

  protected rebuild(): void {
    this.version.value += 1;
  }
}

/** Rebuilds the calling view whenever `state` rebuilds. */
export function useScreenState(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}
