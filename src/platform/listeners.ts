/**
 * A set of listeners called in the order they subscribed. A listener that throws does not keep
 * the others from being called; its error is rethrown in a microtask, so it reaches the global
 * error handlers instead of the event source (a host's script call, a DOM event).
 */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    // A wrapper, so that the same function subscribed twice is called twice and unsubscribes once.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
