import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { use, type ReactElement } from 'react';
import { ItemListScrollContext, useOffsetInScroller } from './itemListScroll';
import { useElementSize } from './useElementSize';

export interface LazyItemColumnProps {
  /** The items, top to bottom, each with a key of its own. */
  readonly items: readonly ReactElement[];
  /** The space between two items. */
  readonly gap: number;
  /** The height an item is taken to have until it has been drawn. */
  readonly estimatedHeight: number;
}

/** How many items beyond the visible part are built, above and below. */
const overscanItems = 4;

/**
 * Items one below the other, of which only those in and near the visible part of the
 * surrounding scroll view are built; a virtualizer stands in for the others by their measured
 * or estimated height. Without a surrounding scroll view (see `ItemListScrollContext`) every
 * item is built.
 */
export function LazyItemColumn({ items, gap, estimatedHeight }: LazyItemColumnProps) {
  const scroller = use(ItemListScrollContext);
  const { ref, element } = useElementSize();
  const offset = useOffsetInScroller(scroller, element);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedHeight,
    overscan: overscanItems,
    scrollMargin: offset,
    gap,
    getItemKey: (index) => items[index]?.key ?? index,
    // Sizes are taken in the next frame: redrawing inside the size observer's own delivery
    // would make the browser report an observer loop.
    useAnimationFrameWithResizeObserver: true,
  });

  if (scroller === null) {
    return (
      <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
        {items}
      </Box>
    );
  }
  return (
    <Box ref={ref} sx={{ position: 'relative', height: `${virtualizer.getTotalSize()}px` }}>
      {virtualizer.getVirtualItems().map((virtualItem) => (
        <Box
          key={virtualItem.key}
          ref={virtualizer.measureElement}
          data-index={virtualItem.index}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${virtualItem.start - offset}px)`,
          }}
        >
          {items[virtualItem.index]}
        </Box>
      ))}
    </Box>
  );
}
