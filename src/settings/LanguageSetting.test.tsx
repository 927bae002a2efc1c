/*
 * Tests the language control together with the dialog it opens, in both of its layouts. The
 * translation store is a shared instance, so each test starts from English with fresh preferences
 * and the language is put back afterwards. Checks cover the three places a choice shows up: the
 * store's value, the label on screen and the stored preference.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadTranslations } from '@/core/i18n/loadTranslations';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import { FakeDeviceSettings, FakePreferences } from '@/platform/platform.fake';
import { Navigator } from '@/ui/navigation';
import { AppThemeScope } from '@/ui/theme/AppThemeScope';
import { LanguageSetting } from './LanguageSetting';

const store = TranslationStore.instance;
let preferences: FakePreferences;

beforeEach(async () => {
  preferences = new FakePreferences();
  await loadTranslations({ preferences }, { store });
  store.setDeviceLocales(['en-US']);
  // Set after loading, so that every test begins in English and can find the control by the name
  // `Language`.
  store.value = 'en';
});

afterEach(() => {
  // The store outlives a test; without this, the last chosen language would carry over.
  store.value = 'zh-CN';
});

/**
 * The control needs a navigator around it to open its dialog on, and a zero transition duration
 * keeps animations from delaying the checks.
 */
function show(compact: boolean) {
  render(
    <AppThemeScope device={new FakeDeviceSettings({ locales: ['en-US'] })}>
      <div style={{ height: 600 }}>
        <Navigator home={<LanguageSetting compact={compact} />} transitionDuration={0} />
      </div>
    </AppThemeScope>,
  );
}

describe('LanguageSetting and LanguageSheet', () => {
  it.each([{ compact: true }, { compact: false }])(
    'compact $compact: opens the dialog with the six choices, names untranslated',
    async ({ compact }) => {
      show(compact);
      await userEvent.click(screen.getByRole('button', { name: 'Language' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading').textContent).toBe('Language');
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((option) => option.textContent),
      ).toEqual(['System default', '简体中文', '繁體中文', 'English', '日本語', '한국어']);
      // A list holds list items only, one per choice.
      const list = within(dialog).getByRole('list');
      expect([...list.children].map((child) => child.tagName)).toEqual(Array(6).fill('LI'));
    },
  );

  it('a choice changes the language at once, closes the dialog and is stored', async () => {
    show(true);
    await userEvent.click(screen.getByRole('button', { name: 'Language' }));
    await userEvent.click(await screen.findByRole('button', { name: '日本語' }));

    expect(store.value).toBe('ja');
    expect(await screen.findByRole('button', { name: '言語' })).toBeInTheDocument();
    // Lets pending promise work finish, so that the dialog's removal and the write to the
    // preferences can be checked.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(preferences.entries.get('language_v1')).toBe('ja');
  });

  it('"follow the system" removes the stored choice and shows the system language', async () => {
    // Puts a choice in storage first, so that its absence at the end proves a removal.
    preferences.entries.set('language_v1', 'ko');
    store.setDeviceLocales(['zh-TW']);
    show(false);
    await userEvent.click(screen.getByRole('button', { name: 'Language' }));
    await userEvent.click(await screen.findByRole('button', { name: 'System default' }));

    // `null` means no choice of its own: the language then follows the device's `zh-TW`, which
    // gives the traditional label below.
    expect(store.value).toBeNull();
    expect(await screen.findByRole('button', { name: '語言' })).toBeInTheDocument();
    await act(async () => {});
    expect(preferences.entries.has('language_v1')).toBe(false);
  });
});
