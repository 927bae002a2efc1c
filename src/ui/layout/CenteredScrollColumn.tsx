import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { clearOfSystemPadding, pageSidePadding } from './AdaptivePageLayout';
import { dismissKeyboardOnDrag } from './dismissKeyboardOnDrag';
import { useMediaData } from './mediaDataContext';

export interface CenteredScrollColumnProps {
  /** The widest the content grows on a large screen. */
  readonly maxWidth: number;
  readonly children?: ReactNode;
}

/**
 * The body of a list or reading page: one scroll view filling the rest of the page, clear of
 * the system padding at the sides and the bottom, with the content centred, at most `maxWidth`
 * wide with the page's side padding. Dragging it closes the keyboard. The scroll view is marked
 * `data-scroll-view`, as a pull-to-refresh control around it expects.
 */
export function CenteredScrollColumn({ maxWidth, children }: CenteredScrollColumnProps) {
  const media = useMediaData();
  return (
    <Box sx={clearOfSystemPadding(media)}>
      <Box
        data-scroll-view
        // Reachable by the keyboard, so that a page of text alone can still be scrolled.
        tabIndex={0}
        {...dismissKeyboardOnDrag}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
      >
        <Box
          sx={{
            maxWidth,
            mx: 'auto',
            px: `${pageSidePadding(media)}px`,
            py: 2.5,
            boxSizing: 'border-box',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
