import { htmlLangOf, type AppLanguageTag } from '@/core/i18n/locales';
import { TranslationStore } from '@/core/i18n/TranslationStore';

const formatters = new Map<
  AppLanguageTag,
  { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat }
>();

function formattersFor(language: AppLanguageTag) {
  let found = formatters.get(language);
  if (found === undefined) {
    const locale = htmlLangOf(language);
    found = {
      date: new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }),
      time: new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }),
    };
    formatters.set(language, found);
  }
  return found;
}

/**
 * A server time (seconds since the epoch) in local time for the UI language: the medium date, a
 * space and the time of day in hours and minutes. A time the platform cannot represent gives an
 * empty text. Views that show it subscribe with `useTranslation` so it follows the language.
 */
export function formatUnixDateTime(
  seconds: number,
  language: AppLanguageTag = TranslationStore.instance.language,
): string {
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return '';
  const { date: dateFormat, time } = formattersFor(language);
  return `${dateFormat.format(date)} ${time.format(date)}`;
}

/** The medium date of a time in local time for the UI language; empty for an invalid date. */
export function formatMediumDate(
  date: Date,
  language: AppLanguageTag = TranslationStore.instance.language,
): string {
  if (Number.isNaN(date.getTime())) return '';
  return formattersFor(language).date.format(date);
}
