export { translate } from './translate';
export { TranslatableText, type TranslatableTextProps } from './TranslatableText';
export { TranslationStore, type CopyEntry } from './TranslationStore';
export { useTranslation } from './useTranslation';
export { isValidCopyCatalog, type CopyCatalog } from './isValidCopyCatalog';
export {
  loadTranslations,
  withCompleteTexts,
  type LoadTranslationsOptions,
  type TranslationPlatform,
} from './loadTranslations';
export { refreshRemoteCopy } from './refreshRemoteCopy';
export { setLanguage, clearLanguagePreference } from './setLanguage';
export * from './locales';
