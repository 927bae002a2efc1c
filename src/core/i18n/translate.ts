import { TranslationStore } from './TranslationStore';

/**
 * The text shown for a Simplified-Chinese source text in the language in effect, or the
 * source text itself when the catalogue has no translation for it. Any text may be passed,
 * including messages that came from the server.
 */
export function translate(text: string): string {
  return TranslationStore.instance.translate(text);
}
