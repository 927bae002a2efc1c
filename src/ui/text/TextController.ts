let nextControllerId = 1;

/**
 * The text of one field, held by its page rather than by the field: the page reads and sets
 * it at any time and listens to its changes, while the field that edits it subscribes on its
 * own, so that typing redraws that field alone. `id` stays the same for the controller's life,
 * so a list of fields can be keyed by it.
 */
export class TextController {
  readonly id = nextControllerId++;
  private current: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  /** Changing the text tells every listener; setting the same text tells nobody. */
  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): string => this.current;

  /** The controller is done with: nobody hears of its changes any more. */
  dispose(): void {
    this.listeners.clear();
  }
}
