import Box from '@mui/material/Box';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useState } from 'react';
import { buildLengthCounter } from '@/ui/buildLengthCounter';
import { graphemeLength } from './graphemes';
import { useLimitedInput } from './useLimitedText';

export type LimitedTextFieldProps = Omit<
  TextFieldProps,
  'value' | 'onChange' | 'helperText' | 'onFocus' | 'onBlur'
> & {
  readonly value: string;
  /** Called with each new text the user makes, cut at `maxLength`. */
  readonly onTextChange: (text: string) => void;
  /** The most user-perceived characters the user can type. */
  readonly maxLength: number;
  /** Shown under the field, which is then marked as in error. */
  readonly errorText?: string | null;
};

/**
 * A text field held by its page, whose typing stops at `maxLength` user-perceived characters,
 * with the length counter once it has focus. A longer text the page puts in stays as it is, so
 * that the page's own check can point it out instead of the field cutting it silently.
 */
export function LimitedTextField({
  value,
  onTextChange,
  maxLength,
  errorText,
  slotProps,
  ...props
}: LimitedTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const handlers = useLimitedInput(maxLength, onTextChange);
  const counter = buildLengthCounter(graphemeLength(value), focused, maxLength);
  const hasError = errorText !== undefined && errorText !== null;
  return (
    <TextField
      {...props}
      value={value}
      {...handlers}
      error={hasError || props.error}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      helperText={
        hasError ? (
          <Box component="span" sx={{ display: 'flex', gap: 1 }}>
            <Box component="span" sx={{ flex: 1 }}>
              {errorText}
            </Box>
            {counter}
          </Box>
        ) : (
          counter
        )
      }
      slotProps={{
        ...slotProps,
        formHelperText: { sx: { textAlign: hasError ? 'left' : 'right', mx: 0 } },
      }}
    />
  );
}
