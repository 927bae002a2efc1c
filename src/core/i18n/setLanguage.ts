import type { Preferences } from '@/platform/preferences';
import { languageKey } from './copyPreferences';
import type { AppLanguageTag } from './locales';
import { TranslationStore } from './TranslationStore';

export interface LanguageOptions {
  readonly store?: TranslationStore;
  /** Defaults to the preferences the store was loaded from. */
  readonly preferences?: Preferences;
}

/**
 * Sets the UI language at once (null follows the system), then stores the code as given
 * under "language_v1", or removes the key for null. The screen changes before the write ends.
 */
export async function setLanguage(
  code: AppLanguageTag | null,
  options: LanguageOptions = {},
): Promise<void> {
  const store = options.store ?? TranslationStore.instance;
  store.value = code;
  const preferences = options.preferences ?? store.preferences;
  if (preferences === null) return;
  if (code === null) {
    await clearLanguagePreference(preferences);
  } else {
    await preferences.setString(languageKey, code);
  }
}

/** Forgets the language choice, so the next start follows the system. */
export function clearLanguagePreference(preferences: Preferences): Promise<void> {
  return preferences.remove(languageKey);
}
