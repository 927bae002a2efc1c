/*
 * Stands in for the display features in tests, passing new features to the base class and keeping
 * a log of host reports.
 */
import { FakeSnapshotSource } from './shared.fake';
import type { DisplayFeature, DisplayFeatures, HostDivisions } from './displayFeatures';

/** Display features for tests: none until `set`; `hostReports` keeps what was reported. */
export class FakeDisplayFeatures
  extends FakeSnapshotSource<readonly DisplayFeature[]>
  implements DisplayFeatures
{
  readonly hostReports: (HostDivisions | null)[] = [];

  constructor(initial: readonly DisplayFeature[] = []) {
    super(initial);
  }

  set(features: readonly DisplayFeature[]): void {
    this.replace(features);
  }

  /**
   * Only logs the report, null included; the current features stay as they are.
   */
  reportHostDivisions(report: HostDivisions | null): void {
    this.hostReports.push(report);
  }
}
