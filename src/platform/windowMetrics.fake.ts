import { FakeSnapshotSource } from './shared.fake';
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
export class FakeWindowMetrics
  extends FakeSnapshotSource<WindowMetricsSnapshot>
  implements WindowMetrics
{
  constructor(initial?: Partial<WindowMetricsSnapshot>) {
    super({ ...defaultWindowMetrics, ...initial });
  }

  set(partial: Partial<WindowMetricsSnapshot>): void {
    this.replace({ ...this.current(), ...partial });
  }
}
