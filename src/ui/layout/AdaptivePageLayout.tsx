import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

// TODO: full version with the shared views (two panes around a PaneSplit, hinges and folds).

export interface AdaptivePageLayoutProps {
  readonly children: ReactNode;
  /** Start at the top instead of centring short content vertically. */
  readonly alignTop?: boolean;
}

/**
 * A page's content in one scrolling column: at most 640 wide, centred, with side padding 16
 * under 360 wide and 22 from there on, clear of the system's left, right and bottom padding.
 */
export function AdaptivePageLayout({ children, alignTop = false }: AdaptivePageLayoutProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: alignTop ? 'flex-start' : 'center',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 640,
          mx: 'auto',
          boxSizing: 'border-box',
          py: '22px',
          px: '16px',
          '@media (min-width: 360px)': { px: '22px' },
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
