import { median, timeFigure, type Bench, type Figure } from './bench';
import { runInBrowser } from './browserWork';
import type { PrivateCacheTimes } from './privateCacheWork';

/** The work module, as the Vite dev server serves it to the page. */
const workPath = '/bench/privateCacheWork.ts';

/**
 * One write and one read of a 256,000-byte entry (a downloaded decision image at its size
 * limit) through the private cache in headless Chromium, on the origin private file system.
 * The main ratio sets it against the same file calls without the cache (its entry file's bytes
 * written to a temporary name, renamed over the entry and read back through the same file
 * layer), which is where most of the time goes; the second against plain AES-GCM of Web Crypto.
 * Then two raw ways of writing such a file: a writable stream on the page's thread (what the
 * file layer uses) and a synchronous access handle in a worker.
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
  const sum = (...lists: number[][]) => lists.reduce((total, list) => total + median(list), 0);
  const cache = sum(times.cacheWrite, times.cacheRead);
  return [
    timeFigure('cache write', times.cacheWrite),
    timeFigure('cache read', times.cacheRead),
    timeFigure('file layer write + rename', times.filesWrite, `${times.fileBytes} bytes`),
    timeFigure('file layer read', times.filesRead),
    {
      label: 'cache / file layer',
      value: cache / sum(times.filesWrite, times.filesRead),
      unit: 'ratio',
      note: 'what the cache adds to the same file calls: envelope, Base64, AES-GCM, index',
    },
    timeFigure('plain AES-GCM encrypt', times.plainEncrypt),
    timeFigure('plain AES-GCM decrypt', times.plainDecrypt),
    {
      label: 'cache / plain AES-GCM',
      value: cache / sum(times.plainEncrypt, times.plainDecrypt),
      unit: 'ratio',
      note: 'write + read over encrypt + decrypt',
    },
    timeFigure('OPFS writable stream write', times.streamWrite, 'page thread, then move'),
    timeFigure('OPFS sync handle write', times.syncHandleWrite, 'in a worker, then move'),
    {
      label: 'sync handle / writable stream',
      value: median(times.syncHandleWrite) / median(times.streamWrite),
      unit: 'ratio',
    },
  ];
}

/** The page's answer, checked rather than trusted. */
function readTimes(value: unknown): PrivateCacheTimes {
  const field = (name: keyof PrivateCacheTimes): unknown =>
    typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;
  const list = (name: Exclude<keyof PrivateCacheTimes, 'fileBytes'>): number[] => {
    const times = field(name);
    if (!Array.isArray(times) || !times.every((item): item is number => typeof item === 'number')) {
      throw new Error(`The page answered no ${name} times.`);
    }
    return times;
  };
  const fileBytes = field('fileBytes');
  if (typeof fileBytes !== 'number') throw new Error('The page answered no file size.');
  return {
    cacheWrite: list('cacheWrite'),
    cacheRead: list('cacheRead'),
    filesWrite: list('filesWrite'),
    filesRead: list('filesRead'),
    streamWrite: list('streamWrite'),
    syncHandleWrite: list('syncHandleWrite'),
    plainEncrypt: list('plainEncrypt'),
    plainDecrypt: list('plainDecrypt'),
    fileBytes,
  };
}
