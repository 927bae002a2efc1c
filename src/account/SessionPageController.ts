import type { AppState } from '@/app/AppState';
import { ValueNotifier } from '@/ui/theme/ValueNotifier';

/**
 * The common part of the controllers of pages that belong to one session (the passkeys page,
 * the re-authentication page): the view the page draws, and whether the page is still current
 * (open, not ended, and the session it was opened in still signed in). Each page decides what
 * it does when that session ends (`sessionGone`).
 */
export abstract class SessionPageController<View extends { readonly ended: boolean }> {
  readonly view: ValueNotifier<View>;
  /** The session generation the page was opened in. */
  protected readonly generation: number;
  protected disposed = false;
  private readonly stopListening: () => void;

  constructor(
    readonly app: AppState,
    initial: View,
  ) {
    this.view = new ValueNotifier(initial);
    this.generation = app.sessionGeneration;
    this.stopListening = app.subscribe(() => {
      if (this.app.sessionToken === null || this.app.sessionGeneration !== this.generation) {
        this.sessionGone();
      }
    });
  }

  /** The session the page belongs to is signed out or replaced. */
  protected abstract sessionGone(): void;

  protected get state(): View {
    return this.view.value;
  }

  protected update(change: Partial<View>): void {
    this.view.value = { ...this.view.value, ...change };
  }

  /** Open, not ended, and the session it was opened in still signed in. */
  get current(): boolean {
    return (
      !this.disposed &&
      !this.state.ended &&
      this.app.sessionToken !== null &&
      this.app.sessionGeneration === this.generation
    );
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening();
  }
}
