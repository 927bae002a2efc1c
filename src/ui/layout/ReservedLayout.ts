import { isJsonObject } from '@/core/json/jsonObject';
import type { EdgeInsets, Rect } from '@/platform/windowMetrics';

/** A width and a height in logical pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The parts of the window that the system UI reserves, as the native host reported them for
 * one window size. Rectangles are in logical pixels of the window. Deliberately without an
 * equality of its own: every new value counts as a change.
 */
export interface ReservedLayout {
  /** The window size the reply described. */
  readonly viewSize: ViewSize;
  /** Reserved bands along the four window edges. */
  readonly insets: EdgeInsets;
  /** Areas covered by system UI. */
  readonly occlusions: readonly Rect[];
  /** Where the screen is divided (hinge or fold); may be of zero width or height. */
  readonly divisions: readonly Rect[];
  readonly statusBar: Rect | null;
  /** Bars along the left and right window edges where floating controls may stand. */
  readonly leftEdgeBar: Rect | null;
  readonly rightEdgeBar: Rect | null;
}

/** At most this many occlusions and divisions together. */
export const maxReservedAreas = 32;

/** Two sizes are the same when they differ by at most 0.0001 in each direction. */
export function sizesMatch(a: ViewSize, b: ViewSize): boolean {
  return Math.abs(a.width - b.width) <= 0.0001 && Math.abs(a.height - b.height) <= 0.0001;
}

export function isEmptyRect(rect: Rect): boolean {
  return !(rect.left < rect.right) || !(rect.top < rect.bottom);
}

function finiteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A rectangle map of the reply inside its `width` × `height`, or null when it is not valid. */
function readRect(value: unknown, width: number, height: number): Rect | null {
  if (!isJsonObject(value)) return null;
  const { x, y, width: w, height: h } = value;
  if (!finiteNumber(x) || !finiteNumber(y) || !finiteNumber(w) || !finiteNumber(h)) return null;
  if (x < 0 || y < 0 || w < 0 || h < 0) return null;
  if (x + w > width || y + h > height) return null;
  return { left: x, top: y, right: x + w, bottom: y + h };
}

/** The rectangles of a list, each valid and not a point, or null at the first that is not. */
function readAreas(list: readonly unknown[], width: number, height: number): Rect[] | null {
  const rects: Rect[] = [];
  for (const item of list) {
    const rect = readRect(item, width, height);
    if (rect === null) return null;
    if (rect.right === rect.left && rect.bottom === rect.top) return null;
    rects.push(rect);
  }
  return rects;
}

/**
 * Reads the host's "reservedLayout" reply for the window size `view`. Answers null when the
 * view size is not a real size or anything in the reply is not as expected (the whole reply is
 * then ignored): the size must match `view`, every number must be finite, the insets must fit
 * the size, every rectangle must lie inside it, occlusions and divisions must not be points and
 * number at most 32 together, "statusBar" must be given and "edgeBars", when given, must hold
 * both sides. Empty status or edge bars mean that there is none.
 */
export function parseReservedLayout(reply: unknown, view: ViewSize): ReservedLayout | null {
  if (!finiteNumber(view.width) || !finiteNumber(view.height)) return null;
  if (view.width <= 0 || view.height <= 0 || !isJsonObject(reply)) return null;

  const { width, height } = reply;
  if (!finiteNumber(width) || !finiteNumber(height) || width <= 0 || height <= 0) return null;
  if (!sizesMatch({ width, height }, view)) return null;

  const { insets, occlusions, divisions } = reply;
  if (!isJsonObject(insets) || !Array.isArray(occlusions) || !Array.isArray(divisions)) {
    return null;
  }
  if (occlusions.length + divisions.length > maxReservedAreas) return null;

  const { left, top, right, bottom } = insets;
  if (!finiteNumber(left) || !finiteNumber(top) || !finiteNumber(right) || !finiteNumber(bottom)) {
    return null;
  }
  if (left < 0 || top < 0 || right < 0 || bottom < 0) return null;
  if (left + right > width || top + bottom > height) return null;

  const occluded = readAreas(occlusions, width, height);
  if (occluded === null) return null;
  const divided = readAreas(divisions, width, height);
  if (divided === null) return null;

  const statusBar = readRect(reply.statusBar, width, height);
  if (statusBar === null) return null;

  let leftEdgeBar: Rect | null = null;
  let rightEdgeBar: Rect | null = null;
  const { edgeBars } = reply;
  if (edgeBars !== undefined && edgeBars !== null) {
    if (!isJsonObject(edgeBars)) return null;
    leftEdgeBar = readRect(edgeBars.left, width, height);
    rightEdgeBar = readRect(edgeBars.right, width, height);
    if (leftEdgeBar === null || rightEdgeBar === null) return null;
  }

  const present = (rect: Rect | null): Rect | null =>
    rect === null || isEmptyRect(rect) ? null : rect;
  return {
    viewSize: { width: view.width, height: view.height },
    insets: { left, top, right, bottom },
    occlusions: occluded,
    divisions: divided,
    statusBar: present(statusBar),
    leftEdgeBar: present(leftEdgeBar),
    rightEdgeBar: present(rightEdgeBar),
  };
}
