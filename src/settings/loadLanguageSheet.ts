import type * as LanguageSheet from './LanguageSheet';

/**
 * The language dialog's code, which the login shows a button for but not the dialog: loaded on
 * the first tap, or earlier once the first screen is up (see lazyScreens.ts).
 */
export function loadLanguageSheet(): Promise<typeof LanguageSheet> {
  return import('./LanguageSheet');
}
