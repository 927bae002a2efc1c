import { useLayoutEffect, useRef } from 'react';
import { sameMediaKey, type MediaKey } from './MediaData';
import type { FloatingControlsArea } from './placeFloatingControls';
import type { ReservedLayout } from './ReservedLayout';
import { useReservedLayout } from './reservedLayoutContext';
import { useRouteReversing } from './useRouteReversing';

/** The reserved layout that controls last floated on, and the media key it was placed for. */
export interface RememberedPlacement {
  readonly key: MediaKey | null;
  readonly layout: ReservedLayout | null;
}

export const nothingRemembered: RememberedPlacement = { key: null, layout: null };

export interface FloatingPlacement {
  /** Where the controls float, or null when they stand in their ordinary place. */
  readonly area: FloatingControlsArea | null;
  /**
   * The page runs a transition in reverse and its controls floated for the same media before
   * it began: a view hides what it would otherwise show in their place until the end.
   */
  readonly held: boolean;
  /** What to remember for the next placement. */
  readonly remembered: RememberedPlacement;
}

/**
 * The rule behind `useFloatingControlsArea`. The reserved layout is absent for a moment after
 * each invalidation, until the host answers again; while the page is being popped or uncovered
 * with unchanged media, the layout the controls last floated on stands in for it, so they do not
 * jump to their ordinary place and back during the transition. A present layout on which the
 * controls do not float forgets the remembered one.
 */
export function floatingPlacement(input: {
  readonly remembered: RememberedPlacement;
  /** The reserved layout in effect, or null while it is absent. */
  readonly value: ReservedLayout | null;
  readonly key: MediaKey;
  readonly reversing: boolean;
  /** The area on the layout where the view's controls would float, or null. */
  readonly place: (layout: ReservedLayout) => FloatingControlsArea | null;
}): FloatingPlacement {
  const { remembered, value, key, reversing } = input;
  const layout =
    value ?? (reversing && sameMediaKey(remembered.key, key) ? remembered.layout : null);
  const area = layout === null ? null : input.place(layout);
  const next: RememberedPlacement =
    area !== null ? { key, layout } : value !== null ? nothingRemembered : remembered;
  return { area, held: reversing && sameMediaKey(next.key, key), remembered: next };
}

/**
 * Where a view floats its controls on the reserved layout (the app bar's back button, the home
 * navigation's column), held steady while its page is being popped or uncovered. `key` is the
 * media the placement depends on; `place` gives the area on a layout, or null where the
 * controls do not float. The view re-renders with the reserved layout and its route's
 * transition.
 */
export function useFloatingControlsArea(
  key: MediaKey,
  place: (layout: ReservedLayout) => FloatingControlsArea | null,
): Omit<FloatingPlacement, 'remembered'> {
  const value = useReservedLayout();
  const reversing = useRouteReversing();
  const remembered = useRef(nothingRemembered);
  const placement = floatingPlacement({
    remembered: remembered.current,
    value,
    key,
    reversing,
    place,
  });
  useLayoutEffect(() => {
    remembered.current = placement.remembered;
  });
  return { area: placement.area, held: placement.held };
}
