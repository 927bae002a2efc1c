import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { clearOfSystemPadding } from './AdaptivePageLayout';
import { HingeAwarePage } from './HingeAwarePage';
import { computeLayoutMetrics, largerHingePane } from './LayoutMetrics';
import { useMediaData } from './mediaDataContext';
import { useElementSize } from './useElementSize';

export interface LargerPaneAlignProps {
  /** The block fills the height (a scrolling list) instead of being centred vertically. */
  readonly fill?: boolean;
  readonly children?: ReactNode;
}

/**
 * A page's single centred block, kept clear of the system padding at the sides and the bottom;
 * on a window divided by a vertical hinge or fold it moves to the larger side, vertically centred.
 */
export function LargerPaneAlign({ fill = false, children }: LargerPaneAlignProps) {
  const media = useMediaData();
  const { ref, size } = useElementSize();
  const pane = largerHingePane(
    size === null ? null : computeLayoutMetrics(media, size.width, false),
  );
  const side = pane?.side ?? null;
  const paneWidth = pane?.width ?? null;
  return (
    <HingeAwarePage>
      <Box sx={clearOfSystemPadding(media)}>
        <Box
          ref={ref}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: side === 'right' ? 'flex-end' : side === 'left' ? 'flex-start' : 'stretch',
          }}
        >
          <Box
            data-pane={side ?? undefined}
            sx={{
              width: paneWidth === null ? '100%' : `${paneWidth}px`,
              maxWidth: '100%',
              ...(fill ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } : {}),
            }}
          >
            {children}
          </Box>
        </Box>
      </Box>
    </HingeAwarePage>
  );
}
