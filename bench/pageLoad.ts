import { devices } from 'playwright';
import type { BenchContext } from './bench';

/** A device the cold start is measured on: a phone screen, with or without throttling. */
export interface LoadProfile {
  readonly label: string;
  /** Applied through the DevTools protocol before the page is opened. */
  readonly throttle?: {
    /** How many times slower the CPU runs. */
    readonly cpuSlowdown: number;
    /** Added to every request before its response head arrives. */
    readonly roundTripMs: number;
    readonly downBitsPerSecond: number;
    readonly upBitsPerSecond: number;
  };
}

export const unthrottled: LoadProfile = { label: 'unthrottled' };

/** A mid-range phone on a middling mobile network. */
export const midRangePhone: LoadProfile = {
  label: 'mid-range phone',
  throttle: {
    cpuSlowdown: 4,
    roundTripMs: 150,
    downBitsPerSecond: 1_600_000,
    upBitsPerSecond: 750_000,
  },
};

/** The profile's settings, for the heading of a printed run. */
export function describeProfile(profile: LoadProfile): string {
  const throttle = profile.throttle;
  if (throttle === undefined) return profile.label;
  return (
    `${profile.label}: CPU ${throttle.cpuSlowdown}× slower, ${throttle.roundTripMs} ms round trip, ` +
    `${throttle.downBitsPerSecond / 1e6} Mbit/s down, ${throttle.upBitsPerSecond / 1e3} kbit/s up`
  );
}

/** What one fresh load of the app measured, in ms on the page's clock from navigation start. */
export interface LoadFigures {
  readonly firstContentfulPaint: number;
  /** The login screen's e-mail field is laid out and a frame with it has begun. */
  readonly emailField: number;
  /** The document and every file whose response had ended by the first contentful paint. */
  readonly bytesBeforePaint: number;
  readonly filesBeforePaint: number;
  /** Of those, the font slices. */
  readonly fontBytesBeforePaint: number;
}

const emailMark = 'velmora-email-field';

/**
 * Opens the built app once in a fresh browser context (empty cache, no storage) on a phone
 * screen and waits for the login screen's e-mail field. The introduction is marked as seen
 * beforehand, so the first screen after the splash is the login, as for everyone who has
 * started the app once.
 */
export async function loadFresh(
  { browser, appUrl }: BenchContext,
  profile: LoadProfile,
): Promise<LoadFigures> {
  const context = await browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true });
  try {
    // No named functions inside: tsx would wrap them in a helper the page does not have.
    await context.addInitScript((mark: string) => {
      try {
        localStorage.setItem('velmora.pref.intro_seen_v1', 'b:true');
      } catch {
        // about:blank and other frames without storage.
      }
      new MutationObserver((_records, observer) => {
        const field = document.querySelector('input[autocomplete="email"]');
        if (field === null || field.getBoundingClientRect().width === 0) return;
        observer.disconnect();
        requestAnimationFrame(() => performance.mark(mark));
      }).observe(document, { childList: true, subtree: true, attributes: true });
    }, emailMark);
    const page = await context.newPage();
    const throttle = profile.throttle;
    if (throttle !== undefined) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuSlowdown });
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.roundTripMs,
        downloadThroughput: throttle.downBitsPerSecond / 8,
        uploadThroughput: throttle.upBitsPerSecond / 8,
      });
    }
    await page.goto(appUrl, { waitUntil: 'commit' });
    // Waited for through the page's own performance timeline rather than by polling: a
    // predicate run at every frame would take main-thread time from the start it measures
    // (a few milliseconds a frame at a 4× slower CPU, for every frame of the download).
    await page.evaluate(
      (mark: string) =>
        new Promise<void>((resolve, reject) => {
          // No named functions inside (see above): the check is written out twice.
          if (
            performance.getEntriesByName(mark).length > 0 &&
            performance.getEntriesByName('first-contentful-paint').length > 0
          ) {
            resolve();
            return;
          }
          const timer = setTimeout(() => reject(new Error('no e-mail field within 60 s')), 60_000);
          const observer = new PerformanceObserver(() => {
            if (
              performance.getEntriesByName(mark).length === 0 ||
              performance.getEntriesByName('first-contentful-paint').length === 0
            ) {
              return;
            }
            observer.disconnect();
            clearTimeout(timer);
            resolve();
          });
          observer.observe({ entryTypes: ['mark', 'paint'] });
        }),
      emailMark,
    );
    return await page.evaluate((mark: string) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const before = (
        performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      ).filter((entry) => entry.responseEnd <= paint);
      const navigation = performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined;
      const fonts = before.filter((entry) => /\.woff2?$/.test(new URL(entry.name).pathname));
      return {
        firstContentfulPaint: paint,
        emailField: performance.getEntriesByName(mark)[0]?.startTime ?? NaN,
        bytesBeforePaint:
          (navigation?.transferSize ?? 0) +
          before.reduce((sum, entry) => sum + entry.transferSize, 0),
        filesBeforePaint: before.length + 1,
        fontBytesBeforePaint: fonts.reduce((sum, entry) => sum + entry.transferSize, 0),
      };
    }, emailMark);
  } finally {
    await context.close();
  }
}
