/** Distances from the four window edges, in logical pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A rectangle in logical pixels of the window, origin at its top-left corner. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const zeroInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The app window as the layout sees it. */
export interface WindowMetricsSnapshot {
  /** The window's size in logical pixels (CSS pixels of the page). */
  readonly width: number;
  readonly height: number;
  /** Physical pixels per logical pixel. */
  readonly devicePixelRatio: number;
  /** The edges the system reserves (status bar, cut-outs, navigation bar): the safe area. */
  readonly padding: EdgeInsets;
  /** How far the on-screen keyboard reaches up from the bottom of the window; 0 when closed. */
  readonly keyboardInset: number;
  /** Bands along the edges where system gestures take precedence over the app's touches. */
  readonly systemGestureInsets: EdgeInsets;
}

export interface WindowMetrics {
  /** The current metrics; the same object until one of them changes. */
  current(): WindowMetricsSnapshot;
  /** Calls the listener after any of the metrics changed; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export function sameWindowMetrics(a: WindowMetricsSnapshot, b: WindowMetricsSnapshot): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.keyboardInset === b.keyboardInset &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.systemGestureInsets, b.systemGestureInsets)
  );
}
