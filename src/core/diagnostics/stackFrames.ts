/** The most source locations a report carries. */
export const maxReportFrames = 20;

/**
 * Where the app's own scripts are served from: the origin of this bundle, e.g.
 * "https://app.example/". Every chunk Vite emits for the app lives under it, so a frame whose
 * URL starts here is the app's own code (bundled libraries included: without source maps at
 * run time they cannot be told apart from it).
 */
export function ownCodePrefix(): string {
  // Through a variable: Vite rewrites `new URL(literal, import.meta.url)` into an asset import.
  const bundleUrl = import.meta.url;
  return new URL(import.meta.env.BASE_URL, bundleUrl).href;
}

/**
 * The source locations of the app's own code in a stack trace, in stack order, at most 20,
 * each as "path.ext:line:col" relative to the prefix. A bundled frame such as
 * "at f (https://app.example/assets/index-abc123.js:1:2345)" gives
 * "assets/index-abc123.js:1:2345"; under the dev server it names the source file
 * ("src/core/api/request.ts:12:5"). Function names, messages, other origins and URLs with a
 * query (the dev server's library chunks) stay out.
 */
export function ownStackFrames(stack: string, prefix: string): string[] {
  const pattern = new RegExp(
    `(?<![\\w./-])${escapeRegExp(prefix)}([A-Za-z0-9_/-]+\\.(?:js|mjs|cjs|jsx|ts|mts|tsx):\\d{1,7}:\\d{1,7})(?![\\d?#])`,
    'g',
  );
  const frames: string[] = [];
  for (const match of stack.matchAll(pattern)) {
    const location = match[1];
    if (location !== undefined) frames.push(location);
    if (frames.length === maxReportFrames) break;
  }
  return frames;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
