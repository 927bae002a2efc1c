/*
 * Runs the start-up loading of translations against a fresh store, fake preferences and, except in
 * one case, a fake catalogue reader. The first group reads one whole catalogue and checks the
 * stored choice, the system language, the stored remote release and damaged input. The second
 * splits the catalogue by language and piece and records the reads, so it can assert what is
 * fetched and how often. Its tests let the start finish before they hold or fail further reads,
 * since those switches are consulted when a read runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDeviceSettings, FakePreferences } from '@/platform/platform.fake';
import {
  loadRemainingTranslations,
  loadTranslations,
  withCompleteTexts,
  type CataloguePiece,
} from './loadTranslations';
import type { CopyTranslationCode } from './locales';
import { TranslationStore } from './TranslationStore';

const builtIn = {
  语言: { en: 'Language', ja: '言語', ko: '언어', 'zh-TW': '語言' },
  跟随系统: {
    en: 'System default',
    ja: 'システムに合わせる',
    ko: '시스템 설정 따르기',
    'zh-TW': '跟隨系統',
  },
};
/**
 * Differs from the built-in entry in all four languages, so the text shown tells which of the two
 * layers won.
 */
const remoteEntry = {
  en: 'Display language',
  ja: '表示言語',
  ko: '표시 언어',
  'zh-TW': '顯示語言',
};

function load(
  preferences: Record<string, string | number>,
  catalogue: string = JSON.stringify(builtIn),
  device?: FakeDeviceSettings,
) {
  const store = new TranslationStore();
  const prefs = new FakePreferences(preferences);
  // Not awaited, so that a caller can also observe a rejection through `done`; the store has to be
  // inspected after that promise settles.
  const done = loadTranslations(
    { preferences: prefs, device },
    { store, readCatalogue: () => Promise.resolve(catalogue) },
  );
  return { store, prefs, done };
}

describe('loadTranslations', () => {
  it('loads the built-in catalogue and applies the stored choice', async () => {
    const { store, done } = load({ language_v1: 'ja' });
    await done;
    expect(store.value).toBe('ja');
    expect(store.translate('语言')).toBe('言語');
  });

  it('reads the real built-in catalogue asset', async () => {
    const store = new TranslationStore();
    // No `readCatalogue` is given, so the default reader runs, and the real asset must hold
    // "Language" as the English text of this source.
    await loadTranslations({ preferences: new FakePreferences({ language_v1: 'en' }) }, { store });
    expect(store.size).toBeGreaterThan(0);
    expect(store.translate('语言')).toBe('Language');
  });

  // An absent choice and an unusable one differ: nothing stored gives null, while "fr" or the
  // number 3 gives zh-CN, which does not follow the system.
  it.each<{ stored: Record<string, string | number>; value: string | null; why: string }>([
    { stored: {}, value: null, why: 'no choice follows the system' },
    { stored: { language_v1: 'zh-CN' }, value: 'zh-CN', why: 'Simplified Chinese' },
    { stored: { language_v1: 'zh-TW' }, value: 'zh-TW', why: 'Traditional Chinese' },
    { stored: { language_v1: 'fr' }, value: 'zh-CN', why: 'an unknown code' },
    { stored: { language_v1: 3 }, value: 'zh-CN', why: 'a stored value of another type' },
  ])('language: $why', async ({ stored, value }) => {
    const { store, done } = load(stored);
    await done;
    expect(store.value).toBe(value);
  });

  it('Simplified Chinese stays after a restart even on an English system', async () => {
    const device = new FakeDeviceSettings({ locales: ['en-US'] });
    const { store, done } = load({ language_v1: 'zh-CN' }, undefined, device);
    await done;
    expect(store.translate('语言')).toBe('语言');
  });

  it('follows the system language while no choice is stored', async () => {
    const device = new FakeDeviceSettings({ locales: ['ko-KR'] });
    const { store, done } = load({}, undefined, device);
    await done;
    expect(store.translate('语言')).toBe('언어');
    // Happens after loading is done, so it shows that the store stays subscribed to the device
    // rather than reading it once.
    device.set({ locales: ['zh-TW'] });
    expect(store.translate('语言')).toBe('語言');
  });

  it('lays the stored release over the built-in catalogue', async () => {
    const release = { revision: 4, catalog: { 语言: remoteEntry } };
    const { store, done } = load({ language_v1: 'en', copy_release_v1: JSON.stringify(release) });
    await done;
    expect(store.translate('语言')).toBe('Display language');
    // The release has no entry for this source, so the built-in text still shows: the release is
    // laid over the dictionary and does not replace it.
    expect(store.translate('跟随系统')).toBe('System default');
  });

  it.each<{ release: string | number; why: string }>([
    { release: '{not json', why: 'not JSON' },
    {
      release: JSON.stringify({ revision: 4, catalog: { 语言: { en: '' } } }),
      why: 'an invalid catalogue',
    },
    { release: JSON.stringify([1, 2]), why: 'not an object' },
    { release: 12, why: 'not a text' },
  ])('ignores a damaged stored release: $why', async ({ release }) => {
    // English is chosen so that the built-in text differs from the source text; "Language" then
    // proves that the built-in catalogue was loaded despite the damaged release.
    const { store, done } = load({ language_v1: 'en', copy_release_v1: release });
    await done;
    expect(store.translate('语言')).toBe('Language');
  });

  it.each<{ catalogue: string; why: string }>([
    { catalogue: '[1]', why: 'a list' },
    { catalogue: '{"语言": ', why: 'broken JSON' },
  ])('fails without applying the choice when the asset is $why', async ({ catalogue }) => {
    const { store, done } = load({ language_v1: 'en' }, catalogue);
    await expect(done).rejects.toThrow();
    // zh-CN is the store's initial value, so the stored "en" was not applied before the failure.
    expect(store.value).toBe('zh-CN');
    expect(store.size).toBe(0);
  });
});

