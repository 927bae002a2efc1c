/**
 * The rules of the back swipe: a horizontal drag that starts at the leading edge of a page and
 * pops it when let go far or fast enough. Distances in CSS pixels, measured towards the
 * trailing edge (to the right, the app's text runs left to right).
 */

/** How far from the page's leading edge a swipe may start. */
export const popGestureEdgeWidth = 20;
/** How far a finger moves before the drag counts as horizontal or as something else. */
export const popGestureSlop = 18;
/**
 * A release at least this fast (in page widths per second) decides by its direction alone;
 * a slower one by how far the page has moved.
 */
export const popGestureFlingSpeed = 1;
/** The page below moves with the top page by this share of its width, as in a push. */
export const coveredPageShift = 0.3;

/** What a back swipe on a route would do now. */
export type PopGestureAllowance =
  /** The route allows no pop gesture (the first route, a dialog, a running transition, …). */
  | 'none'
  /** The page follows the finger and is popped when let go past the threshold. */
  | 'pops'
  /** A pop guard refuses: the page stays, and a release past the threshold tells the guard. */
  | 'refused';

/** Whether a pointer put down `fromLeadingEdge` pixels inside the page may start a swipe. */
export function startsAtLeadingEdge(fromLeadingEdge: number): boolean {
  return fromLeadingEdge >= 0 && fromLeadingEdge <= popGestureEdgeWidth;
}

/**
 * What a drag that moved (`dx`, `dy`) from where it started is so far: still undecided, a back
 * swipe, or something else (a scroll, a swipe towards the edge) that the swipe leaves alone.
 */
export function classifyDrag(dx: number, dy: number): 'undecided' | 'swipe' | 'other' {
  const across = Math.abs(dx);
  const along = Math.abs(dy);
  if (across < popGestureSlop && along < popGestureSlop) return 'undecided';
  return dx > 0 && across > along ? 'swipe' : 'other';
}

/** How far the page has followed the finger, from 0 (in place) to 1 (gone). */
export function swipeProgress(dx: number, pageWidth: number): number {
  if (!(pageWidth > 0)) return 0;
  return Math.min(Math.max(dx / pageWidth, 0), 1);
}

/**
 * Whether a swipe let go at `progress`, moving at `velocity` pixels per second towards the
 * trailing edge, pops the page: a fling decides by its direction; otherwise the page goes once
 * it has moved at least half its width.
 */
export function popsOnRelease(progress: number, velocity: number, pageWidth: number): boolean {
  const speed = pageWidth > 0 ? velocity / pageWidth : 0;
  if (Math.abs(speed) >= popGestureFlingSpeed) return speed > 0;
  return progress >= 0.5;
}

/** One position of the finger, with the time of its event in milliseconds. */
export interface DragSample {
  readonly x: number;
  readonly time: number;
}

/** How far back the release velocity looks. */
const velocityWindowMs = 100;
/** A pause this long between two samples means the finger had stopped before moving on. */
const stoppedGapMs = 40;

/**
 * The velocity in pixels per second at the last of `samples` (oldest first): over the samples of
 * the last 100 ms that follow one another without a pause. A finger that rested before it was
 * lifted has none.
 */
export function releaseVelocity(samples: readonly DragSample[]): number {
  const last = samples.at(-1);
  if (last === undefined) return 0;
  let first = last;
  for (let index = samples.length - 2; index >= 0; index -= 1) {
    const sample = samples[index];
    if (sample === undefined || first.time - sample.time > stoppedGapMs) break;
    if (last.time - sample.time > velocityWindowMs) break;
    first = sample;
  }
  const elapsed = last.time - first.time;
  return elapsed > 0 ? ((last.x - first.x) / elapsed) * 1000 : 0;
}
