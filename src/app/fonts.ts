/**
 * The app's own CJK fonts. Devices (and test machines) may have no CJK fonts at all, so the
 * app ships Noto Sans SC, JP and KR. Each is one variable-weight face, declared once per
 * unicode-range slice: the browser fetches only the slices that the text on screen needs, and
 * one slice draws every weight (400 for text, 500 for titles and buttons, 600 to 800 for bold)
 * where static faces needed a file per weight. Which family a language uses is decided by the
 * theme.
 *
 * SC draws the default language, English and Traditional Chinese too, and is every language's
 * fallback, so every first screen needs its declarations. They do not block the page's first
 * paint (the launch splash has no text) and are not fetched alongside the first script, which
 * they would slow down: this module asks for them as soon as the script runs, and start-up
 * waits for them before the first screen. The slice declarations of JP and KR are added only
 * for a screen that shows Japanese or Korean: a UI in that language (start-up waits for them
 * then, so that its first screen does not flash fallback glyphs) and the language dialog,
 * which names each language in its own script.
 */
import type { AppLanguageTag } from '@/core/i18n/locales';

type Face = 'sc' | 'jp' | 'kr';

const stylesheets: Readonly<Record<Face, () => Promise<unknown>>> = {
  sc: () => import('@fontsource-variable/noto-sans-sc/wght.css'),
  jp: () => import('@fontsource-variable/noto-sans-jp/wght.css'),
  kr: () => import('@fontsource-variable/noto-sans-kr/wght.css'),
};

function facesOf(language: AppLanguageTag): readonly Face[] {
  if (language === 'ja') return ['sc', 'jp'];
  if (language === 'ko') return ['sc', 'kr'];
  return ['sc'];
}

const loads = new Map<Face, Promise<void>>();

function ensureFace(face: Face): Promise<void> {
  let pending = loads.get(face);
  if (pending === undefined) {
    pending = stylesheets[face]().then(
      () => undefined,
      () => {
        loads.delete(face);
      },
    );
    loads.set(face, pending);
  }
  return pending;
}

/**
 * Adds the faces that `language` needs (SC, and JP or KR for Japanese or Korean), each once;
 * resolves when their stylesheets are in place. Never fails: without them the text falls back
 * to the system's fonts, and a later call tries again.
 */
export function ensureFontsFor(language: AppLanguageTag): Promise<void> {
  return Promise.all(facesOf(language).map(ensureFace)).then(() => undefined);
}

void ensureFace('sc');
