/*
 * Checks the region logic without rendering: the locale used for country names, the label of a
 * code, the set of country codes and the search over them. The expected names come from the
 * runtime's own `Intl` data, so these tests need a runtime that carries names in the languages
 * used. Labels of special codes depend on the shared translation store, which is put back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLanguageTag } from '@/core/i18n/locales';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import { countryNameLocale } from './countryNameLocale';
import { countryCodes } from './countrySet';
import { regionLabel } from './regionLabel';
import { candidateCodes, regionCandidates, searchRegions } from './regionSearch';

const store = TranslationStore.instance;

// The store is a singleton, so a language or dictionary left behind would leak into the next test.
afterEach(() => {
  store.value = 'zh-CN';
  store.replaceDictionary([]);
});

describe('countryNameLocale', () => {
  // Region TW or script Hant selects Traditional script. `zh-HK` has neither and gives Simplified,
  // while `zh-Hant-HK` qualifies by its script.
  it.each<{ locale: string; expected: string }>([
    { locale: 'zh-CN', expected: 'zh-Hans' },
    { locale: 'zh-TW', expected: 'zh-Hant' },
    { locale: 'zh-Hant-HK', expected: 'zh-Hant' },
    { locale: 'zh-HK', expected: 'zh-Hans' },
    { locale: 'zh', expected: 'zh-Hans' },
    { locale: 'ja-JP', expected: 'ja-JP' },
    { locale: 'en', expected: 'en' },
  ])('$locale → $expected', ({ locale, expected }) => {
    expect(countryNameLocale(locale)).toBe(expected);
  });
});

describe('regionLabel', () => {
  // The language argument decides country names only; a special code is translated by the store's
  // current language. Codes without a country name come back unchanged.
  it.each<{ code: string; language: AppLanguageTag; expected: string; why: string }>([
    { code: 'KR', language: 'zh-TW', expected: '南韓', why: 'Traditional Chinese country name' },
    { code: 'KR', language: 'zh-CN', expected: '韩国', why: 'Simplified Chinese country name' },
    { code: 'US', language: 'ja', expected: 'アメリカ合衆国', why: 'the UI language decides' },
    { code: 'XK', language: 'en', expected: 'XK', why: 'a user-assigned code has no country name' },
    { code: 'ZZ', language: 'en', expected: 'ZZ', why: 'not "Unknown Region"' },
    { code: 'jp', language: 'en', expected: 'jp', why: 'codes are upper case' },
    { code: 'Japan', language: 'en', expected: 'Japan', why: 'not a code at all' },
    { code: 'ALL', language: 'zh-CN', expected: '全部地区', why: 'special codes are source texts' },
  ])('$code in $language: $expected ($why)', ({ code, language, expected }) => {
    expect(regionLabel(code, language)).toBe(expected);
  });

  it('translates the special codes', () => {
    store.replaceDictionary([
      ['全球', { en: 'Worldwide', ja: '全世界', ko: '전 세계', 'zh-TW': '全球' }],
    ]);
    store.value = 'en';
    // No language is passed, so both the default argument and the translation follow the store.
    expect(regionLabel('GLOBAL')).toBe('Worldwide');
  });
});

describe('the country set', () => {
  it('holds the 249 officially assigned codes and no user-assigned ones', () => {
    const codes = countryCodes();
    // The length and the set size together rule out duplicates.
    expect(codes).toHaveLength(249);
    expect(new Set(codes).size).toBe(249);
    expect(codes).toEqual(expect.arrayContaining(['JP', 'TW', 'DE', 'AQ', 'SS']));
    expect(codes).not.toContain('XK');
  });
});

describe('searchRegions', () => {
  // Runs the whole chain the picker uses, from the mode's codes through named candidates to the
  // matches, and keeps the codes.
  const codesOf = (feedMode: boolean, query: string, language: AppLanguageTag) =>
    searchRegions(regionCandidates(candidateCodes(feedMode, countryCodes()), language), query).map(
      ({ code }) => code,
    );

  // Own names match whatever the UI language: 日本 finds JP in an English UI because the likely
  // language of JP is Japanese. The query 全 gives a different result per mode because ALL and
  // GLOBAL are never candidates together.
  it.each<{
    why: string;
    feedMode: boolean;
    query: string;
    language: AppLanguageTag;
    expected: string[];
  }>([
    {
      why: 'the code, in any case',
      feedMode: true,
      query: ' jp ',
      language: 'en',
      expected: ['JP'],
    },
    {
      why: 'the own name in an English UI',
      feedMode: true,
      query: '日本',
      language: 'en',
      expected: ['JP'],
    },
    {
      why: 'the own name in lower case',
      feedMode: false,
      query: 'deutschland',
      language: 'zh-CN',
      expected: ['DE'],
    },
    {
      why: 'the own name in a Korean UI',
      feedMode: true,
      query: 'österreich',
      language: 'ko',
      expected: ['AT'],
    },
    { why: '"全" in feed mode', feedMode: true, query: '全', language: 'zh-CN', expected: ['ALL'] },
    {
      why: '"全" in decision mode',
      feedMode: false,
      query: '全',
      language: 'zh-CN',
      expected: ['GLOBAL'],
    },
    { why: 'nothing matches', feedMode: true, query: 'zzzz', language: 'en', expected: [] },
  ])('$why', ({ feedMode, query, language, expected }) => {
    expect(codesOf(feedMode, query, language)).toEqual(expected);
  });

  it('offers the special codes of the mode first, then every country', () => {
    const feed = candidateCodes(true, countryCodes());
    const decision = candidateCodes(false, countryCodes());
    expect(feed.slice(0, 3)).toEqual(['ALL', 'AUTO', countryCodes()[0]]);
    expect(decision.slice(0, 2)).toEqual(['GLOBAL', countryCodes()[0]]);
    expect(decision).not.toContain('ALL');
    expect(feed).not.toContain('GLOBAL');
    // A blank query filters nothing: two special codes plus 249 countries make 251.
    expect(searchRegions(regionCandidates(feed, 'en'), '   ')).toHaveLength(251);
  });
});
