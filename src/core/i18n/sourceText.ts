/**
 * Marks a Simplified-Chinese UI text that is kept in a constant or a table and handed to
 * `translate` or `TranslatableText` later. It returns the text unchanged; its only job is to
 * let the catalogue check find the text, so that the catalogue keeps an entry for it.
 */
export function sourceText<const T extends string>(text: T): T {
  return text;
}
