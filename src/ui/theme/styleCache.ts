import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';

/**
 * Properties that a current browser still reads only under the `-webkit-` prefix (Safari):
 * without it text in buttons and cards would be selectable there, and long words would not
 * break at hyphens.
 */
const webkitOnlyProperties: ReadonlySet<string> = new Set(['user-select', 'hyphens']);

/**
 * Adds the `-webkit-` form of the few properties above and nothing else. The style engine's
 * default prefixer writes the old forms of flex, transitions, transforms and keyframes for
 * browsers the app does not run on: over a quarter of the first screen's style text, parsed
 * on every screen's first draw.
 */
export const currentBrowserPrefixes: StylisPlugin = (element) => {
  if (element.type !== 'decl' || element.return !== '') return;
  if (typeof element.props === 'string' && webkitOnlyProperties.has(element.props)) {
    element.return = `-webkit-${element.value}${element.value}`;
  }
};

let shared: EmotionCache | null = null;
/** The rules of the first views drawn with the cache, until `releaseHeldStyles`. */
let held: string[] | null = null;

/**
 * The style cache of the app's views, made on first use (it looks into the document). The
 * rules of the first commit that uses it are held back and added to the page together by
 * `releaseHeldStyles`: the first screen brings some 150 rules at once, and one style sheet
 * parsed whole costs the browser a fraction of that many rules inserted one by one.
 */
export function appStyleCache(): EmotionCache {
  if (shared === null) {
    const cache = createCache({ key: 'css', stylisPlugins: [currentBrowserPrefixes] });
    const insert = cache.sheet.insert.bind(cache.sheet);
    held = [];
    cache.sheet.insert = (rule) => {
      if (held === null) insert(rule);
      else held.push(rule);
    };
    shared = cache;
  }
  return shared;
}

/**
 * Adds the held rules to the page as one style sheet, placed where the cache's own sheets go
 * (before any it adds later, so the order of the rules stays that of their insertion); the
 * cache inserts every later rule itself. It must run before anything reads a style or a size
 * of the views those rules style: `AppThemeScope` calls it from the first layout effect of its
 * first commit. Later calls do nothing.
 */
export function releaseHeldStyles(): void {
  if (shared === null || held === null) return;
  const rules = held;
  held = null;
  if (rules.length === 0) return;
  const sheet = shared.sheet;
  const document = sheet.container.ownerDocument ?? window.document;
  const tag = document.createElement('style');
  tag.setAttribute('data-emotion', shared.key);
  if (sheet.nonce !== undefined) tag.setAttribute('nonce', sheet.nonce);
  tag.textContent = rules.join('');
  sheet.hydrate([tag]);
}
