/*
 * Checks the rule that decides whether controls float, whether they are held during a reverse
 * transition, and what is remembered for the next placement. It calls the pure function directly,
 * so no component or route is needed. Each case passes in a memory and a current layout, and the
 * returned memory is checked as well, since the hook feeds it into the next call.
 */
import { describe, expect, it } from 'vitest';
import type { MediaKey } from './MediaData';
import type { FloatingControlsArea } from './placeFloatingControls';
import type { ReservedLayout } from './ReservedLayout';
import {
  floatingPlacement,
  nothingRemembered,
  type RememberedPlacement,
} from './useFloatingControlsArea';

/**
 * The bar's bottom edge is the one thing that varies, which lets a test tell two layouts apart.
 */
function layoutWithBar(bottom: number): ReservedLayout {
  return {
    viewSize: { width: 1000, height: 700 },
    insets: { left: 0, top: 0, right: 100, bottom: 0 },
    occlusions: [],
    divisions: [],
    statusBar: null,
    leftEdgeBar: null,
    rightEdgeBar: { left: 900, top: 0, right: 1000, bottom },
  };
}

const portrait: MediaKey = {
  padding: { left: 0, top: 0, right: 100, bottom: 0 },
  width: 1000,
  height: 700,
};
/**
 * The padding stays the same, so the width and height alone make this key differ from `portrait`.
 */
const rotated: MediaKey = { ...portrait, width: 700, height: 1000 };
const onBar = layoutWithBar(700);
const otherBar = layoutWithBar(600);
const area: FloatingControlsArea = { left: 918, top: 20, right: 982, bottom: 680 };
/**
 * Returns the same `area` object for every layout with a right bar, so its position does not
 * depend on the bar's height.
 */
const floatsOnBar = (layout: ReservedLayout) => (layout.rightEdgeBar === null ? null : area);
const neverFloats = () => null;
/**
 * Holds `otherBar` rather than `onBar`, so a case shows whether the memory was kept or replaced by
 * the current layout.
 */
const rememberedBar: RememberedPlacement = { key: portrait, layout: otherBar };

describe('floatingPlacement', () => {
  it.each<{
    why: string;
    remembered: RememberedPlacement;
    value: ReservedLayout | null;
    key?: MediaKey;
    reversing: boolean;
    place?: typeof floatsOnBar;
    floats: boolean;
    held: boolean;
    remembers: RememberedPlacement;
  }>([
    {
      why: 'a layout with room floats the controls and is remembered',
      remembered: nothingRemembered,
      value: onBar,
      reversing: false,
      floats: true,
      held: false,
      remembers: { key: portrait, layout: onBar },
    },
    {
      why: 'while popped with the layout briefly absent, the remembered one holds the place',
      remembered: rememberedBar,
      value: null,
      reversing: true,
      floats: true,
      held: true,
      remembers: rememberedBar,
    },
    {
      why: 'a remembered layout of other media (a rotation) is not used',
      remembered: rememberedBar,
      value: null,
      key: rotated,
      reversing: true,
      floats: false,
      held: false,
      remembers: rememberedBar,
    },
    {
      why: 'outside a reverse transition an absent layout floats nothing, and the memory stays',
      remembered: rememberedBar,
      value: null,
      reversing: false,
      floats: false,
      held: false,
      remembers: rememberedBar,
    },
    {
      why: 'a present layout without room forgets the remembered one',
      remembered: rememberedBar,
      value: onBar,
      reversing: true,
      place: neverFloats,
      floats: false,
      held: false,
      remembers: nothingRemembered,
    },
  ])('$why', ({ remembered, value, key, reversing, place, floats, held, remembers }) => {
    const placement = floatingPlacement({
      remembered,
      value,
      key: key ?? portrait,
      reversing,
      place: place ?? floatsOnBar,
    });
    // Compared by identity: the area must be the very object that `place` returned.
    expect(placement.area).toBe(floats ? area : null);
    expect(placement.held).toBe(held);
    // Compared by content, because a placement that floats builds a new memory object even when it
    // reuses the remembered layout.
    expect(placement.remembered).toEqual(remembers);
  });
});
