/*
 * Checks that a language choice reaches the store at once and the preferences after it. Every case
 * builds its own fake preferences and TranslationStore, so the shared instance stays untouched.
 * The table passes the preferences in, while the last case leaves setLanguage to take them from
 * the store.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@/platform/platform.fake';
import type { AppLanguageTag } from './locales';
import { setLanguage } from './setLanguage';
import { TranslationStore } from './TranslationStore';

describe('setLanguage', () => {
  it.each<{ code: AppLanguageTag | null; stored: string | undefined; why: string }>([
    { code: 'zh-CN', stored: 'zh-CN', why: 'Simplified Chinese is stored as given' },
    { code: 'ko', stored: 'ko', why: 'Korean' },
    { code: null, stored: undefined, why: 'following the system removes the key' },
  ])('$why', async ({ code, stored }) => {
    // Starts from a different stored language, so null has a key to remove and the codes one to
    // overwrite.
    const preferences = new FakePreferences({ language_v1: 'ja' });
    const store = new TranslationStore();
    await setLanguage(code, { store, preferences });
    expect(store.value).toBe(code);
    expect(preferences.entries.get('language_v1')).toBe(stored);
  });

  it('changes the language before the preference write ends, and keeps it if the write fails', async () => {
    const preferences = new FakePreferences();
    preferences.failNext('write');
    const store = new TranslationStore();
    store.usePreferences(preferences);
    store.replaceDictionary([['语言', { en: 'Language' }]]);

    // Left unawaited: the store is set before the first await, so the new language can be read
    // while the write is still pending.
    const pending = setLanguage('en', { store });
    expect(store.translate('语言')).toBe('Language');
    await expect(pending).rejects.toThrow();
    expect(store.value).toBe('en');
  });
});
