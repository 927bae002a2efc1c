import type { Rect } from './windowMetrics';

/**
 * What divides or covers the screen: a fold (a line where a flexible screen bends), a hinge
 * (a strip between two screens), a display cut-out, or something the device does not name.
 */
export type DisplayFeatureKind = 'fold' | 'hinge' | 'cutout' | 'unknown';

/** The posture of a fold or hinge, when the device tells it. */
export type DisplayFeatureState = 'unknown' | 'flat' | 'halfOpened';

export interface DisplayFeature {
  /** Where it lies, in logical pixels of the window. */
  readonly bounds: Rect;
  readonly kind: DisplayFeatureKind;
  readonly state: DisplayFeatureState;
}

/** The divisions of the screen that the native host reported for one window size. */
export interface HostDivisions {
  readonly viewWidth: number;
  readonly viewHeight: number;
  /** Where the screen is divided; a line of zero width or height is a fold. */
  readonly divisions: readonly Rect[];
}

export interface DisplayFeatures {
  /** The features of the window as it is now, in a stable order; the same array until changed. */
  current(): readonly DisplayFeature[];
  /** Calls the listener after the features changed; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /**
   * Hands over what the native host's reserved layout says of the screen's divisions, or null
   * when it says nothing. They count only while the window keeps the size they were reported
   * for, and take precedence over what the page can see itself.
   */
  reportHostDivisions(report: HostDivisions | null): void;
}

/** Tolerance within which two window sizes are the same size. */
export const sizeTolerance = 0.0001;

export function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export function sameDisplayFeatures(
  a: readonly DisplayFeature[],
  b: readonly DisplayFeature[],
): boolean {
  return (
    a.length === b.length &&
    a.every((feature, index) => {
      const other = b[index];
      return (
        other !== undefined &&
        feature.kind === other.kind &&
        feature.state === other.state &&
        sameRect(feature.bounds, other.bounds)
      );
    })
  );
}

/** A division as a feature: a line without width or height is a fold, a strip a hinge. */
export function divisionFeature(bounds: Rect): DisplayFeature {
  const line = bounds.right - bounds.left <= 0 || bounds.bottom - bounds.top <= 0;
  return { bounds, kind: line ? 'fold' : 'hinge', state: 'unknown' };
}
