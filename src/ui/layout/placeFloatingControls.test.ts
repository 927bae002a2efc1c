/*
 * Checks where a column of floating controls lands in a 1000 × 600 window, or that it gets no
 * place. Each case in the table overrides parts of a default window and a default reserved layout,
 * which agree with each other, so a null result comes from the part that the case changes. The
 * expected rectangles are worked out by hand from the margins, the clearance of 8 and the column
 * width of 64, and compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Rect } from '@/platform/windowMetrics';
import { feature, testMedia } from './media.fixture';
import type { MediaData } from './MediaData';
import { placeFloatingControls } from './placeFloatingControls';
import type { ReservedLayout } from './ReservedLayout';

// A 1000 × 600 window whose system UI reserves a 100-wide band on the right (and, where a case
// says so, on the left), each with an edge bar over its whole height.
const W = 1000;
const H = 600;
const rightBar: Rect = { left: 900, top: 0, right: 1000, bottom: 600 };
const leftBar: Rect = { left: 0, top: 0, right: 100, bottom: 600 };

/**
 * The overrides are merged one level deep: a case that passes `insets` replaces all four sides, so
 * it has to repeat `right: 100` to keep the right bar usable.
 */
function layout(overrides: Partial<ReservedLayout> = {}): ReservedLayout {
  return {
    viewSize: { width: W, height: H },
    insets: { left: 0, top: 0, right: 100, bottom: 0 },
    occlusions: [],
    divisions: [],
    statusBar: null,
    leftEdgeBar: null,
    rightEdgeBar: rightBar,
    ...overrides,
  };
}

function media(overrides: Partial<MediaData> = {}): MediaData {
  // The right padding has to stay within 1 of the layout's right inset; otherwise placement
  // returns null before it looks at a bar. `testMedia` supplies the fields not given here.
  return testMedia({
    width: W,
    height: H,
    padding: { left: 0, top: 0, right: 100, bottom: 0 },
    ...overrides,
  });
}

/**
 * Use together with `bothPadded`: with a left inset of 100 but a left padding of 0 the two sides
 * disagree by more than 1, and the layout is rejected as a whole, the right bar included.
 */
const bothSides = {
  insets: { left: 100, top: 0, right: 100, bottom: 0 },
  leftEdgeBar: leftBar,
} as const;
/**
 * The window's half of the two-sided setup. The left column is then centred on x 50, from 18 to
 * 82.
 */
const bothPadded = { padding: { left: 100, top: 0, right: 100, bottom: 0 } } as const;
/** The column on the right bar: centred on x 950, between the top and bottom margins. */
const rightColumn = { left: 918, right: 982 } as const;

