import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { decisionUnavailableMessage } from '@/decisions/decisionPath';
import { TitledPage } from '@/ui/layout/TitledPage';
import type { NotificationTarget } from './targets';

const title = sourceText('消息暂时无法打开');

export interface NotificationErrorPageProps {
  readonly target: NotificationTarget;
  /** Opens the target again; the opener decides whether the press still counts. */
  readonly onRetry: () => void;
}

/** The page shown for a target that could not be opened, with a way to try it again. */
export function NotificationErrorPage({ target, onRetry }: NotificationErrorPageProps) {
  const text = target.kind === 'decision' ? decisionUnavailableMessage : title;
  return (
    <TitledPage title={title}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          pb: 8,
        }}
      >
        <TranslatableText text={text} sx={{ textAlign: 'center', maxWidth: 420 }} />
        <Box sx={{ height: 20 }} />
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={onRetry}>
          <TranslatableText text="重试" component="span" variant="inherit" />
        </Button>
      </Box>
    </TitledPage>
  );
}
