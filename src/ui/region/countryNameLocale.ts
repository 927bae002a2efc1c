import { parseLocale } from '@/core/i18n/locales';

/**
 * The locale country names are shown in for a UI locale: Chinese in Traditional script when
 * the locale is from Taiwan or written in Traditional script, else in Simplified script; any
 * other language's locale as it is.
 */
export function countryNameLocale(locale: string): string {
  const parts = parseLocale(locale);
  if (parts === null || parts.language !== 'zh') return locale;
  return parts.region === 'TW' || parts.script === 'Hant' ? 'zh-Hant' : 'zh-Hans';
}
