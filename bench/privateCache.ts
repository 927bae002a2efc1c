import { createServer } from 'vite';
import { median, timeFigure, type Bench, type Figure } from './bench';
import type { PrivateCacheTimes } from './privateCacheWork';

/** The work module, as the Vite dev server serves it to the page. */
const workPath = '/bench/privateCacheWork.ts';
const blankPagePath = '/private-cache-bench';

/**
 * One write and one read of a 256,000-byte entry (a downloaded decision image at its size
 * limit) through the private cache in headless Chromium, on the origin private file system,
 * beside the same bytes through plain AES-GCM of Web Crypto. The ratio is what the cache itself
 * adds: the envelope, Base64, the sealed layout, the file steps and the index.
 */
export const privateCacheBench: Bench = {
  name: 'private-cache',
  title: ({ runs }) =>
    `private cache, 256,000-byte entry (median of ${rounds(runs)} rounds, Chromium)`,
  async run({ browser, runs }) {
    // A page on a Vite dev server of its own: localhost is a secure context, so Web Crypto and
    // the origin private file system are there, and the app's modules load as they are.
    const server = await createServer({
      logLevel: 'warn',
      appType: 'custom',
      server: { host: 'localhost', port: 0, hmr: false, ws: false },
    });
    // Vite's own 404 page forbids every script; the work module runs on a blank page instead.
    server.middlewares.use(blankPagePath, (_request, response) => {
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      response.end('<!doctype html><title>private cache bench</title>');
    });
    await server.listen();
    const origin = server.resolvedUrls?.local[0];
    const context = await browser.newContext();
    try {
      if (origin === undefined) throw new Error('The Vite dev server has no local URL.');
      const page = await context.newPage();
      await page.goto(new URL(blankPagePath, origin).href);
      const times: unknown = await page.evaluate(
        async ({ path, count }) => {
          const work: unknown = await import(/* @vite-ignore */ path);
          if (typeof work !== 'object' || work === null || !('measurePrivateCache' in work)) {
            throw new Error(`${path} does not export measurePrivateCache.`);
          }
          const measure: unknown = work.measurePrivateCache;
          if (typeof measure !== 'function')
            throw new Error('measurePrivateCache is not a function.');
          const result: unknown = await measure(count);
          return result;
        },
        { path: workPath, count: rounds(runs) },
      );
      return figures(readTimes(times));
    } finally {
      await context.close();
      await server.close();
    }
  },
};

function rounds(runs: number): number {
  return Math.max(50, runs * 10);
}

function figures(times: PrivateCacheTimes): Figure[] {
  const cache = median(times.cacheWrite) + median(times.cacheRead);
  const plain = median(times.plainEncrypt) + median(times.plainDecrypt);
  return [
    timeFigure('cache write', times.cacheWrite),
    timeFigure('cache read', times.cacheRead),
    timeFigure('plain AES-GCM encrypt', times.plainEncrypt),
    timeFigure('plain AES-GCM decrypt', times.plainDecrypt),
    {
      label: 'cache / plain',
      value: cache / plain,
      unit: 'ratio',
      note: 'write + read over encrypt + decrypt',
    },
  ];
}

/** The page's answer, checked rather than trusted. */
function readTimes(value: unknown): PrivateCacheTimes {
  const list = (name: keyof PrivateCacheTimes): number[] => {
    const field: unknown =
      typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;
    if (!Array.isArray(field) || !field.every((item): item is number => typeof item === 'number')) {
      throw new Error(`The page answered no ${name} times.`);
    }
    return field;
  };
  return {
    cacheWrite: list('cacheWrite'),
    cacheRead: list('cacheRead'),
    plainEncrypt: list('plainEncrypt'),
    plainDecrypt: list('plainDecrypt'),
  };
}
