import type { Rect } from '@/platform/windowMetrics';
import type { MediaData } from './MediaData';
import { sizesMatch, type ReservedLayout } from './ReservedLayout';

/**
 * A column 64 wide on an edge bar, clear of every reserved area, in which one to four floating
 * controls of 56 each stand one under the other. In window coordinates.
 */
export type FloatingControlsArea = Rect;

export const floatingColumnWidth = 64;
export const floatingControlSize = 56;
/** The clearance kept around obstacles and from the top and bottom edges. */
const clearance = 8;
/** The least distance kept from the top and bottom of the window. */
const minEdgeInset = 12;

interface Interval {
  readonly start: number;
  readonly end: number;
}

/** Cuts the parts that `obstacle` (with its clearance) covers out of each interval. */
function splitIntervals(intervals: readonly Interval[], obstacle: Rect): Interval[] {
  const next: Interval[] = [];
  for (const interval of intervals) {
    if (obstacle.bottom + clearance <= interval.start || obstacle.top - clearance >= interval.end) {
      next.push(interval);
      continue;
    }
    if (obstacle.top - clearance > interval.start) {
      next.push({ start: interval.start, end: obstacle.top - clearance });
    }
    if (obstacle.bottom + clearance < interval.end) {
      next.push({ start: obstacle.bottom + clearance, end: interval.end });
    }
  }
  return next;
}

/**
 * Where `count` (1 to 4) floating controls can stand on an edge bar of the reserved `layout`:
 * the tallest free part of a 64-wide column centred on the right, else the left, edge bar
 * between the window's top and bottom margins, clear (by 8) of occlusions, divisions, the
 * status bar and every display feature. `window` must be the window's own media, not a page's
 * narrowed copy. Null when there is no layout, it was made for another window size or other
 * side padding, or no side has room; ties go to the right side and then to the upper part.
 */
export function placeFloatingControls(
  window: MediaData,
  layout: ReservedLayout | null,
  count: number,
): FloatingControlsArea | null {
  if (layout === null) return null;
  if (!sizesMatch(layout.viewSize, window)) return null;
  if (count !== 1 && count !== 2 && count !== 3 && count !== 4) return null;
  if (Math.abs(layout.insets.left - window.padding.left) > 1) return null;
  if (Math.abs(layout.insets.right - window.padding.right) > 1) return null;

  const { width, height } = window;
  const top = Math.max(layout.insets.top, minEdgeInset) + clearance;
  const bottom = Math.min(
    height - Math.max(layout.insets.bottom, minEdgeInset) - clearance,
    height - window.keyboardInset - clearance,
  );
  const obstacles: Rect[] = [
    ...layout.occlusions,
    ...layout.divisions,
    ...(layout.statusBar === null ? [] : [layout.statusBar]),
    ...window.displayFeatures.map((feature) => feature.bounds),
  ];
  const needed = count * floatingControlSize + 24;
  const gestureLeft = Math.max(window.systemGestureInsets.left, 0);
  const gestureRight = Math.max(window.systemGestureInsets.right, 0);

  let result: Rect | null = null;
  for (const side of ['right', 'left'] as const) {
    const bar = side === 'right' ? layout.rightEdgeBar : layout.leftEdgeBar;
    if (bar === null) continue;
    const inset = side === 'right' ? layout.insets.right : layout.insets.left;
    const usable = inset - (side === 'right' ? gestureRight : gestureLeft);
    if (usable < floatingColumnWidth) continue;
    const strip: Rect =
      side === 'left'
        ? { left: gestureLeft, top, right: layout.insets.left, bottom }
        : { left: width - layout.insets.right, top, right: width - gestureRight, bottom };
    const edge: Rect = {
      left: Math.max(strip.left, bar.left),
      top: Math.max(strip.top, bar.top),
      right: Math.min(strip.right, bar.right),
      bottom: Math.min(strip.bottom, bar.bottom),
    };
    if (edge.right - edge.left < floatingColumnWidth || edge.bottom - edge.top < needed) continue;

    const centre = (edge.left + edge.right) / 2;
    const columnLeft = centre - floatingColumnWidth / 2;
    const columnRight = centre + floatingColumnWidth / 2;
    let free: Interval[] = [{ start: edge.top, end: edge.bottom }];
    for (const obstacle of obstacles) {
      if (obstacle.right + clearance <= columnLeft || obstacle.left - clearance >= columnRight) {
        continue;
      }
      free = splitIntervals(free, obstacle);
    }
    for (const interval of free) {
      const length = interval.end - interval.start;
      if (length < needed) continue;
      if (result === null || length > result.bottom - result.top) {
        result = {
          left: columnLeft,
          top: interval.start,
          right: columnRight,
          bottom: interval.end,
        };
      }
    }
  }
  return result;
}
