/**
 * The app's own CJK fonts. Devices (and test machines) may have no CJK fonts at all, so the
 * app ships Noto Sans SC, JP and KR. Each is one variable-weight face, declared once per
 * unicode-range slice: the browser fetches only the slices that the text on screen needs, and
 * one slice draws every weight (400 for text, 500 for titles and buttons, 600 to 800 for bold)
 * where static faces needed a file per weight. Which family a language uses is decided by the
 * theme.
 *
 * Only SC is in the stylesheet of the first paint: it draws the default language, and English
 * and Traditional Chinese too. The slice declarations of JP and KR are added only for a screen
 * that shows Japanese or Korean: a UI in that language (start-up waits for them then, so that
 * its first screen does not flash fallback glyphs) and the language dialog, which names each
 * language in its own script.
 */
import '@fontsource-variable/noto-sans-sc/wght.css';
import type { AppLanguageTag } from '@/core/i18n/locales';

const stylesheets: Readonly<Partial<Record<AppLanguageTag, () => Promise<unknown>>>> = {
  ja: () => import('@fontsource-variable/noto-sans-jp/wght.css'),
  ko: () => import('@fontsource-variable/noto-sans-kr/wght.css'),
};

const loads = new Map<AppLanguageTag, Promise<void>>();

/**
 * Adds the faces that `language` needs beyond SC (none for the Chinese languages and English),
 * once; resolves when their stylesheets are in place. Never fails: without them the text falls
 * back to SC and the system's fonts, and a later call tries again.
 */
export function ensureFontsFor(language: AppLanguageTag): Promise<void> {
  const load = stylesheets[language];
  if (load === undefined) return Promise.resolve();
  let pending = loads.get(language);
  if (pending === undefined) {
    pending = load().then(
      () => undefined,
      () => {
        loads.delete(language);
      },
    );
    loads.set(language, pending);
  }
  return pending;
}
