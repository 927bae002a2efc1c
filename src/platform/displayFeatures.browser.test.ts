/*
 * Covers the geometry that turns viewport segments into folds and hinges, then the source that
 * chooses between host divisions, segments and CSS variables. `fakeWindow` holds segments a test
 * can swap, and a `resize` event makes the source read them again. Window size comes separately
 * from `FakeWindowMetrics`, which decides whether a host report still applies.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDisplayFeatures, featuresBetweenSegments } from './displayFeatures.browser';
import type { DisplayFeature } from './displayFeatures';
import { FakeWindowMetrics } from './windowMetrics.fake';

interface Segment {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A window whose `viewport.segments` can be changed, with real events and styles. */
function fakeWindow(segments: unknown) {
  // The fake is a plain object, so the listener methods are bound to a real `EventTarget`, which
  // they need as their receiver.
  const target = new EventTarget();
  return {
    innerWidth: 1000,
    innerHeight: 800,
    viewport: { segments },
    getComputedStyle: window.getComputedStyle.bind(window),
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
  };
}

/**
 * Derives the kind from the bounds as the code does: 480 to 520 is a strip 40 wide, a hinge, while
 * 500 to 500 has no width and is a fold.
 */
const hinge = (left: number, top: number, right: number, bottom: number): DisplayFeature => ({
  kind: right > left && bottom > top ? 'hinge' : 'fold',
  state: 'unknown',
  bounds: { left, top, right, bottom },
});

describe('featuresBetweenSegments', () => {
  it.each<{ why: string; segments: Segment[]; expected: DisplayFeature[] }>([
    {
      why: 'one segment has none',
      segments: [{ x: 0, y: 0, width: 1000, height: 800 }],
      expected: [],
    },
    {
      why: 'side by side with a gap: a hinge',
      segments: [
        { x: 0, y: 0, width: 480, height: 800 },
        { x: 520, y: 0, width: 480, height: 800 },
      ],
      expected: [hinge(480, 0, 520, 800)],
    },
    {
      why: 'side by side without a gap: a fold',
      segments: [
        { x: 500, y: 0, width: 500, height: 800 },
        { x: 0, y: 0, width: 500, height: 800 },
      ],
      expected: [hinge(500, 0, 500, 800)],
    },
    {
      why: 'one above the other',
      segments: [
        { x: 0, y: 0, width: 1000, height: 390 },
        { x: 0, y: 410, width: 1000, height: 390 },
      ],
      expected: [hinge(0, 390, 1000, 410)],
    },
  ])('$why', ({ segments, expected }) => {
    // Segments are given by origin and size but compared by edges: x 520 with width 480 ends at
    // 1000. The fold case lists its right half first, so it also depends on the sorting.
    const rects = segments.map(({ x, y, width, height }) => ({
      left: x,
      top: y,
      right: x + width,
      bottom: y + height,
    }));
    expect(featuresBetweenSegments(rects)).toEqual(expected);
  });
});

describe('createBrowserDisplayFeatures', () => {
  const twoSegments = [
    { x: 0, y: 0, width: 480, height: 800 },
    { x: 520, y: 0, width: 480, height: 800 },
  ];

  it('reads the viewport segments and follows resizes', () => {
    const win = fakeWindow(twoSegments);
    const features = createBrowserDisplayFeatures({
      window: win,
      document,
      windowMetrics: new FakeWindowMetrics({ width: 1000, height: 800 }),
    });
    expect(features.current()).toEqual([hinge(480, 0, 520, 800)]);
    let calls = 0;
    features.subscribe(() => (calls += 1));
    win.viewport.segments = [{ x: 0, y: 0, width: 1000, height: 800 }];
    win.dispatchEvent(new Event('resize'));
    expect(features.current()).toEqual([]);
    win.dispatchEvent(new Event('resize'));
    // The first resize drops the hinge and notifies; the second reads an equal empty list and
    // stays silent.
    expect(calls).toBe(1);
    features.dispose();
  });

  // One bad segment discards the whole list, and a string '0' does not count as a number. The CSS
  // variables are then tried, where the fallback margin of -1px means no edge, so the result is
  // empty.
  it.each<{ why: string; segments: unknown }>([
    { why: 'no segments API', segments: undefined },
    {
      why: 'segments of the wrong shape',
      segments: [{ x: '0', y: 0, width: 10, height: 10 }, null],
    },
    { why: 'null segments', segments: null },
  ])('has none with $why (and no CSS segments)', ({ segments }) => {
    const features = createBrowserDisplayFeatures({
      window: fakeWindow(segments),
      document,
      windowMetrics: new FakeWindowMetrics({ width: 1000, height: 800 }),
    });
    expect(features.current()).toEqual([]);
    features.dispose();
  });

  it('takes the host’s divisions while the window keeps their size', () => {
    const metrics = new FakeWindowMetrics({ width: 1000, height: 800 });
    const features = createBrowserDisplayFeatures({
      window: fakeWindow(twoSegments),
      document,
      windowMetrics: metrics,
    });
    features.reportHostDivisions({
      viewWidth: 1000,
      viewHeight: 800,
      divisions: [{ left: 0, top: 400, right: 1000, bottom: 400 }],
    });
    expect(features.current()).toEqual([hinge(0, 400, 1000, 400)]);
    // The report was for 1000 by 800, so a width of 800 is far beyond the tolerance and the
    // segments' hinge returns.
    metrics.set({ width: 800, height: 1000 });
    expect(features.current()).toEqual([hinge(480, 0, 520, 800)]);
    // Clears the report before the old size comes back; otherwise the fold at 400 would apply
    // again.
    features.reportHostDivisions(null);
    metrics.set({ width: 1000, height: 800 });
    expect(features.current()).toEqual([hinge(480, 0, 520, 800)]);
    features.dispose();
  });
});
