import { devices, type Page } from 'playwright';
import { spliceJpegExif } from '../src/media/picture.fixture';
import { median, timeFigure, type Bench, type BenchContext, type Figure } from './bench';
import { runInBrowser } from './browserWork';
import { midRangePhone } from './pageLoad';
import { signIn } from './signIn';

const workPath = '/bench/profileImageWork.ts';

/**
 * What the page records of one walk of the picture road, from the file input's "change" to the
 * frame after the editor's picture has decoded, and every Long Task meanwhile. Plain script
 * text: a function handed over from here would carry the helpers of the TypeScript runner.
 */
const roadRecorder = `(() => {
  const road = { start: null, shown: null, waiting: false, tasks: [] };
  window.__profileRoad = road;
  document.addEventListener('change', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
    road.start = performance.now();
    road.shown = null;
    road.waiting = false;
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) road.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (road.start === null || road.shown !== null || road.waiting) return;
    const picture = document.querySelector('[data-testid="image-editor-picture"] img');
    if (!(picture instanceof HTMLImageElement)) return;
    road.waiting = true;
    picture.decode().then(() => requestAnimationFrame(() => { road.shown = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Walk {
  readonly ms: number;
  /** The longest main-thread task during the walk; 0 when none took 50 ms or more. */
  readonly longestTask: number;
}

/**
 * The profile picture road of a 12-megapixel phone photo (4000 × 3000, stored on its side with
 * a GPS block) in the built app: from the file being chosen in "更换头像" to the privacy editor
 * showing the prepared picture, with the longest main-thread task meanwhile (the decoding runs
 * in the image worker, off the page's thread). The baseline is the same road with a photo
 * already within 720 pixels; the 12-megapixel walk runs again with the CPU slowed as on a
 * mid-range phone.
 */
export const profileImageBench: Bench = {
  name: 'profile-image',
  title: ({ runs }) =>
    `profile picture road, file chosen → editor shown (median of ${runs} walks, Chromium)`,
  async run(context) {
    const large = await photo(context, 4000, 3000);
    const small = await photo(context, 720, 540);
    const phone = await walks(context, large, 1);
    const baseline = await walks(context, small, 1);
    const slowed = midRangePhone.throttle?.cpuSlowdown ?? 1;
    const midRange = await walks(context, large, slowed);
    const ms = (list: readonly Walk[]) => list.map((walk) => walk.ms);
    const longest = (list: readonly Walk[]) => Math.max(0, ...list.map((walk) => walk.longestTask));
    const longestFigure = (label: string, list: readonly Walk[]): Figure => ({
      label,
      value: longest(list),
      unit: 'ms',
      note: longest(list) === 0 ? 'no task of 50 ms or more' : 'Long Tasks during the walks',
    });
    return [
      timeFigure('12-megapixel photo', ms(phone), `source ${large.length} bytes`),
      timeFigure('720 × 540 photo (baseline)', ms(baseline), `source ${small.length} bytes`),
      { label: '12 MP / baseline', value: median(ms(phone)) / median(ms(baseline)), unit: 'ratio' },
      longestFigure('longest main-thread task, 12 MP', phone),
      timeFigure(
        '12 MP, mid-range phone',
        ms(midRange),
        `${midRangePhone.label}, CPU ${slowed}× slower`,
      ),
      longestFigure('longest task, mid-range phone', midRange),
    ];
  },
};

/** A photo as a phone stores it: on its side (orientation 6), with a location. */
async function photo(context: BenchContext, width: number, height: number): Promise<Buffer> {
  const base64 = await runInBrowser(context.browser, workPath, 'drawPhoto', [width, height]);
  if (typeof base64 !== 'string') throw new Error('The page drew no photo.');
  return Buffer.from(spliceJpegExif(Buffer.from(base64, 'base64'), { orientation: 6, gps: true }));
}

/** A new user's profile editor; the road walked `runs` times after one unmeasured walk. */
async function walks(context: BenchContext, file: Buffer, throttle: number): Promise<Walk[]> {
  const browserContext = await context.browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    ignoreHTTPSErrors: true,
  });
  try {
    await browserContext.addInitScript({ content: roadRecorder });
    const page = await browserContext.newPage();
    await page.goto(context.appUrl);
    await signIn(page, context.serviceUrl, `bench-profile-${Date.now()}@bench.test`);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '编辑资料' }).click();
    if (throttle > 1) {
      const session = await browserContext.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    const measured: Walk[] = [];
    for (let run = -1; run < context.runs; run += 1) {
      const walk = await walkOnce(page, file);
      if (run >= 0) measured.push(walk);
    }
    return measured;
  } finally {
    await browserContext.close();
  }
}

async function walkOnce(page: Page, file: Buffer): Promise<Walk> {
  const change = page.getByRole('button', { name: '更换头像' });
  await change.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await change.click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: file });
  await page.waitForFunction(
    () => {
      const road: unknown = Reflect.get(window, '__profileRoad');
      return typeof road === 'object' && road !== null && Reflect.get(road, 'shown') !== null;
    },
    null,
    { timeout: 120_000 },
  );
  // Long Task entries arrive a little after their task.
  await page.waitForTimeout(200);
  const walk = await page.evaluate(() => {
    const road: unknown = Reflect.get(window, '__profileRoad');
    const start = Number(Reflect.get(Object(road), 'start'));
    const shown = Number(Reflect.get(Object(road), 'shown'));
    const tasks: unknown = Reflect.get(Object(road), 'tasks');
    let longestTask = 0;
    for (const task of Array.isArray(tasks) ? tasks : []) {
      const [at, duration] = Array.isArray(task) ? task.map(Number) : [0, 0];
      // The task that hands the file to the input (the harness's, at the CPU's speed) ends
      // with the "change" itself; only tasks that start after it belong to the road.
      if (at !== undefined && duration !== undefined && at >= start && at < shown) {
        longestTask = Math.max(longestTask, duration);
      }
    }
    return { ms: shown - start, longestTask };
  });
  // Back from the editor without a picture: nothing is uploaded, the editor is idle again.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '更换头像', disabled: false }).waitFor();
  return walk;
}
