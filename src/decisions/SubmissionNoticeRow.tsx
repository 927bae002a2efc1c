import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { AppState } from '@/app/AppState';
import type { SubmissionReceipt } from '@/authoring/submissionReceipt';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useNavigator } from '@/ui/navigation';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import { openSubmissions } from './openSubmissions';

export interface SubmissionNoticeRowProps {
  readonly app: AppState;
  readonly receipt: SubmissionReceipt;
  /** A source text. */
  readonly message: string;
}

/**
 * The moderation notice of the viewer's own reason or follow-up: the message and "查看提交",
 * which shows that submission. The button wraps below the message when the row is too narrow.
 */
export function SubmissionNoticeRow({ app, receipt, message }: SubmissionNoticeRowProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
      <TranslatableText text={message} sx={{ color: outlineColorOf(theme) }} />
      <Button variant="text" onClick={() => void openSubmissions(navigator, app, receipt.id)}>
        {translate('查看提交')}
      </Button>
    </Box>
  );
}
