import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { useScreenState } from '@/ui/ScreenState';
import { chatSendFailedText, type ChatController } from './ChatController';

export interface ChatRetryRowProps {
  readonly controller: ChatController;
}

/**
 * The error line of both chat pages, shown while the controller holds an error: the text and
 * "重试", which repeats the failed send when the send failed, else loads again.
 */
export function ChatRetryRow({ controller }: ChatRetryRowProps) {
  useTranslation();
  useScreenState(controller);
  const { errorText } = controller;
  if (errorText === null) return null;
  const retry = () => {
    if (controller.errorText === chatSendFailedText) void controller.sendChatDraft();
    else void controller.loadChat();
  };
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}>
      <TranslatableText
        text={errorText}
        variant="body2"
        sx={{ flex: 1, minWidth: 0, color: 'error.main' }}
      />
      <Button
        variant="text"
        disabled={controller.loading || controller.sending}
        onClick={retry}
        sx={{ flexShrink: 0 }}
      >
        {translate('重试')}
      </Button>
    </Box>
  );
}
