import type { MediaData } from './MediaData';
import { textGrowth } from './MediaData';

/** How the width available to a page's content is divided: one pane, or two beside each other. */
export interface LayoutMetrics {
  /** Width of the left pane; the whole width when there is one pane. */
  readonly leftWidth: number;
  /** Space between the panes. */
  readonly paneGap: number;
  /** Width of the right pane; 0 when there is one pane. */
  readonly rightWidth: number;
  /** The panes are separated by a vertical hinge or fold of the window. */
  readonly splitByHinge: boolean;
}

/** The narrowest a column may be when two columns are placed side by side (at default text). */
const minColumnWidth = 300;
/** What each column needs more at double text size and above. */
const columnGrowth = 36;
const columnGap = 24;
/** The clearance kept between content and a hinge on each side. */
const hingeClearance = 12;
/** The narrowest a pane may be to hold content of its own. */
export const minUsablePaneWidth = 250;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The one rule by which every adaptive view divides `width`, the width available to its content:
 * along the first vertical hinge or fold that runs across the window between its side padding;
 * else in two equal columns when two are allowed and each can be at least 300 wide (more with
 * larger text); else in one pane.
 */
export function computeLayoutMetrics(
  media: MediaData,
  width: number,
  allowTwoPanes = true,
): LayoutMetrics {
  const { width: windowWidth, height: windowHeight } = media;
  const { left: paddingLeft, right: paddingRight } = media.padding;
  for (const feature of media.displayFeatures) {
    const { bounds } = feature;
    if (feature.kind !== 'hinge' && feature.kind !== 'fold') continue;
    if (bounds.bottom - bounds.top < windowHeight / 2) continue;
    if (!(bounds.left > paddingLeft) || !(bounds.right < windowWidth - paddingRight)) continue;
    // The content box is taken to be centred in the padded window.
    const contentLeft = paddingLeft + (windowWidth - paddingLeft - paddingRight - width) / 2;
    const a = clamp(bounds.left - contentLeft - hingeClearance, 0, width);
    const b = clamp(bounds.right - contentLeft + hingeClearance, 0, width);
    return { leftWidth: a, paneGap: b - a, rightWidth: width - b, splitByHinge: true };
  }
  const needed = (minColumnWidth + columnGrowth * textGrowth(media)) * 2 + columnGap;
  if (allowTwoPanes && width >= needed) {
    const column = (width - columnGap) / 2;
    return { leftWidth: column, paneGap: columnGap, rightWidth: column, splitByHinge: false };
  }
  return { leftWidth: width, paneGap: 0, rightWidth: 0, splitByHinge: false };
}

/** Both panes exist and each is wide enough for content of its own. */
export function hasTwoUsablePanes(metrics: LayoutMetrics): boolean {
  return (
    metrics.rightWidth > 0 && Math.min(metrics.leftWidth, metrics.rightWidth) >= minUsablePaneWidth
  );
}

/** The side whose pane is wider; the left one on a tie. */
export function largerPaneSide(metrics: LayoutMetrics): 'left' | 'right' {
  return metrics.rightWidth > metrics.leftWidth ? 'right' : 'left';
}

/** The larger pane of a division by a hinge or fold, its side and width; null without one. */
export function largerHingePane(
  metrics: LayoutMetrics | null,
): { readonly side: 'left' | 'right'; readonly width: number } | null {
  if (metrics === null || !metrics.splitByHinge) return null;
  const side = largerPaneSide(metrics);
  return { side, width: side === 'right' ? metrics.rightWidth : metrics.leftWidth };
}
