import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState, type KeyboardEvent } from 'react';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { showDialog, useRoute, type NavigatorHandle } from '@/ui/navigation';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import { buildLengthCounter } from './buildLengthCounter';
import { graphemeLength } from './text/graphemes';
import { useLimitedText } from './text/useLimitedText';

/** The keyboard's capitalisation mode. */
export type TextCapitalization = 'none' | 'sentences' | 'words' | 'characters';

export interface TextInputDialogProps {
  /** Source texts, shown translated. */
  readonly title: string;
  readonly confirmLabel: string;
  readonly initialText?: string;
  readonly labelText?: string;
  readonly hintText?: string;
  readonly noteText?: string;
  /** The most characters the field accepts; further input is refused. */
  readonly maxLength: number;
  readonly maxLines: number;
  /** Return the text without white space around it. */
  readonly trimResult: boolean;
  readonly capitalization?: TextCapitalization;
  /** The field takes the focus as the dialog opens. */
  readonly autoFocus?: boolean;
}

const autoCapitalize: Readonly<Record<TextCapitalization, string>> = {
  none: 'off',
  sentences: 'sentences',
  words: 'words',
  characters: 'characters',
};

/**
 * A dialog that asks for one text. It closes with the text (also an empty one; the caller
 * decides) on confirm, or without a value on cancel. Shown with `showTextInputDialog`.
 */
export function TextInputDialog(props: TextInputDialogProps) {
  useTranslation();
  const theme = useTheme();
  const route = useRoute();
  const { text, handlers } = useLimitedText(props.initialText ?? '', props.maxLength);
  const [focused, setFocused] = useState(false);
  const singleLine = props.maxLines <= 1;

  const close = (result: string | undefined) => {
    if (route?.isCurrent) route.navigator?.pop(result);
  };
  const confirm = () => close(props.trimResult ? text.trim() : text);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!singleLine || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    confirm();
  };

  return (
    <>
      <DialogTitle>{translate(props.title)}</DialogTitle>
      <DialogContent sx={{ overflowY: 'auto' }}>
        <TextField
          fullWidth
          autoFocus={props.autoFocus === true}
          value={text}
          {...handlers}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={onKeyDown}
          label={props.labelText === undefined ? undefined : translate(props.labelText)}
          placeholder={props.hintText === undefined ? undefined : translate(props.hintText)}
          multiline={!singleLine}
          // As tall as its lines from the start; longer text scrolls inside the field.
          rows={singleLine ? undefined : props.maxLines}
          helperText={buildLengthCounter(graphemeLength(text), focused, props.maxLength)}
          slotProps={{
            htmlInput: {
              autoCapitalize: autoCapitalize[props.capitalization ?? 'none'],
              enterKeyHint: singleLine ? 'done' : 'enter',
            },
            formHelperText: { sx: { textAlign: 'right', mx: 0 } },
          }}
          sx={{ mt: 1 }}
        />
        {props.noteText === undefined ? null : (
          <Box sx={{ mt: '12px', fontSize: 12, color: outlineColorOf(theme) }}>
            {translate(props.noteText)}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(undefined)}>
          {translate('取消')}
        </Button>
        <Button variant="contained" onClick={confirm}>
          {translate(props.confirmLabel)}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows a `TextInputDialog` on `navigator`; resolves with the text, or undefined on cancel. */
export function showTextInputDialog(
  navigator: NavigatorHandle,
  props: TextInputDialogProps,
): Promise<string | undefined> {
  return showDialog<string>(navigator, () => <TextInputDialog {...props} />, {
    label: translate(props.title),
  });
}
