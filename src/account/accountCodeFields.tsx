import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import type { Ref } from 'react';
import { translate } from '@/core/i18n/translate';
import { closeKeyboardOnEnter, codeInputAttributes, emailInputAttributes } from './signInInput';

/**
 * The two fields of the pages that confirm the signed-in account's address with a mailed code
 * (re-authentication, deletion): "账号邮箱" and "6 位验证码". Their values and rules are the
 * page controller's; the fields only show them and hand every change on.
 */
export interface AccountCodeFieldProps {
  readonly inputRef: Ref<HTMLInputElement>;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly disabled: boolean;
  /** The field's name in the page's form. */
  readonly name?: string;
  readonly sx?: SxProps<Theme>;
}

/** The account's address: the e-mail keyboard, "done" only closes it, at most 254 characters. */
export function AccountEmailField({ inputRef, value, onChange, ...rest }: AccountCodeFieldProps) {
  return (
    <TextField
      {...rest}
      inputRef={inputRef}
      label={translate('账号邮箱')}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={closeKeyboardOnEnter}
      autoComplete="email"
      fullWidth
      slotProps={{ htmlInput: { ...emailInputAttributes, maxLength: 254 } }}
    />
  );
}

/** The mailed code: digits in large centred type, the system may fill it in. */
export function CodeField({ inputRef, value, onChange, ...rest }: AccountCodeFieldProps) {
  return (
    <TextField
      {...rest}
      inputRef={inputRef}
      label={translate('6 位验证码')}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoComplete="one-time-code"
      fullWidth
      slotProps={{ htmlInput: codeInputAttributes }}
    />
  );
}
