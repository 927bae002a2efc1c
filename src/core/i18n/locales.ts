/**
 * The five UI languages of the app and how a locale maps onto them. Every part of the app
 * that deals with a language tag goes through this module, so the tags are spelled once.
 */

/** A supported UI language, as stored under "language_v1" and as passed to `setLanguage`. */
export type AppLanguageTag = 'zh-CN' | 'zh-TW' | 'en' | 'ja' | 'ko';

/** The supported languages; the first one is the fallback when nothing else matches. */
export const appLanguageTags: readonly AppLanguageTag[] = ['zh-CN', 'zh-TW', 'en', 'ja', 'ko'];

/**
 * The member of a catalogue entry that holds the text for a language. Simplified Chinese is
 * the source language and has no member: "zh" never finds one, so the source text shows.
 */
export type CopyLanguageCode = 'zh' | 'zh-TW' | 'en' | 'ja' | 'ko';

/** The four translation members every catalogue entry carries. */
export const copyTranslationCodes = ['en', 'ja', 'ko', 'zh-TW'] as const;

export type CopyTranslationCode = (typeof copyTranslationCodes)[number];

export function isAppLanguageTag(value: unknown): value is AppLanguageTag {
  return typeof value === 'string' && (appLanguageTags as readonly string[]).includes(value);
}

/**
 * Reads the stored "language_v1" value: absent means following the system (null), a known
 * tag is itself, and anything else falls back to Simplified Chinese.
 */
export function languageFromStored(stored: string | null): AppLanguageTag | null {
  if (stored === null) return null;
  return isAppLanguageTag(stored) ? stored : 'zh-CN';
}

/** The canonical language, script and region of a BCP 47 tag, or null when it is malformed. */
export interface LocaleParts {
  readonly language: string;
  readonly script: string | undefined;
  readonly region: string | undefined;
}

export function parseLocale(tag: string): LocaleParts | null {
  try {
    // Intl.Locale canonicalises case and replaces deprecated codes ("iw" → "he", "tl" → "fil").
    const locale = new Intl.Locale(tag.replaceAll('_', '-'));
    if (locale.language === 'und') return null;
    return { language: locale.language, script: locale.script, region: locale.region };
  } catch {
    return null;
  }
}

/** Whether a Chinese locale reads Traditional characters: written so, or usually so in its region. */
function isTraditionalChinese(parts: LocaleParts): boolean {
  if (parts.region === 'TW') return true;
  if (parts.script !== undefined) return parts.script === 'Hant';
  // No script given: the likely script of the region decides (Hong Kong and Macau read Hant).
  if (parts.region === undefined) return false;
  try {
    return new Intl.Locale(`zh-${parts.region}`).maximize().script === 'Hant';
  } catch {
    return false;
  }
}

/** The supported language a single locale speaks, or null when it speaks none of them. */
export function languageOfLocale(parts: LocaleParts): AppLanguageTag | null {
  switch (parts.language) {
    case 'zh':
      return isTraditionalChinese(parts) ? 'zh-TW' : 'zh-CN';
    case 'en':
    case 'ja':
    case 'ko':
      return parts.language;
    default:
      return null;
  }
}

/**
 * Resolves the system's preferred locales (most preferred first) to one supported language:
 * the first locale that speaks a supported language decides; when none does, the first one
 * from mainland China or Taiwan picks that Chinese (people usually read the language of their
 * region); otherwise Simplified Chinese.
 */
export function resolveSystemLanguage(systemLocales: readonly string[]): AppLanguageTag {
  let byRegion: AppLanguageTag | null = null;
  for (const tag of systemLocales) {
    const parts = parseLocale(tag);
    if (parts === null) continue;
    const language = languageOfLocale(parts);
    if (language !== null) return language;
    if (byRegion === null && parts.region === 'CN') byRegion = 'zh-CN';
    if (byRegion === null && parts.region === 'TW') byRegion = 'zh-TW';
  }
  return byRegion ?? 'zh-CN';
}

/**
 * The default of a switch over every language: a language left out of the switch does not
 * compile, and a value that is none of them (from outside the types) throws.
 */
function unknownLanguage(missing: never): never {
  throw new Error(`unknown language ${String(missing)}`);
}

/** The catalogue member used for a language in effect. */
export function copyCodeOf(language: AppLanguageTag): CopyLanguageCode {
  switch (language) {
    case 'zh-CN':
      return 'zh';
    case 'zh-TW':
    case 'en':
    case 'ja':
    case 'ko':
      return language;
    default:
      return unknownLanguage(language);
  }
}

/**
 * The language code the theme picks its font by: the chosen language's, or, when following
 * the system, that of the system's first locale in canonical form (which may be none of ours).
 */
export function themeLanguageCode(
  chosen: AppLanguageTag | null,
  systemLocales: readonly string[],
): string {
  if (chosen !== null) return chosen === 'zh-CN' || chosen === 'zh-TW' ? 'zh' : chosen;
  const first = systemLocales[0];
  const parts = first === undefined ? null : parseLocale(first);
  return parts?.language ?? 'zh';
}

/**
 * The full BCP 47 tag of a UI language, script included ("zh-Hans-CN", "zh-Hant-TW", "en",
 * "ja", "ko"): the document's `lang` (screen readers pick their voice by it, the browser its
 * glyph shapes) and the locale wherever the UI language is handed on, to `Intl` formatting or
 * to a service that takes a locale.
 */
export function htmlLangOf(language: AppLanguageTag): string {
  switch (language) {
    case 'zh-CN':
      return 'zh-Hans-CN';
    case 'zh-TW':
      return 'zh-Hant-TW';
    case 'en':
    case 'ja':
    case 'ko':
      return language;
    default:
      return unknownLanguage(language);
  }
}
