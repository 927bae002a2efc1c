/*
 * Checks which replies about a window's reserved areas `parseReservedLayout` accepts and what it
 * turns them into. A complete valid reply is the base, and each case replaces one or two of its
 * entries, so a rejection can be traced to that change. One test compares the full parsed layout,
 * a table checks only acceptance or rejection, and the last two look at single fields of accepted
 * replies.
 */
import { describe, expect, it } from 'vitest';
import { parseReservedLayout, type ViewSize } from './ReservedLayout';

const view: ViewSize = { width: 800, height: 600 };
/**
 * Rectangles in a reply are an origin and a size, while the parsed layout holds edges, so the
 * expected values below are written differently from the input.
 */
const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

/** A valid reply for the 800 × 600 window; cases change one thing. */
function reply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole top-level entries without merging, so a case that changes one inset
  // has to give all four. An override of undefined leaves the key in place with no value. The left
  // edge bar has no size, which makes the base reply cover the absent bar as well.
  return {
    width: 800,
    height: 600,
    insets: { left: 0, top: 24, right: 80, bottom: 0 },
    occlusions: [rect(700, 0, 100, 24)],
    divisions: [rect(400, 0, 0, 600)],
    statusBar: rect(0, 0, 800, 24),
    edgeBars: { left: rect(0, 0, 0, 0), right: rect(720, 0, 80, 600) },
    ...overrides,
  };
}

/**
 * Distinct 1 by 1 rectangles in a row at y 100. With the counts used here they stay inside the
 * window and are not empty, so only their number can decide the outcome.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => rect(i, 100, 1, 1));

describe('parseReservedLayout', () => {
  it('reads a valid reply: empty bars are absent, rectangles become edges', () => {
    // Right and bottom are origin plus size: the occlusion at x 700, 100 wide, ends at 800. The
    // division keeps left and right both at 400, since a fold line may have no width.
    expect(parseReservedLayout(reply(), view)).toEqual({
      viewSize: view,
      insets: { left: 0, top: 24, right: 80, bottom: 0 },
      occlusions: [{ left: 700, top: 0, right: 800, bottom: 24 }],
      divisions: [{ left: 400, top: 0, right: 400, bottom: 600 }],
      statusBar: { left: 0, top: 0, right: 800, bottom: 24 },
      leftEdgeBar: null,
      rightEdgeBar: { left: 720, top: 0, right: 800, bottom: 600 },
    });
  });

  it.each<{ why: string; reply: unknown; view?: ViewSize; valid: boolean }>([
    { why: 'width off by 0.00005', reply: reply({ width: 800.00005 }), valid: true },
    { why: 'width off by 0.0002', reply: reply({ width: 800.0002 }), valid: false },
    { why: 'a window without size', reply: reply(), view: { width: 0, height: 600 }, valid: false },
    {
      why: 'a window of infinite size',
      reply: reply(),
      view: { width: Infinity, height: 600 },
      valid: false,
    },
    { why: 'not a map', reply: [reply()], valid: false },
    { why: 'null', reply: null, valid: false },
    { why: 'width as text', reply: reply({ width: '800' }), valid: false },
    { why: 'height not finite', reply: reply({ height: Number.NaN }), valid: false },
    { why: 'insets missing', reply: reply({ insets: undefined }), valid: false },
    { why: 'occlusions not a list', reply: reply({ occlusions: {} }), valid: false },
    {
      why: '32 occlusions and divisions together',
      reply: reply({ occlusions: many(20), divisions: many(12) }),
      valid: true,
    },
    {
      why: '33 occlusions and divisions together',
      reply: reply({ occlusions: many(20), divisions: many(13) }),
      valid: false,
    },
    {
      why: 'a negative inset',
      reply: reply({ insets: { left: -1, top: 0, right: 0, bottom: 0 } }),
      valid: false,
    },
    {
      why: 'an inset of infinity',
      reply: reply({ insets: { left: 0, top: Infinity, right: 0, bottom: 0 } }),
      valid: false,
    },
    {
      why: 'left and right insets wider than the window',
      reply: reply({ insets: { left: 400, top: 0, right: 401, bottom: 0 } }),
      valid: false,
    },
    {
      why: 'top and bottom insets taller than the window',
      reply: reply({ insets: { left: 0, top: 300, right: 0, bottom: 301 } }),
      valid: false,
    },
    {
      why: 'a point among the occlusions',
      reply: reply({ occlusions: [rect(10, 10, 0, 0)] }),
      valid: false,
    },
    {
      why: 'a point among the divisions',
      reply: reply({ divisions: [rect(400, 300, 0, 0)] }),
      valid: false,
    },
    {
      why: 'a fold line of zero height across',
      reply: reply({ divisions: [rect(0, 300, 800, 0)] }),
      valid: true,
    },
    {
      why: 'a rectangle beyond the right edge',
      reply: reply({ occlusions: [rect(750, 0, 51, 10)] }),
      valid: false,
    },
    {
      why: 'a rectangle with a negative origin',
      reply: reply({ occlusions: [rect(-1, 0, 10, 10)] }),
      valid: false,
    },
    {
      why: 'a rectangle with a missing key',
      reply: reply({ occlusions: [{ x: 0, y: 0, width: 10 }] }),
      valid: false,
    },
    {
      why: 'a rectangle with a text number',
      reply: reply({ divisions: [{ x: '400', y: 0, width: 0, height: 600 }] }),
      valid: false,
    },
    { why: 'the status bar missing', reply: reply({ statusBar: undefined }), valid: false },
    { why: 'the status bar null', reply: reply({ statusBar: null }), valid: false },
    { why: 'edge bars null mean no bars', reply: reply({ edgeBars: null }), valid: true },
    { why: 'edge bars absent mean no bars', reply: reply({ edgeBars: undefined }), valid: true },
    {
      why: 'edge bars with only the left one',
      reply: reply({ edgeBars: { left: rect(0, 0, 80, 600) } }),
      valid: false,
    },
    { why: 'edge bars not a map', reply: reply({ edgeBars: [rect(0, 0, 80, 600)] }), valid: false },
  ])('$why: valid $valid', ({ reply: value, view: size = view, valid }) => {
    // Rejection is a null result, not an exception. Cases without a `view` of their own use the
    // 800 by 600 one.
    expect(parseReservedLayout(value, size) !== null).toBe(valid);
  });

  it('keeps the window size it was checked against, and no edge bars for a null map', () => {
    // The reported width differs from the window's by less than the tolerance, so the two can be
    // told apart in the result: `viewSize` must hold 800, not 800.00005.
    const layout = parseReservedLayout(reply({ width: 800.00005, edgeBars: null }), view);
    expect(layout?.viewSize).toEqual(view);
    // A rejected reply would give undefined here, which `toBeNull` does not accept, so this also
    // requires the reply to have been parsed.
    expect(layout?.leftEdgeBar).toBeNull();
    expect(layout?.rightEdgeBar).toBeNull();
  });

  it('treats an empty status bar as none', () => {
    // A bar 800 wide but 0 high counts as no bar and the reply stays valid, whereas a null or
    // missing `statusBar` in the table above rejects the whole reply.
    expect(
      parseReservedLayout(reply({ statusBar: rect(0, 0, 800, 0) }), view)?.statusBar,
    ).toBeNull();
  });
});
