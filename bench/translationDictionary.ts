import { fileURLToPath } from 'node:url';
import { median, timeFigure, type Bench, type Figure } from './bench';
import { runInBrowser } from './browserWork';
import { runInNode } from './nodeWork';
import { midRangePhone } from './pageLoad';
import type { DictionaryTimes } from './translationDictionaryWork';

const workModule = fileURLToPath(new URL('./translationDictionaryWork.ts', import.meta.url));
const workPath = '/bench/translationDictionaryWork.ts';

/**
 * The public translation dictionary at its limits: reading a document of 2000 entries near
 * 262,144 bytes (checks, canonical text, lookup), beside `JSON.parse` of the same text as the
 * baseline; the etag check (SHA-256 of the text); and translating one decision of 6 options and
 * 10 priorities on the device (1,000 times, as one takes microseconds). In Node, in headless Chromium, and in Chromium with the CPU of
 * the mid-range phone profile.
 */
export const translationDictionaryBench: Bench = {
  name: 'translation-dictionary',
  title: ({ runs }) => `public translation dictionary, 2000 entries (median of ${runs} runs)`,
  async run({ browser, runs }) {
    const node = (await runInNode(workModule, 'measureDictionary', runs)) as DictionaryTimes;
    const chromium = (await runInBrowser(
      browser,
      workPath,
      'measureDictionary',
      runs,
    )) as DictionaryTimes;
    const slowdown = midRangePhone.throttle?.cpuSlowdown ?? 1;
    const phone = (await runInBrowser(browser, workPath, 'measureDictionary', runs, {
      cpuSlowdown: slowdown,
    })) as DictionaryTimes;
    const size = `${node.entries} entries, ${node.bytes.toLocaleString('en')} bytes`;
    return [
      ...figures('Node', node, size),
      ...figures('Chromium', chromium, size),
      ...figures(`${midRangePhone.label} (CPU ${slowdown}× slower)`, phone, size),
    ];
  },
};

function figures(where: string, times: DictionaryTimes, size: string): Figure[] {
  return [
    timeFigure(`${where}: read`, times.parse, size),
    {
      label: `${where}: read / JSON.parse`,
      value: median(times.parse) / median(times.jsonParse),
      unit: 'ratio',
    },
    timeFigure(`${where}: etag check`, times.etag),
    timeFigure(
      `${where}: 1,000 translations`,
      times.translate,
      'one decision, 6 options, 10 priorities',
    ),
  ];
}
