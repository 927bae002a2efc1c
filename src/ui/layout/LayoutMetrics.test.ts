/*
 * Checks how a content width is divided into panes, through two tables of cases. The first gives
 * `computeLayoutMetrics` a window, a content width and sometimes a ban on two panes, and compares
 * the complete result, so widths, gap and the hinge flag are checked together. The second gives
 * hand-written metrics to `hasTwoUsablePanes`, so its outcomes do not depend on the division rule.
 * Many cases sit right at a limit, with a partner just on its other side.
 */
import { describe, expect, it } from 'vitest';
import { computeLayoutMetrics, hasTwoUsablePanes, type LayoutMetrics } from './LayoutMetrics';
import type { MediaData } from './MediaData';
import { feature, testMedia, verticalHinge } from './media.fixture';

/**
 * The undivided result, with `splitByHinge` false. A hinge that leaves a single pane still reports
 * true, so that case writes its metrics out in full.
 */
const onePane = (width: number): LayoutMetrics => ({
  leftWidth: width,
  paneGap: 0,
  rightWidth: 0,
  splitByHinge: false,
});

// With a 1280 window and 1136 of content, the content starts at (1280 - 1136) / 2 = 72. A hinge
// from 600 to 620 then ends the left pane at 600 - 72 - 12 = 516 and starts the right one at 620 -
// 72 + 12 = 560, which gives a gap of 44 and leaves 576.
describe('computeLayoutMetrics', () => {
  it.each<{
    why: string;
    /**
     * The cases with a rejected feature use a width of 500, below the 624 two columns need, so
     * falling through to the column rule gives one pane.
     */
    media: MediaData;
    /**
     * The content's width, not the window's; half the difference shifts the hinge. At 600 in a
     * 1280 window the content starts at 340, so a hinge at 1200 lies past its end and both pane
     * edges clamp to 600.
     */
    width: number;
    allowTwoPanes?: boolean;
    expected: LayoutMetrics;
  }>([
    {
      why: 'one pixel short of two columns',
      media: testMedia({ width: 800 }),
      width: 623,
      expected: onePane(623),
    },
    {
      why: 'two columns of 300 at 624',
      media: testMedia({ width: 800 }),
      width: 624,
      expected: { leftWidth: 300, paneGap: 24, rightWidth: 300, splitByHinge: false },
    },
    {
      why: 'two panes not allowed',
      media: testMedia({ width: 1200 }),
      width: 1000,
      allowTwoPanes: false,
      expected: onePane(1000),
    },
    {
      why: 'text at 150 % needs 660: 659 is one pane',
      media: testMedia({ width: 800, textScale: 1.5 }),
      width: 659,
      expected: onePane(659),
    },
    {
      why: 'text at 150 % needs 660',
      media: testMedia({ width: 800, textScale: 1.5 }),
      width: 660,
      expected: { leftWidth: 318, paneGap: 24, rightWidth: 318, splitByHinge: false },
    },
    {
      why: 'text growth stops at double size (696)',
      media: testMedia({ width: 900, textScale: 3 }),
      width: 695,
      expected: onePane(695),
    },
    {
      why: 'smaller text does not make two columns easier',
      media: testMedia({ width: 800, textScale: 0.8 }),
      width: 600,
      expected: onePane(600),
    },
    {
      why: 'a vertical hinge splits around itself with 12 of clearance',
      media: testMedia({
        width: 1280,
        height: 800,
        displayFeatures: [verticalHinge(600, 620, 800)],
      }),
      width: 1136,
      expected: { leftWidth: 516, paneGap: 44, rightWidth: 576, splitByHinge: true },
    },
    {
      why: 'a fold line splits too, even with two panes disallowed',
      media: testMedia({
        width: 800,
        height: 600,
        displayFeatures: [verticalHinge(400, 400, 600, 'fold')],
      }),
      width: 800,
      allowTwoPanes: false,
      expected: { leftWidth: 388, paneGap: 24, rightWidth: 388, splitByHinge: true },
    },
    {
      why: 'a hinge shorter than half the window never splits',
      media: testMedia({
        width: 1280,
        height: 800,
        displayFeatures: [feature('hinge', { left: 600, top: 0, right: 620, bottom: 399 })],
      }),
      width: 500,
      expected: onePane(500),
    },
    {
      why: 'a cut-out never splits',
      media: testMedia({
        width: 1280,
        height: 800,
        displayFeatures: [verticalHinge(600, 620, 800, 'cutout')],
      }),
      width: 500,
      expected: onePane(500),
    },
    {
      why: 'a hinge inside the left padding does not split',
      media: testMedia({
        width: 1280,
        height: 800,
        padding: { left: 40, top: 0, right: 0, bottom: 0 },
        displayFeatures: [verticalHinge(30, 40, 800)],
      }),
      width: 500,
      expected: onePane(500),
    },
    {
      why: 'the first qualifying feature decides',
      media: testMedia({
        width: 1280,
        height: 800,
        displayFeatures: [
          verticalHinge(100, 110, 800, 'cutout'),
          verticalHinge(600, 620, 800),
          verticalHinge(900, 910, 800),
        ],
      }),
      width: 1136,
      expected: { leftWidth: 516, paneGap: 44, rightWidth: 576, splitByHinge: true },
    },
    {
      why: 'a hinge beyond the content clamps the panes to the content',
      media: testMedia({
        width: 1280,
        height: 800,
        displayFeatures: [verticalHinge(1200, 1210, 800)],
      }),
      width: 600,
      expected: { leftWidth: 600, paneGap: 0, rightWidth: 0, splitByHinge: true },
    },
  ])('$why', ({ media, width, allowTwoPanes, expected }) => {
    // An omitted `allowTwoPanes` arrives as undefined, so the function's default of true applies.
    expect(computeLayoutMetrics(media, width, allowTwoPanes)).toEqual(expected);
  });
});

// The narrower pane decides, and exactly 250 is enough: 200 beside 700 fails despite the roomy
// right side.
describe('hasTwoUsablePanes', () => {
  it.each<{ why: string; metrics: LayoutMetrics; expected: boolean }>([
    { why: 'one pane', metrics: onePane(900), expected: false },
    {
      why: 'both panes 250',
      metrics: { leftWidth: 250, paneGap: 24, rightWidth: 250, splitByHinge: true },
      expected: true,
    },
    {
      why: 'a hinge leaves 200 on the left',
      metrics: { leftWidth: 200, paneGap: 44, rightWidth: 700, splitByHinge: true },
      expected: false,
    },
  ])('$why', ({ metrics, expected }) => {
    expect(hasTwoUsablePanes(metrics)).toBe(expected);
  });
});
