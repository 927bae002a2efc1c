/** Errors queued per operation; the next call of that operation throws the first one. */
export class FailureQueue<Operation extends string> {
  private readonly queued = new Map<Operation, unknown[]>();

  add(operation: Operation, error: unknown): void {
    const list = this.queued.get(operation) ?? [];
    list.push(error);
    this.queued.set(operation, list);
  }

  throwIfQueued(operation: Operation): void {
    const list = this.queued.get(operation);
    if (!list || list.length === 0) return;
    throw list.shift();
  }
}

/**
 * A value that tests change by hand: `current()` returns it, and each change (through
 * `replace`) tells every subscriber.
 */
export class FakeSnapshotSource<Snapshot> {
  private snapshot: Snapshot;
  private readonly listeners = new Set<() => void>();

  constructor(initial: Snapshot) {
    this.snapshot = initial;
  }

  current(): Snapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  protected replace(next: Snapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
