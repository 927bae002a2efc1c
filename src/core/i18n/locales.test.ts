/*
 * Tables of cases fix how system locale tags and the stored choice become one of the five UI
 * languages, or the code the theme picks its font by. Each table feeds one pure function, so the
 * cases share no state and can run in any order. Where a rule has an exception, the table holds a
 * row for both sides, such as a region that decides and a script that overrules it.
 */
import { describe, expect, it } from 'vitest';
import {
  languageFromStored,
  resolveSystemLanguage,
  themeLanguageCode,
  type AppLanguageTag,
} from './locales';

// Order matters in two ways here. A supported language returns at once, while a region match is
// merely remembered until the list ends. With `['fr-TW', 'en']`, "fr" is unsupported and TW sets
// the fallback to zh-TW, then "en" returns and the fallback is dropped; with `['fr-TW']` alone the
// fallback is the answer.
describe('resolveSystemLanguage', () => {
  it.each<{ locales: string[]; expected: AppLanguageTag; why: string }>([
    { locales: ['zh-CN'], expected: 'zh-CN', why: 'mainland Chinese' },
    { locales: ['zh-TW'], expected: 'zh-TW', why: 'Taiwan' },
    { locales: ['zh-Hant-HK'], expected: 'zh-TW', why: 'Traditional script in Hong Kong' },
    { locales: ['zh-HK'], expected: 'zh-TW', why: 'Hong Kong reads Traditional without a script' },
    { locales: ['zh-MO'], expected: 'zh-TW', why: 'Macau reads Traditional' },
    { locales: ['zh-Hant'], expected: 'zh-TW', why: 'script only' },
    {
      locales: ['zh-Hans-HK'],
      expected: 'zh-CN',
      why: 'an explicit Simplified script wins over the region',
    },
    { locales: ['zh-SG'], expected: 'zh-CN', why: 'Singapore reads Simplified' },
    { locales: ['zh'], expected: 'zh-CN', why: 'bare Chinese' },
    { locales: ['zh_TW'], expected: 'zh-TW', why: 'underscore spelling of Android' },
    { locales: ['cmn-Hant-TW'], expected: 'zh-TW', why: 'Mandarin code canonicalised to zh' },
    { locales: ['en-GB'], expected: 'en', why: 'any English region' },
    { locales: ['ja-JP'], expected: 'ja', why: 'Japanese' },
    { locales: ['ko-KR'], expected: 'ko', why: 'Korean' },
    {
      locales: ['fr-FR', 'ja-JP', 'en-US'],
      expected: 'ja',
      why: 'the first supported language wins',
    },
    { locales: ['de-DE', 'es-ES'], expected: 'zh-CN', why: 'nothing matches: Simplified Chinese' },
    { locales: ['ug-CN'], expected: 'zh-CN', why: 'an unsupported language in China' },
    { locales: ['fr-TW'], expected: 'zh-TW', why: 'an unsupported language in Taiwan' },
    {
      locales: ['fr-TW', 'en'],
      expected: 'en',
      why: 'a later language match beats a region match',
    },
    { locales: ['!!', 'ko'], expected: 'ko', why: 'a malformed tag is skipped' },
    { locales: [], expected: 'zh-CN', why: 'no system locales' },
  ])('$locales → $expected ($why)', ({ locales, expected }) => {
    expect(resolveSystemLanguage(locales)).toBe(expected);
  });
});

// Null is the one input that gives null, which stands for following the system. Any string gives a
// tag, and the comparison is case-sensitive, so "EN" is unknown and becomes zh-CN, not "en".
describe('languageFromStored', () => {
  it.each<{ stored: string | null; expected: AppLanguageTag | null; why: string }>([
    { stored: null, expected: null, why: 'absent follows the system' },
    { stored: 'zh-CN', expected: 'zh-CN', why: 'stored Simplified Chinese' },
    { stored: 'zh-TW', expected: 'zh-TW', why: 'Traditional Chinese' },
    { stored: 'ko', expected: 'ko', why: 'Korean' },
    { stored: 'fr', expected: 'zh-CN', why: 'an unknown code' },
    { stored: 'EN', expected: 'zh-CN', why: 'codes are exact' },
    { stored: '', expected: 'zh-CN', why: 'empty' },
  ])('$stored → $expected ($why)', ({ stored, expected }) => {
    expect(languageFromStored(stored)).toBe(expected);
  });
});

// Unlike `resolveSystemLanguage`, this looks at the first system locale alone and does not require
// it to be supported: `['fr-FR', 'ja']` gives "fr" here, where the resolver would go on to "ja".
// The result is therefore a plain string, not an `AppLanguageTag`.
describe('themeLanguageCode', () => {
  it.each<{ chosen: AppLanguageTag | null; system: string[]; expected: string; why: string }>([
    { chosen: 'ko', system: ['ja-JP'], expected: 'ko', why: 'a choice wins over the system' },
    { chosen: 'zh-TW', system: [], expected: 'zh', why: 'both Chinese choices are zh' },
    { chosen: null, system: ['ja-JP', 'ko'], expected: 'ja', why: 'the first system locale' },
    { chosen: null, system: ['fr-FR', 'ja'], expected: 'fr', why: 'even an unsupported one' },
    { chosen: null, system: ['iw-IL'], expected: 'he', why: 'in canonical form' },
    { chosen: null, system: [], expected: 'zh', why: 'no system locales' },
  ])('$chosen / $system → $expected ($why)', ({ chosen, system, expected }) => {
    expect(themeLanguageCode(chosen, system)).toBe(expected);
  });
});