describe('placeFloatingControls', () => {
  it.each<{
    why: string;
    window?: Partial<MediaData>;
    /**
     * Null stands for an absent layout, while leaving the field out gives the default one.
     */
    layout?: Partial<ReservedLayout> | null;
    /**
     * The height needed is 56 per control plus 24: 80 for one, 192 for three, 248 for four. A bar
     * ending at 228 leaves 228 − 20 = 208, enough for three but not for four.
     */
    count?: number;
    /**
     * With the defaults the top is max(0, 12) + 8 = 20 and the bottom 600 − 12 − 8 = 580.
     * Obstacles cut from that range with 8 added on both ends: one from 290 to 310 leaves 20 to
     * 282 and 318 to 580, both 262 tall, and the upper part is kept because a later one must be
     * strictly taller.
     */
    expected: Rect | null;
  }>([
    {
      why: 'the whole right bar between the margins',
      expected: { ...rightColumn, top: 20, bottom: 580 },
    },
    { why: 'no reserved layout', layout: null, expected: null },
    { why: 'five controls', count: 5, expected: null },
    { why: 'no controls', count: 0, expected: null },
    {
      why: 'a layout made for another window size',
      layout: { viewSize: { width: 1001, height: H } },
      expected: null,
    },
    {
      why: 'the left inset differs from the window padding by 1.5',
      layout: { insets: { left: 1.5, top: 0, right: 100, bottom: 0 } },
      expected: null,
    },
    {
      why: 'a difference of 1 is tolerated',
      layout: { insets: { left: 1, top: 0, right: 100, bottom: 0 } },
      expected: { ...rightColumn, top: 20, bottom: 580 },
    },
    {
      why: 'the inset exceeds the gesture inset by less than 64',
      window: { systemGestureInsets: { left: 0, top: 0, right: 40, bottom: 0 } },
      expected: null,
    },
    {
      why: 'a gesture band narrows the strip and moves the column inwards',
      window: { systemGestureInsets: { left: 0, top: 0, right: 20, bottom: 0 } },
      expected: { left: 908, top: 20, right: 972, bottom: 580 },
    },
    {
      why: 'an edge bar that overlaps the strip by less than 64 in width',
      layout: { rightEdgeBar: { left: 940, top: 0, right: 1000, bottom: 600 } },
      expected: null,
    },
    {
      why: 'the reserved top and bottom bands and the keyboard set the margins',
      window: { keyboardInset: 300 },
      layout: { insets: { left: 0, top: 40, right: 100, bottom: 30 } },
      expected: { ...rightColumn, top: 48, bottom: 292 },
    },
    {
      why: 'one control needs 80: two free parts of 72 are too short',
      layout: { occlusions: [{ left: 930, top: 100, right: 960, bottom: 500 }] },
      expected: null,
    },
    {
      why: 'one control fits a free part of exactly 80',
      layout: { occlusions: [{ left: 930, top: 100, right: 960, bottom: 492 }] },
      expected: { ...rightColumn, top: 500, bottom: 580 },
    },
    {
      why: 'three tabs fit 208 of bar',
      layout: { rightEdgeBar: { left: 900, top: 0, right: 1000, bottom: 228 } },
      count: 3,
      expected: { ...rightColumn, top: 20, bottom: 228 },
    },
    {
      why: 'four tabs need 248',
      layout: { rightEdgeBar: { left: 900, top: 0, right: 1000, bottom: 228 } },
      count: 4,
      expected: null,
    },
    {
      why: 'equally tall on both sides: the right one',
      window: bothPadded,
      layout: bothSides,
      expected: { ...rightColumn, top: 20, bottom: 580 },
    },
    {
      why: 'the left side when it is strictly taller',
      window: bothPadded,
      layout: { ...bothSides, occlusions: [{ left: 940, top: 300, right: 960, bottom: 310 }] },
      expected: { left: 18, top: 20, right: 82, bottom: 580 },
    },
    {
      why: 'an obstacle 8 beside the column does not split it',
      layout: { occlusions: [{ left: 800, top: 100, right: 910, bottom: 500 }] },
      expected: { ...rightColumn, top: 20, bottom: 580 },
    },
    {
      why: 'an obstacle 7 beside the column splits it',
      layout: { occlusions: [{ left: 800, top: 100, right: 911, bottom: 400 }] },
      expected: { ...rightColumn, top: 408, bottom: 580 },
    },
    {
      why: 'a status bar ending exactly 8 above the free part leaves it whole',
      layout: { statusBar: { left: 0, top: 0, right: 1000, bottom: 12 } },
      expected: { ...rightColumn, top: 20, bottom: 580 },
    },
    {
      why: 'a status bar one pixel lower takes that pixel',
      layout: { statusBar: { left: 0, top: 0, right: 1000, bottom: 13 } },
      expected: { ...rightColumn, top: 21, bottom: 580 },
    },
    {
      why: 'a division across the bar splits it; on a tie the upper part wins',
      layout: { divisions: [{ left: 0, top: 290, right: 1000, bottom: 310 }] },
      expected: { ...rightColumn, top: 20, bottom: 282 },
    },
    {
      why: 'the window’s own display features are obstacles as well',
      window: {
        displayFeatures: [feature('fold', { left: 0, top: 200, right: 1000, bottom: 200 })],
      },
      expected: { ...rightColumn, top: 208, bottom: 580 },
    },
  ])('$why', ({ window, layout: overrides, count = 1, expected }) => {
    // Null is handled before calling `layout`, because spreading null adds nothing and would
    // quietly yield the default layout instead of none.
    const reserved = overrides === null ? null : layout(overrides);
    expect(placeFloatingControls(media(window), reserved, count)).toEqual(expected);
  });
});
