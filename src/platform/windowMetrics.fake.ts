import { zeroInsets, type WindowMetrics, type WindowMetricsSnapshot } from './windowMetrics';

/** A phone held upright: 412 × 915 at ratio 2.625, no reserved edges, no keyboard. */
export const defaultWindowMetrics: WindowMetricsSnapshot = {
  width: 412,
  height: 915,
  devicePixelRatio: 2.625,
  padding: zeroInsets,
  keyboardInset: 0,
  systemGestureInsets: zeroInsets,
};

/** Window metrics for tests; `set` changes them and tells the listeners. */
export class FakeWindowMetrics implements WindowMetrics {
  private snapshot: WindowMetricsSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(initial?: Partial<WindowMetricsSnapshot>) {
    this.snapshot = { ...defaultWindowMetrics, ...initial };
  }

  current(): WindowMetricsSnapshot {
    return this.snapshot;
  }

  set(partial: Partial<WindowMetricsSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...partial };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
