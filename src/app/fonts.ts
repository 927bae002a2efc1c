/**
 * The app's own CJK fonts. Devices (and test machines) may have no CJK fonts at all, so the
 * app ships Noto Sans SC, JP and KR. Each stylesheet declares one face per unicode-range
 * slice; the browser fetches only the slices that the text on screen needs. Which family a
 * language uses is decided by the theme.
 *
 * Only SC is in the stylesheet of the first paint: it draws the default language, and English
 * and Traditional Chinese too. The slice declarations of JP and KR are about twice its size,
 * and every start waited for them, so they are added only for a screen that shows Japanese or
 * Korean: a UI in that language (start-up waits for them then, so that its first screen does
 * not flash fallback glyphs) and the language dialog, which names each language in its own
 * script. The weights are those of the theme: 400 for text, 500 for titles and buttons, 700
 * for bold (600 and 800 are drawn with 700, as before).
 */
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import '@fontsource/noto-sans-sc/700.css';
import type { AppLanguageTag } from '@/core/i18n/locales';

const stylesheets: Readonly<Partial<Record<AppLanguageTag, () => Promise<unknown>>>> = {
  ja: () =>
    Promise.all([
      import('@fontsource/noto-sans-jp/400.css'),
      import('@fontsource/noto-sans-jp/500.css'),
      import('@fontsource/noto-sans-jp/700.css'),
    ]),
  ko: () =>
    Promise.all([
      import('@fontsource/noto-sans-kr/400.css'),
      import('@fontsource/noto-sans-kr/500.css'),
      import('@fontsource/noto-sans-kr/700.css'),
    ]),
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
