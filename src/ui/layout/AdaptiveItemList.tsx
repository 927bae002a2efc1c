import Box from '@mui/material/Box';
import { isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import type { EdgeInsets } from '@/platform/windowMetrics';
import { AdaptiveItemColumn, type AdaptiveItemColumnProps } from './AdaptiveItemColumn';
import { AdaptiveItemGrid } from './AdaptiveItemGrid';
import { dismissKeyboardOnDrag } from './dismissKeyboardOnDrag';
import { ItemListScrollContext } from './itemListScroll';

export interface AdaptiveItemListProps {
  readonly padding?: Partial<EdgeInsets>;
  /** The list's sections; each `AdaptiveItemColumn` among them is built lazily. */
  readonly items: readonly ReactNode[];
}

function isItemColumn(item: ReactNode): item is ReactElement<AdaptiveItemColumnProps> {
  return isValidElement(item) && item.type === AdaptiveItemColumn;
}

/**
 * The scrolling list of feeds and record lists: always scrollable (also when short), closing
 * the keyboard when dragged. Each `AdaptiveItemColumn` item becomes a lazily built section that
 * only builds the rows near the visible part; every other item is a plain section.
 */
export function AdaptiveItemList({ padding = {}, items }: AdaptiveItemListProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setScroller}
      data-scroll-view=""
      {...dismissKeyboardOnDrag}
      sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
    >
      <Box
        sx={{
          boxSizing: 'border-box',
          // One pixel more than the view, so that it scrolls (and can be pulled) when short.
          minHeight: 'calc(100% + 1px)',
          pl: `${padding.left ?? 0}px`,
          pt: `${padding.top ?? 0}px`,
          pr: `${padding.right ?? 0}px`,
          pb: `${padding.bottom ?? 0}px`,
        }}
      >
        <ItemListScrollContext value={scroller}>
          {items.map((item, index) =>
            isItemColumn(item) ? (
              <AdaptiveItemGrid
                key={item.key ?? `#${index}`}
                media={item.props.media}
                items={item.props.items}
              />
            ) : (
              <Box key={isValidElement(item) && item.key !== null ? item.key : `#${index}`}>
                {item}
              </Box>
            ),
          )}
        </ItemListScrollContext>
      </Box>
    </Box>
  );
}
