import type { DisplayFeature } from '@/platform/displayFeatures';
import { zeroInsets, type EdgeInsets } from '@/platform/windowMetrics';

/**
 * What a view knows of the window it is drawn in. At the app root this is the window itself;
 * views that narrow the space (the content beside the side rail) hand a narrowed copy down, with
 * the size, padding and display features of the space they leave to it.
 */
export interface MediaData {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  /** The edges the system reserves. */
  readonly padding: EdgeInsets;
  /** How far the on-screen keyboard reaches up from the bottom. */
  readonly keyboardInset: number;
  readonly systemGestureInsets: EdgeInsets;
  /** The text scale factor; 1 for the default size. */
  readonly textScale: number;
  readonly highContrast: boolean;
  /** Hinges, folds and cut-outs, in this media's coordinates. */
  readonly displayFeatures: readonly DisplayFeature[];
}

/** The media of a window nothing is known of (outside the app root, in tests). */
export const unknownMediaData: MediaData = {
  width: 0,
  height: 0,
  devicePixelRatio: 1,
  padding: zeroInsets,
  keyboardInset: 0,
  systemGestureInsets: zeroInsets,
  textScale: 1,
  highContrast: false,
  displayFeatures: [],
};

/**
 * How much the text has grown beyond its default size, from 0 (default or smaller) to 1 (double
 * size and above): the factor by which a 14-point text is scaled, minus one.
 */
export function textGrowth(media: Pick<MediaData, 'textScale'>): number {
  const scaled = media.textScale - 1;
  if (!Number.isFinite(scaled)) return 0;
  return Math.min(Math.max(scaled, 0), 1);
}

/**
 * The window padding and size, which together say whether a remembered placement still fits:
 * the views that float controls on an edge bar keep one across a route transition only while
 * this key stays the same.
 */
export interface MediaKey {
  readonly padding: EdgeInsets;
  readonly width: number;
  readonly height: number;
}

export function mediaKeyOf(media: MediaData): MediaKey {
  return { padding: media.padding, width: media.width, height: media.height };
}

export function sameMediaKey(a: MediaKey | null, b: MediaKey | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.padding.left === b.padding.left &&
    a.padding.top === b.padding.top &&
    a.padding.right === b.padding.right &&
    a.padding.bottom === b.padding.bottom
  );
}
