import { withCompleteTexts } from '@/core/i18n/loadTranslations';
import type * as LanguageSheet from './LanguageSheet';

/**
 * The language dialog's code, which the login shows a button for but not the dialog: loaded on
 * the first tap, or earlier once the first screen is up (see lazyScreens.ts), with the rest of
 * the UI texts (see `withCompleteTexts`).
 */
export function loadLanguageSheet(): Promise<typeof LanguageSheet> {
  return withCompleteTexts(import('./LanguageSheet'));
}
