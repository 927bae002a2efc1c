import { parseLocale } from '@/core/i18n/locales';

/**
 * The five languages of decision translations, in the public dictionary's order: the
 * dictionary's texts, the summary's and the translation's targets.
 */
export const dictionaryLanguages = ['zh-CN', 'zh-TW', 'en', 'ja', 'ko'] as const;

export type DictionaryLanguage = (typeof dictionaryLanguages)[number];

export function isDictionaryLanguage(value: unknown): value is DictionaryLanguage {
  return typeof value === 'string' && (dictionaryLanguages as readonly string[]).includes(value);
}

/**
 * The translation language a locale asks for: Chinese is Traditional only for Taiwan (Hong
 * Kong, Macau and a script alone give Simplified, as the service's targets are defined),
 * English, Japanese and Korean are themselves, and everything else is English. The locale is
 * read in canonical form, so deprecated codes count as their current ones.
 */
export function translationLanguageOf(locale: string): DictionaryLanguage {
  const parts = parseLocale(locale);
  switch (parts?.language) {
    case 'zh':
      return parts.region === 'TW' ? 'zh-TW' : 'zh-CN';
    case 'en':
    case 'ja':
    case 'ko':
      return parts.language;
    default:
      return 'en';
  }
}
