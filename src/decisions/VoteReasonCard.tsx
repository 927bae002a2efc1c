/*
 * Renders one themed card without state or handlers of its own. The choice line passes through
 * TranslatableText, while the reason is printed exactly as given: its line breaks are kept, and an
 * overlong word wraps instead of overflowing the card.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { primaryColorOf, surfaceContainerColorOf } from '@/ui/theme/colorAccessors';
import type { VoteReason } from './model';

/** One published reason: the option the voter chose, then the reason's text. */
export function VoteReasonCard({ reason }: { readonly reason: VoteReason }) {
  const theme = useTheme();
  return (
    <Box
      sx={{ bgcolor: surfaceContainerColorOf(theme), borderRadius: '20px', p: '18px', mb: '12px' }}
    >
      <TranslatableText
        text={`选择了：${reason.choiceLabel}`}
        sx={{ fontSize: 13, fontWeight: 700, color: primaryColorOf(theme) }}
      />
      <Box sx={{ mt: '8px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{reason.text}</Box>
    </Box>
  );
}
