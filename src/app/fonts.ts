/**
 * The app's own CJK fonts. Devices (and test machines) may have no CJK fonts at all, so the
 * app ships Noto Sans SC, JP and KR. Each is one variable-weight face, declared once per
 * unicode-range slice: the browser fetches only the slices that the text on screen needs, and
 * one slice draws every weight (400 for text, 500 for titles and buttons, 600 to 800 for bold)
 * where static faces needed a file per weight. Which family a language uses is decided by the
 * theme.
 *
 * SC draws the default language, English and Traditional Chinese too, and is every language's
 * fallback, so every screen needs its declarations; they never block the page's first paint
 * (the launch splash has no text). Start-up asks for them once the UI texts it waits for are in
 * (so that they do not share the network with those) and does not wait for them: the faces
 * swap in when their slices arrive, which on a slow network is after the first screen whether
 * or not the declarations came before it, and waiting held that screen back by their download.
 * The slice declarations of JP and KR are added only for a screen that shows Japanese or
 * Korean: a UI in that language (start-up waits for them then, so that its first screen picks
 * their glyph shapes over SC's) and the language dialog, which names each language in its own
 * script.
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

/**
 * Asks for the faces of `language` like `ensureFontsFor`, and resolves once those a first
 * screen in it waits for are in place: the JP or KR declarations of a UI in Japanese or Korean,
 * none for the others (see above). Never fails.
 */
export function firstScreenFontsFor(language: AppLanguageTag): Promise<void> {
  void ensureFace('sc');
  const faces = facesOf(language).filter((face) => face !== 'sc');
  return Promise.all(faces.map(ensureFace)).then(() => undefined);
}
