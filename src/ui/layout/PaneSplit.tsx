import Box from '@mui/material/Box';

/**
 * Marks where an `AdaptivePageLayout`'s content divides into a primary and a secondary part,
 * shown side by side when the window is wide enough. Drawn on its own it is an empty box 24 high.
 */
export function PaneSplit() {
  return <Box sx={{ height: 24 }} />;
}
