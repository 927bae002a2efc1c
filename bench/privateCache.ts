import { median, timeFigure, type Bench, type Figure } from './bench';
import { runInBrowser } from './browserWork';
import type { PrivateCacheTimes } from './privateCacheWork';

/** The work module, as the Vite dev server serves it to the page. */
const workPath = '/bench/privateCacheWork.ts';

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
    const times = await runInBrowser(browser, workPath, 'measurePrivateCache', rounds(runs));
    return figures(readTimes(times));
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
