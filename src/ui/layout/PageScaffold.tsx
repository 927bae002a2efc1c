import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { SnackBarOutlet } from '@/ui/SnackBarHost';
import { useMediaData } from './mediaDataContext';

export interface PageScaffoldProps {
  /** The page's app bar, if it has one; it keeps clear of the status bar itself. */
  readonly appBar?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * A full page: the app bar on top and the body filling the rest, on the theme's background,
 * with the page's snack bar.
 */
export function PageScaffold({ appBar, children }: PageScaffoldProps) {
  const media = useMediaData();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        pt: appBar === undefined ? `${media.padding.top}px` : 0,
      }}
    >
      {appBar}
      {children}
      <SnackBarOutlet />
    </Box>
  );
}
