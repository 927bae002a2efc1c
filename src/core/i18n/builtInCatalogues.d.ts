declare module 'virtual:velmora-built-in-catalogues' {
  import type { CopyTranslationCode } from '@/core/i18n/locales';

  /** The URL of each language's built-in texts (see scripts/builtInCatalogues.ts). */
  const catalogueUrls: Readonly<Record<CopyTranslationCode, string>>;
  export default catalogueUrls;
}
