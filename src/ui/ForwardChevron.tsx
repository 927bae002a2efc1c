import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useTheme } from '@mui/material/styles';

/**
 * The chevron at the end of a row that opens a page: it points the way the text reads, so it
 * turns round in a right-to-left layout. Decorative; the row carries the name.
 */
export function ForwardChevron() {
  const theme = useTheme();
  const Chevron = theme.direction === 'rtl' ? ChevronLeftRounded : ChevronRightRounded;
  return <Chevron aria-hidden sx={{ color: 'text.secondary', flex: 'none' }} />;
}
