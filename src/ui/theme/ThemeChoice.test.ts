/*
 * Checks that loading accepts exact stored names only and otherwise falls back to "system", and
 * that a new choice is shown before it is stored.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, type PreferenceValue } from '@/platform/platform.fake';
import { loadThemeChoice, setThemeChoice, ThemeChoiceValue, type ThemeChoice } from './ThemeChoice';

describe('loadThemeChoice', () => {
  it.each<{ stored: PreferenceValue | undefined; expected: ThemeChoice; why: string }>([
    { stored: 'dark', expected: 'dark', why: 'a stored name' },
    { stored: 'light', expected: 'light', why: 'light' },
    { stored: 'system', expected: 'system', why: 'system' },
    { stored: 'Dark', expected: 'system', why: 'names are exact: a capital D is no name' },
    { stored: 'sepia', expected: 'system', why: 'an unknown name' },
    { stored: 2, expected: 'system', why: 'a value of another type' },
    { stored: undefined, expected: 'system', why: 'nothing stored' },
  ])('$stored → $expected ($why)', async ({ stored, expected }) => {
    // Starts at 'light' so that a fallback to 'system' is a visible change.
    const notifier = new ThemeChoiceValue('light');
    const preferences = new FakePreferences(stored === undefined ? {} : { theme_mode_v1: stored });
    await loadThemeChoice(preferences, notifier);
    expect(notifier.value).toBe(expected);
  });
});

describe('setThemeChoice', () => {
  it('shows the choice before it is stored, then stores its name', async () => {
    const notifier = new ThemeChoiceValue('system');
    const preferences = new FakePreferences();
    // Loading also hands the preferences to the notifier; `setThemeChoice` gets none below and
    // would store nothing without this.
    await loadThemeChoice(preferences, notifier);

    const pending = setThemeChoice('dark', { notifier });
    // An async function runs synchronously up to its first `await`, so the value is already set.
    expect(notifier.value).toBe('dark');
    expect(preferences.entries.has('theme_mode_v1')).toBe(false);
    await pending;
    expect(preferences.entries.get('theme_mode_v1')).toBe('dark');
  });
});
