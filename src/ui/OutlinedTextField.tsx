import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { useId, type ReactNode } from 'react';

export interface OutlinedTextFieldProps extends Pick<
  OutlinedInputProps,
  | 'autoComplete'
  | 'disabled'
  | 'error'
  | 'fullWidth'
  | 'inputProps'
  | 'inputRef'
  | 'onChange'
  | 'onKeyDown'
  | 'type'
  | 'value'
> {
  readonly label: string;
  /** Shown under the field and read with it; an error text when `error` is on. */
  readonly helperText?: ReactNode;
}

/**
 * The toolkit's outlined text field, put together from the parts it is made of (form control,
 * floating label, outlined input, helper text), as its documentation describes, so that it
 * looks and reads the same. The toolkit's own `TextField` brings its select menu and its other
 * variants along, which the first screen's script would carry without ever showing them.
 * Key handlers go to the input element itself.
 */
export function OutlinedTextField({
  label,
  helperText,
  error,
  disabled,
  fullWidth,
  ...input
}: OutlinedTextFieldProps) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" error={error} disabled={disabled} fullWidth={fullWidth}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput {...input} id={id} label={label} aria-describedby={helperTextId} />
      {helperText ? <FormHelperText id={helperTextId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
