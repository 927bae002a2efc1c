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

/** The style cache of the app's views, made on first use (it looks into the document). */
export function appStyleCache(): EmotionCache {
  shared ??= createCache({ key: 'css', stylisPlugins: [currentBrowserPrefixes] });
  return shared;
}
