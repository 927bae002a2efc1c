import type { Preferences } from '@/platform/preferences';
import { ValueNotifier } from './ValueNotifier';

/** The user's display mode; stored by name. */
export type ThemeChoice = 'system' | 'light' | 'dark';

/** The display modes in the order the settings page lists them. */
export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/**
 * Preference "theme_mode_v1" (string): the name of the chosen `ThemeChoice`, compared
 * exactly ("Dark" is no name). Absent or unknown means "system".
 */
export const themeModeKey = 'theme_mode_v1';

/** The stored name as a choice; anything but an exact name is "system". */
export function themeChoiceFromStored(stored: string | null): ThemeChoice {
  return themeChoices.find((choice) => choice === stored) ?? 'system';
}

export class ThemeChoiceValue extends ValueNotifier<ThemeChoice> {
  /** The preferences the choice was loaded from, where `setThemeChoice` stores a new one. */
  preferences: Preferences | null = null;
}

/** The display mode of the app; "system" until the stored choice is loaded. */
export const ThemeChoiceNotifier = new ThemeChoiceValue('system');

/** Reads "theme_mode_v1" into `ThemeChoiceNotifier`; an unreadable value means "system". */
export async function loadThemeChoice(
  preferences: Preferences,
  notifier = ThemeChoiceNotifier,
): Promise<void> {
  notifier.preferences = preferences;
  let stored: string | null;
  try {
    stored = await preferences.getString(themeModeKey);
  } catch {
    stored = null;
  }
  notifier.value = themeChoiceFromStored(stored);
}

/** Shows the choice at once, then stores its name under "theme_mode_v1". */
export async function setThemeChoice(
  choice: ThemeChoice,
  options: { readonly notifier?: ThemeChoiceValue; readonly preferences?: Preferences } = {},
): Promise<void> {
  const notifier = options.notifier ?? ThemeChoiceNotifier;
  notifier.value = choice;
  const preferences = options.preferences ?? notifier.preferences;
  if (preferences !== null) await preferences.setString(themeModeKey, choice);
}
