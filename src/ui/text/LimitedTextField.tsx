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
  slotProps,
  ...props
}: LimitedTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const handlers = useLimitedInput(maxLength, onTextChange);
  return (
    <TextField
      {...props}
      value={value}
      {...handlers}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      helperText={buildLengthCounter(graphemeLength(value), focused, maxLength)}
      slotProps={{
        ...slotProps,
        formHelperText: { sx: { textAlign: 'right', mx: 0 } },
      }}
    />
  );
}
