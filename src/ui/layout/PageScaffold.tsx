import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface PageScaffoldProps {
  /** The page's app bar, if it has one. */
  readonly appBar?: ReactNode;
  readonly children?: ReactNode;
}

/** A full page: the app bar on top and the body filling the rest, on the theme's background. */
export function PageScaffold({ appBar, children }: PageScaffoldProps) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        pt: appBar === undefined ? 'env(safe-area-inset-top)' : 0,
      }}
    >
      {appBar}
      {children}
    </Box>
  );
}
