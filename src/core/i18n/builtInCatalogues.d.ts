declare module 'virtual:velmora-built-in-catalogues' {
  import type { CopyTranslationCode } from '@/core/i18n/locales';

  /**
   * The URLs of each language's built-in texts: those the first screen shows and all the
   * others (see scripts/builtInCatalogues.ts).
   */
  const catalogueUrls: Readonly<
    Record<CopyTranslationCode, { readonly first: string; readonly rest: string }>
  >;
  export default catalogueUrls;
}
