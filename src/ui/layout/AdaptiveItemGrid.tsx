import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { use, useMemo, type ReactElement } from 'react';
import { computeLayoutMetrics } from './LayoutMetrics';
import { itemGridStyle, itemPlacement, type ItemPlacement } from './AdaptiveItemColumn';
import type { MediaData } from './MediaData';
import { ItemListScrollContext, useOffsetInScroller } from './itemListScroll';
import { useElementSize } from './useElementSize';

export interface AdaptiveItemGridProps {
  readonly media: MediaData;
  readonly items: readonly ReactElement[];
}

/** The height a row is taken to have until it has been drawn. */
const estimatedRowHeight = 240;
/** How many rows beyond the visible part are built, above and below. */
const overscanRows = 2;

export interface ItemRow {
  /** Made of the keys of its items, so the row is found again when items move. */
  readonly key: string;
  readonly items: readonly ReactElement[];
}

/** The rows of `items`: pairs in two-pane placement, else one item each. */
export function itemRows(items: readonly ReactElement[], paired: boolean): ItemRow[] {
  const rows: ItemRow[] = [];
  const step = paired ? 2 : 1;
  for (let index = 0; index < items.length; index += step) {
    const group = items.slice(index, index + step);
    const keys = group.map((item) => item.key);
    const key = keys.every((itemKey) => itemKey === null)
      ? `#${index / step}`
      : keys.map((itemKey) => (itemKey === null ? '' : `k${itemKey}`)).join('|');
    rows.push({ key, items: group });
  }
  return rows;
}

/**
 * The lazily built form of `AdaptiveItemColumn`, as a section of an `AdaptiveItemList`: only the
 * rows in and near the visible part of the list's scroll view are built (a virtualizer measures
 * the rows built and stands in for the others by their measured or estimated height). Outside an
 * `AdaptiveItemList` every row is built.
 */
export function AdaptiveItemGrid({ media, items }: AdaptiveItemGridProps) {
  const scroller = use(ItemListScrollContext);
  const { ref, element, size } = useElementSize();
  const placement: ItemPlacement = itemPlacement(
    size === null ? null : computeLayoutMetrics(media, size.width),
  );
  const paired = placement.kind === 'pairs';
  const rows = useMemo(() => itemRows(items, paired), [items, paired]);

  // Where the section starts in the scroll view's content: the sections above it move it.
  const offset = useOffsetInScroller(scroller, element);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedRowHeight,
    overscan: overscanRows,
    scrollMargin: offset,
    getItemKey: (index) => rows[index]?.key ?? index,
    // Row sizes are taken in the next frame: redrawing inside the size observer's own delivery
    // would make the browser report an observer loop.
    useAnimationFrameWithResizeObserver: true,
  });

  if (scroller === null) {
    return (
      <Box ref={ref}>
        {rows.map((row) => (
          <Box key={row.key} sx={itemGridStyle(placement)}>
            {row.items}
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box ref={ref} sx={{ position: 'relative', height: `${virtualizer.getTotalSize()}px` }}>
      {virtualizer.getVirtualItems().map((virtualRow) => {
        const row = rows[virtualRow.index];
        if (row === undefined) return null;
        return (
          <Box
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={virtualRow.index}
            data-row-key={row.key}
            // One row's grid: the 16 below it come from its padding.
            sx={{
              ...itemGridStyle(placement),
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${virtualRow.start - offset}px)`,
            }}
          >
            {row.items}
          </Box>
        );
      })}
    </Box>
  );
}
