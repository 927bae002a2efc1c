import { chromium, devices } from 'playwright';
import { createServer } from 'vite';
import { chromiumArgs, requireChromium } from '../scripts/chromium';
import { median, timeFigure, type Bench, type Figure } from './bench';
import type { ImageWorkerFigures, MemoryFigure } from './imageWorkerWork';
import { midRangePhone } from './pageLoad';

const workPath = '/bench/imageWorkerWork.ts';
const blankPagePath = '/image-worker-bench';
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * The picture road's heavy step: a 12-megapixel photo (4000 × 3000, photo-like, stored on its
 * side with a GPS block) through "prepare" on the real image worker in headless Chromium on a
 * phone profile, beside the bare codec work on the page's thread (decode, one scaled draw, one
 * encode) as the baseline; the longest main-thread task meanwhile; the editor's jobs on the
 * 720-pixel result; and the memory the browser attributes to the page and its workers.
 */
export const imageWorkerBench: Bench = {
  name: 'image-worker',
  title: ({ runs }) => `image worker, 12-megapixel photo (median of ${runs} jobs, Chromium)`,
  async run({ runs }) {
    // Cross-origin isolation is what `measureUserAgentSpecificMemory` needs; the page and the
    // worker script come from the same origin, so nothing else changes.
    const server = await createServer({
      logLevel: 'warn',
      appType: 'custom',
      server: {
        host: 'localhost',
        port: 0,
        hmr: false,
        ws: false,
        headers: isolation,
      },
    });
    server.middlewares.use(blankPagePath, (_request, response) => {
      for (const [name, value] of Object.entries(isolation)) response.setHeader(name, value);
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      response.end('<!doctype html><title>image worker bench</title>');
    });
    await server.listen();
    // A browser of its own: the memory measurement waits for a garbage collection (up to
    // 20 s) unless told to measure at once.
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: [...chromiumArgs, '--enable-blink-features=ForceEagerMeasureMemory'],
    });
    try {
      const origin = server.resolvedUrls?.local[0];
      if (origin === undefined) throw new Error('The Vite dev server has no local URL.');
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.goto(new URL(blankPagePath, origin).href);
      const callWork = async (name: string): Promise<unknown> =>
        page.evaluate(
          async ({ path, exported, count }) => {
            const work: unknown = await import(/* @vite-ignore */ path);
            const measure: unknown =
              typeof work === 'object' && work !== null ? Reflect.get(work, exported) : undefined;
            if (typeof measure !== 'function') throw new Error(`${path} has no ${exported}.`);
            const result: unknown = await measure(count);
            return result;
          },
          { path: workPath, exported: name, count: runs },
        );
      const found = readFigures(await callWork('measureImageWorker'));
      // The same jobs with the CPU slowed as on a mid-range phone. The DevTools throttle slows
      // the renderer's script; how much of the codec's own threads it reaches is Chromium's
      // matter (here about 1.7×, not 4×), so the figure is a lower bound for a phone.
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', {
        rate: midRangePhone.throttle?.cpuSlowdown ?? 1,
      });
      const phone = readPhonePrepare(await callWork('measurePrepare'));
      return [...figures(found), ...phoneFigures(phone)];
    } finally {
      await browser.close();
      await server.close();
    }
  },
};

function figures(found: ImageWorkerFigures): Figure[] {
  const memory = (label: string, figure: MemoryFigure | null): Figure =>
    figure === null
      ? {
          label,
          value: 0,
          unit: 'bytes',
          note: 'not measured: the page is not cross-origin isolated',
        }
      : {
          label,
          value: figure.bytes,
          unit: 'bytes',
          note: `${figure.workerBytes} in workers; counts ${figure.types.join(', ')} of the page and its workers, not decoded pixels or canvas buffers`,
        };
  return [
    timeFigure('"prepare" in the worker', found.prepare, `source ${found.sourceBytes} bytes`),
    timeFigure('bare decode + draw + encode', found.bareCodec, 'on the page, same photo'),
    {
      label: 'worker / bare codec',
      value: median(found.prepare) / median(found.bareCodec),
      unit: 'ratio',
    },
    {
      label: 'longest main-thread task',
      value: found.longestTask,
      unit: 'ms',
      note: found.longestTask === 0 ? 'no task of 50 ms or more' : 'Long Tasks during the jobs',
    },
    {
      label: 'result',
      value: found.resultBytes,
      unit: 'bytes',
      note: `${found.resultWidth} × ${found.resultHeight}`,
    },
    timeFigure('"redact" on the result', found.redact),
    timeFigure('confirm: "redact" + "final"', found.confirmPair),
    memory('memory, idle', found.memoryIdle),
    memory('memory, during a job', found.memoryDuringJob),
  ];
}

function phoneFigures({
  prepare,
  longestTask,
}: {
  prepare: number[];
  longestTask: number;
}): Figure[] {
  const label = `${midRangePhone.label}, CPU ${midRangePhone.throttle?.cpuSlowdown ?? 1}× slower`;
  return [
    timeFigure('"prepare", mid-range phone', prepare, label),
    {
      label: 'longest task, mid-range phone',
      value: longestTask,
      unit: 'ms',
      note: longestTask === 0 ? 'no task of 50 ms or more' : 'Long Tasks during the jobs',
    },
  ];
}

function readPhonePrepare(value: unknown): { prepare: number[]; longestTask: number } {
  const prepare: unknown =
    typeof value === 'object' && value !== null ? Reflect.get(value, 'prepare') : undefined;
  const longestTask: unknown =
    typeof value === 'object' && value !== null ? Reflect.get(value, 'longestTask') : undefined;
  if (
    !Array.isArray(prepare) ||
    !prepare.every((item): item is number => typeof item === 'number')
  ) {
    throw new Error('The page answered no prepare times.');
  }
  if (typeof longestTask !== 'number') throw new Error('The page answered no longest task.');
  return { prepare, longestTask };
}

/** The page's answer, checked rather than trusted. */
function readFigures(value: unknown): ImageWorkerFigures {
  const field = (name: string): unknown =>
    typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;
  const numbers = (name: keyof ImageWorkerFigures): number[] => {
    const list = field(name);
    if (!Array.isArray(list) || !list.every((item): item is number => typeof item === 'number')) {
      throw new Error(`The page answered no ${name} times.`);
    }
    return list;
  };
  const number = (name: keyof ImageWorkerFigures): number => {
    const found = field(name);
    if (typeof found !== 'number') throw new Error(`The page answered no ${name}.`);
    return found;
  };
  const memory = (name: keyof ImageWorkerFigures): MemoryFigure | null => {
    const found = field(name);
    if (typeof found !== 'object' || found === null) return null;
    const bytes: unknown = Reflect.get(found, 'bytes');
    const workerBytes: unknown = Reflect.get(found, 'workerBytes');
    const types: unknown = Reflect.get(found, 'types');
    if (typeof bytes !== 'number' || typeof workerBytes !== 'number' || !Array.isArray(types)) {
      throw new Error(`The page answered a broken ${name}.`);
    }
    return { bytes, workerBytes, types: types.map(String) };
  };
  return {
    sourceBytes: number('sourceBytes'),
    prepare: numbers('prepare'),
    bareCodec: numbers('bareCodec'),
    redact: numbers('redact'),
    confirmPair: numbers('confirmPair'),
    longestTask: number('longestTask'),
    resultBytes: number('resultBytes'),
    resultWidth: number('resultWidth'),
    resultHeight: number('resultHeight'),
    memoryIdle: memory('memoryIdle'),
    memoryDuringJob: memory('memoryDuringJob'),
  };
}
