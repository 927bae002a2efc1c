import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { computeLayoutMetrics, minUsablePaneWidth } from './LayoutMetrics';
import type { MediaData } from './MediaData';
import { useElementSize } from './useElementSize';

export interface PaneAlignedBoxProps {
  /** The media of the page the box is laid out in. */
  readonly media: MediaData;
  readonly children?: ReactNode;
}

/**
 * A single block inside a list: on a window divided by a vertical hinge or fold it keeps to
 * one pane, the left one when it is wide enough for content (250), else the right one.
 */
export function PaneAlignedBox({ media, children }: PaneAlignedBoxProps) {
  const { ref, size } = useElementSize();
  const metrics = size === null ? null : computeLayoutMetrics(media, size.width, false);
  const split = metrics?.splitByHinge === true ? metrics : null;
  const onLeft = split !== null && split.leftWidth >= minUsablePaneWidth;
  const width = split === null ? null : onLeft ? split.leftWidth : split.rightWidth;
  return (
    <Box ref={ref} sx={{ display: 'flex', justifyContent: onLeft ? 'flex-start' : 'flex-end' }}>
      <Box
        data-pane={split === null ? undefined : onLeft ? 'left' : 'right'}
        sx={{ width: width === null ? '100%' : `${width}px`, minWidth: 0 }}
      >
        {children}
      </Box>
    </Box>
  );
}
