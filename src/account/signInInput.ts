import type { KeyboardEvent } from 'react';
import { sourceText } from '@/core/i18n/sourceText';

/** What the sign-in screen accepts as an address (after trimming) and as a code. */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const codePattern = /^\d{6}$/;

const codeLength = 6;

export const invalidEmailText = sourceText('请先填写有效的邮箱地址。');
export const incompleteCodeText = sourceText('请输入完整的 6 位验证码。');

/** The address as it is sent: without white space around it. */
export function trimmedEmail(text: string): string {
  return text.trim();
}

export function isValidEmail(text: string): boolean {
  return emailPattern.test(trimmedEmail(text));
}

export function isCompleteCode(text: string): boolean {
  return codePattern.test(text.trim());
}

/** What the code field keeps of an input: its digits, at most six. */
export function codeFieldText(input: string): string {
  return input.replace(/\D/g, '').slice(0, codeLength);
}

/**
 * The input of a code field: the digit keyboard with "done", and the code's large centred
 * type. No maxLength: it would cut a pasted " 123 456 " before the white space is dropped;
 * `codeFieldText` keeps six digits instead.
 */
export const codeInputAttributes = {
  inputMode: 'numeric',
  pattern: '[0-9]*',
  enterKeyHint: 'done',
  sx: { textAlign: 'center', fontSize: 28, fontWeight: 700, letterSpacing: 4 },
} as const;

/** The input of an address field: the e-mail keyboard with "done", nothing corrected. */
export const emailInputAttributes = {
  inputMode: 'email',
  enterKeyHint: 'done',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

/**
 * The key handler of a one-line field whose "done" only closes the keyboard: what it holds is
 * sent with the page's button, never by the Enter key (nor while an input method composes).
 */
export function closeKeyboardOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  event.currentTarget.blur();
}