describe('loadTranslations for the language in effect only', () => {
  /** Which piece each text of `builtIn` is in: the first screen shows "语言" alone. */
  const pieceOf = (source: string): CataloguePiece => (source === '语言' ? 'first' : 'rest');

  /**
   * A start that reads each piece of each language's part of `builtIn` as the app's files
   * would hold them; `held` pieces ("en rest") answer only when released.
   */
  function loadPartly(preferences: Record<string, string | number>, locales: string[] = []) {
    const store = new TranslationStore();
    const reads: string[] = [];
    // Failure is set per language and holding per piece: `failing` takes "en", `holding` takes "en
    // rest".
    const failing = new Set<string>();
    const held = new Map<string, () => void>();
    const holding = new Set<string>();
    const readCatalogue = async (code: CopyTranslationCode, piece: CataloguePiece) => {
      const key = `${code} ${piece}`;
      // Recorded before the read can be held or fail, so `reads` counts attempts and not
      // successes.
      reads.push(key);
      // `held` gets its key only once the read is waiting, which lets a test wait for that moment
      // and then release it.
      if (holding.has(key)) await new Promise<void>((resolve) => held.set(key, resolve));
      if (failing.has(code)) throw new TypeError('Failed to fetch');
      // For code "en" and piece "first" this gives 语言 with the single member en, "Language"; the
      // other languages' members are left out, as in a partial entry.
      const part = Object.fromEntries(
        Object.entries(builtIn)
          .filter(([source]) => pieceOf(source) === piece)
          .map(([source, entry]) => [source, { [code]: entry[code] }]),
      );
      return JSON.stringify(part);
    };
    const done = loadTranslations(
      {
        preferences: new FakePreferences(preferences),
        device: new FakeDeviceSettings({ locales }),
      },
      { store, readCatalogue, languageInEffectOnly: true },
    );
    return { store, reads, failing, holding, held, done };
  }

  it.each<{
    preferences: Record<string, string>;
    locales: string[];
    reads: string[];
    shown: string;
    why: string;
  }>([
    {
      preferences: { language_v1: 'ja' },
      locales: ['en-US'],
      reads: ['ja first'],
      shown: '言語',
      why: 'the choice',
    },
    {
      preferences: {},
      locales: ['ko-KR'],
      reads: ['ko first'],
      shown: '언어',
      why: 'the system while following it',
    },
    {
      preferences: { language_v1: 'zh-CN' },
      locales: ['en'],
      reads: [],
      shown: '语言',
      why: 'the source texts',
    },
  ])(
    "reads the first screen's texts of $why alone",
    async ({ preferences, locales, reads: expected, shown }) => {
      const { store, reads, done } = loadPartly(preferences, locales);
      await done;
      // For zh-CN the list is empty, because the source texts need no catalogue.
      expect(reads).toEqual(expected);
      expect(store.translate('语言')).toBe(shown);
      // The rest waits for a later screen.
      expect(store.translate('跟随系统')).toBe('跟随系统');
    },
  );

  it("holds a later screen's chunk until the rest of the language in effect is in", async () => {
    const { store, reads, holding, held, done } = loadPartly({ language_v1: 'en' });
    await done;
    // Set after the start, which has already read "en first"; the rest is asked for only through
    // `withCompleteTexts`.
    holding.add('en rest');
    let shown = false;
    const chunk = withCompleteTexts(Promise.resolve('screen'), store).then((screen) => {
      shown = true;
      return screen;
    });
    // Releasing before the key exists would do nothing, because of the optional call below, and
    // the read would then wait forever.
    await vi.waitFor(() => expect(held.has('en rest')).toBe(true));
    expect(shown).toBe(false);
    held.get('en rest')?.();
    await expect(chunk).resolves.toBe('screen');
    expect(store.translate('跟随系统')).toBe('System default');
    expect(reads).toEqual(['en first', 'en rest']);
  });

  it('does not hold a chunk back when the rest cannot be fetched', async () => {
    const { store, failing, done } = loadPartly({ language_v1: 'en' });
    await done;
    // Both pieces of English fail from here on, but "en first" is already in the store, so only
    // the later texts stay untranslated.
    failing.add('en');
    await expect(withCompleteTexts(Promise.resolve('screen'), store)).resolves.toBe('screen');
    expect(store.translate('跟随系统')).toBe('跟随系统');
  });

  it('fetches the texts of a language when it comes into effect, and retries after a failure', async () => {
    const { store, reads, failing, done } = loadPartly({ language_v1: 'en' });
    await done;
    failing.add('ja');
    store.value = 'ja';
    // A switch after the start asks for both pieces of the new language, unlike the start, which
    // reads the first alone.
    await vi.waitFor(() => expect(reads).toEqual(['en first', 'ja first', 'ja rest']));
    // The source text shows while the texts are missing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.translate('语言')).toBe('语言');
    failing.delete('ja');
    // The setter ignores an unchanged value, so the choice has to leave ja and return before the
    // loader is called again.
    store.value = 'en';
    store.value = 'ja';
    await vi.waitFor(() => expect(store.translate('语言')).toBe('言語'));
    expect(store.translate('跟随系统')).toBe(builtIn.跟随系统.ja);
  });

  it('loads the remaining languages under the stored release, which keeps its texts', async () => {
    const release = { revision: 4, catalog: { 语言: remoteEntry } };
    const { store, reads, done } = loadPartly({
      language_v1: 'en',
      copy_release_v1: JSON.stringify(release),
    });
    await done;
    await loadRemainingTranslations(store);
    // The rest of the language in effect before the other languages.
    expect(reads.slice(0, 2)).toEqual(['en first', 'en rest']);
    // Sorted because the order among the other languages is left open; four languages with two
    // pieces make eight reads.
    expect([...reads].sort()).toEqual(
      ['en', 'ja', 'ko', 'zh-TW'].flatMap((code) => [`${code} first`, `${code} rest`]),
    );
    store.value = 'ko';
    // The built-in Korean text was loaded after the release and must not displace it, while 跟随系统,
    // absent from the release, takes its built-in text.
    expect(store.translate('语言')).toBe(remoteEntry.ko);
    expect(store.translate('跟随系统')).toBe(builtIn.跟随系统.ko);
    // Nothing is fetched twice.
    await loadRemainingTranslations(store);
    expect(reads).toHaveLength(8);
  });
});
