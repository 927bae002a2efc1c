import { devices } from 'playwright';
import { median, type Bench, type BenchContext } from './bench';

const rootMark = 'velmora-root-content';

/**
 * Cold start of the built app: each run opens it in a fresh browser context (empty cache,
 * no service worker, no storage) on a phone profile and reads, on the page's own clock from
 * the start of navigation, when the first contentful paint happened and when #root first had
 * content. One unmeasured run first keeps the browser's own warm-up out of the figures.
 */
export const coldStart: Bench = {
  name: 'cold-start',
  title: ({ runs }) => `cold start to the first screen (median of ${runs} fresh contexts)`,
  async run(context) {
    await measureOnce(context);
    const paints: number[] = [];
    const roots: number[] = [];
    for (let run = 0; run < context.runs; run += 1) {
      const { firstContentfulPaint, rootContent } = await measureOnce(context);
      paints.push(firstContentfulPaint);
      roots.push(rootContent);
    }
    const spread = (values: number[]) =>
      `min ${Math.round(Math.min(...values))}, max ${Math.round(Math.max(...values))}`;
    return [
      { label: 'first contentful paint', value: median(paints), unit: 'ms', note: spread(paints) },
      { label: '#root has content', value: median(roots), unit: 'ms', note: spread(roots) },
    ];
  },
};

async function measureOnce({
  browser,
  appUrl,
}: BenchContext): Promise<{ firstContentfulPaint: number; rootContent: number }> {
  const browserContext = await browser.newContext({
    ...devices['Pixel 7'],
    ignoreHTTPSErrors: true,
  });
  try {
    // No named functions inside: tsx would wrap them in a helper the page does not have.
    await browserContext.addInitScript((mark: string) => {
      new MutationObserver((_records, observer) => {
        const root = document.getElementById('root');
        if (root && root.childNodes.length > 0) {
          performance.mark(mark);
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, rootMark);
    const page = await browserContext.newPage();
    await page.goto(appUrl, { waitUntil: 'load' });
    await page.waitForFunction(
      (mark: string) =>
        performance.getEntriesByName(mark).length > 0 &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      rootMark,
    );
    return await page.evaluate(
      (mark: string) => ({
        firstContentfulPaint:
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        rootContent: performance.getEntriesByName(mark)[0]?.startTime ?? NaN,
      }),
      rootMark,
    );
  } finally {
    await browserContext.close();
  }
}
