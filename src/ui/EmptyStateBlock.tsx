/*
 * Stacks an icon, a heading and a line of text in a centred column coloured from the current
 * theme. It holds no state and hands both strings on as source texts.
 */
import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { outlineColorOf, primaryColorOf } from '@/ui/theme/colorAccessors';

export interface EmptyStateBlockProps {
  /**
   * The icon component itself, not an element, because the block sets its size and colour.
   */
  readonly icon: typeof SvgIcon;
  /** Source texts, shown translated. */
  readonly title: string;
  /**
   * Required: its line and the 8-pixel gap above it are laid out whatever the text is.
   */
  readonly subtitle: string;
}

/** What an empty list shows: an icon, a bold title and a muted explanation, centred. */
export function EmptyStateBlock({ icon: Icon, title, subtitle }: EmptyStateBlockProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        py: '42px',
      }}
    >
      <Icon sx={{ fontSize: 46, color: primaryColorOf(theme) }} />
      <Box sx={{ height: 16 }} />
      <TranslatableText text={title} component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700 }} />
      <Box sx={{ height: 8 }} />
      <TranslatableText text={subtitle} sx={{ color: outlineColorOf(theme) }} />
    </Box>
  );
}
