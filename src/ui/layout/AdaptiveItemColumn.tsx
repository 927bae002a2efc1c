import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import {
  computeLayoutMetrics,
  hasTwoUsablePanes,
  largerHingePane,
  type LayoutMetrics,
} from './LayoutMetrics';
import type { MediaData } from './MediaData';
import { useElementSize } from './useElementSize';

export interface AdaptiveItemColumnProps {
  /** The media of the page the column is laid out in. */
  readonly media: MediaData;
  /** The items, each with a key of its own. */
  readonly items: readonly ReactElement[];
}

/** The space below every row. */
export const itemRowSpacing = 16;

/** How items are placed for `metrics`: in two columns, or in one of a width on one side. */
export type ItemPlacement =
  | { readonly kind: 'pairs'; readonly metrics: LayoutMetrics }
  | { readonly kind: 'single'; readonly width: number | null; readonly side: 'left' | 'right' };

export function itemPlacement(metrics: LayoutMetrics | null): ItemPlacement {
  if (metrics === null) return { kind: 'single', width: null, side: 'left' };
  if (hasTwoUsablePanes(metrics)) return { kind: 'pairs', metrics };
  const pane = largerHingePane(metrics);
  if (pane === null) return { kind: 'single', width: null, side: 'left' };
  return { kind: 'single', width: pane.width, side: pane.side };
}

/**
 * Items of a list in rows: two to a row, aligned at the top, when the width holds two usable
 * panes; otherwise one to a row, on the larger side of a hinge. The items are laid out on one
 * grid whatever the mode, so that an item keeps its state when the window changes.
 */
export function AdaptiveItemColumn({ media, items }: AdaptiveItemColumnProps) {
  const { ref, size } = useElementSize();
  const placement = itemPlacement(size === null ? null : computeLayoutMetrics(media, size.width));
  return (
    <Box ref={ref} sx={itemGridStyle(placement, items.length > 0)}>
      {items}
    </Box>
  );
}

/** The CSS grid of one placement; the rows' 16 below each row come from the row gap and padding. */
export function itemGridStyle(placement: ItemPlacement, spaceBelow = true) {
  return {
    display: 'grid',
    ...itemColumns(placement),
    rowGap: `${itemRowSpacing}px`,
    alignItems: 'start',
    pb: spaceBelow ? `${itemRowSpacing}px` : 0,
    '& > *': { minWidth: 0 },
  } as const;
}

function itemColumns(placement: ItemPlacement) {
  if (placement.kind === 'pairs') {
    const { leftWidth, paneGap, rightWidth } = placement.metrics;
    return { gridTemplateColumns: `${leftWidth}px ${rightWidth}px`, columnGap: `${paneGap}px` };
  }
  return {
    gridTemplateColumns: placement.width === null ? 'minmax(0, 1fr)' : `${placement.width}px`,
    justifyContent: placement.side === 'right' ? 'end' : 'start',
  };
}
