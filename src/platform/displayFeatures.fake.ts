import type { DisplayFeature, DisplayFeatures, HostDivisions } from './displayFeatures';

/** Display features for tests: none until `set`; `hostReports` keeps what was reported. */
export class FakeDisplayFeatures implements DisplayFeatures {
  private features: readonly DisplayFeature[];
  private readonly listeners = new Set<() => void>();
  readonly hostReports: (HostDivisions | null)[] = [];

  constructor(initial: readonly DisplayFeature[] = []) {
    this.features = initial;
  }

  current(): readonly DisplayFeature[] {
    return this.features;
  }

  set(features: readonly DisplayFeature[]): void {
    this.features = features;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reportHostDivisions(report: HostDivisions | null): void {
    this.hostReports.push(report);
  }
}
