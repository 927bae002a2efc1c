import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';

export interface InlineErrorRowProps {
  /** A source text, shown translated in the error colour. */
  readonly text: string;
  /** A source text: the text button that tries again. */
  readonly actionLabel: string;
  readonly disabled: boolean;
  readonly onAction: () => void;
}

/** A failure above a page's content, with the text button that tries again beside it. */
export function InlineErrorRow({ text, actionLabel, disabled, onAction }: InlineErrorRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <TranslatableText text={text} role="alert" sx={{ color: 'error.main', flex: 1 }} />
      <Button variant="text" disabled={disabled} onClick={onAction}>
        {translate(actionLabel)}
      </Button>
    </Box>
  );
}
