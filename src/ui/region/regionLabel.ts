import { htmlLangOf, type AppLanguageTag } from '@/core/i18n/locales';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import { countryNameLocale } from './countryNameLocale';
import { countryNameIn } from './countryNames';

/** The region codes that are not countries, with their source texts. */
export const specialRegionLabels = {
  ALL: sourceText('全部地区'),
  AUTO: sourceText('自动地区'),
  GLOBAL: sourceText('全球'),
} as const;

export type SpecialRegion = keyof typeof specialRegionLabels;

export function isSpecialRegion(code: string): code is SpecialRegion {
  return Object.hasOwn(specialRegionLabels, code);
}

/** The localised name of country `code` for the UI language, or null when there is none. */
export function localizedCountryName(
  code: string,
  language: AppLanguageTag = TranslationStore.instance.language,
): string | null {
  if (isSpecialRegion(code)) return null;
  return countryNameIn(countryNameLocale(htmlLangOf(language)), code);
}

/**
 * The label of a region code: "全部地区", "自动地区" or "全球" (translated) for the special
 * codes, the country's name in the UI language for a country, or the code itself when no name
 * is known for it. Views that show it subscribe with `useTranslation`.
 */
export function regionLabel(
  code: string,
  language: AppLanguageTag = TranslationStore.instance.language,
): string {
  if (isSpecialRegion(code)) return translate(specialRegionLabels[code]);
  return localizedCountryName(code, language) ?? code;
}
