import type { PageChrome } from './pageChrome';

/**
 * The document's `lang` and its theme-color meta element. index.html gives one theme colour
 * per system colour scheme for the moments before the app runs; the app's own theme may differ
 * from the system's (a stored display mode), so from the first call on one element without a
 * media query holds the colour in effect.
 */
export function createBrowserPageChrome(doc: Document = document): PageChrome {
  let themeColor: HTMLMetaElement | null = null;
  return {
    setLanguage(tag) {
      doc.documentElement.lang = tag;
    },
    setThemeColor(color) {
      if (themeColor === null) {
        for (const element of doc.head.querySelectorAll('meta[name="theme-color"]')) {
          element.remove();
        }
        themeColor = doc.createElement('meta');
        themeColor.name = 'theme-color';
        doc.head.append(themeColor);
      }
      themeColor.content = color;
    },
  } satisfies PageChrome;
}
