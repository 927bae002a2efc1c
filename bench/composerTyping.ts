import { devices, type Page } from 'playwright';
import { median, timeFigure, type Bench, type BenchContext } from './bench';
import { runInBrowser } from './browserWork';
import { midRangePhone } from './pageLoad';
import { signIn } from './signIn';

const connectionCount = 100;
const maxParticipants = 10;
const keyPresses = 24;

/**
 * What the page records of each key press in the question field: from the keydown event's own
 * time to the frame after the field showed the new text (the animation-frame callback runs just
 * before the paint, the timeout just after it). Plain script text: a function handed over from
 * here would carry the helpers of the TypeScript runner.
 */
const keyRecorder = `(() => {
  const presses = [];
  window.__composerKeys = presses;
  document.addEventListener('keydown', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || field.closest('[data-testid="create-title"]') === null) return;
    const start = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => presses.push(performance.now() - start), 0));
  }, true);
})();`;

/**
 * Typing in the composer's question field: the time from a key press to the next paint, on a
 * form with six options, a photo and a private audience picked from 100 connections, against the
 * same typing on a new, empty form in the same run; once more with the CPU slowed as on a
 * mid-range phone. Typing should redraw the field alone, whatever else the form holds.
 */
export const composerTypingBench: Bench = {
  name: 'composer-typing',
  title: ({ runs }) =>
    `composer question field, key press → next paint (${keyPresses} presses × ${runs} forms, Chromium)`,
  async run(context) {
    const photo = await runInBrowser(
      context.browser,
      '/bench/profileImageWork.ts',
      'drawPhoto',
      [1600, 1200],
    );
    if (typeof photo !== 'string') throw new Error('The page drew no photo.');
    const file = Buffer.from(photo, 'base64');
    const baseline: number[] = [];
    const full: number[] = [];
    const slowed: number[] = [];
    const slowdown = midRangePhone.throttle?.cpuSlowdown ?? 1;
    for (let run = 0; run < context.runs; run += 1) {
      baseline.push(...(await typeInto(context, `empty-${run}`, null, 1)));
      full.push(...(await typeInto(context, `full-${run}`, file, 1)));
    }
    slowed.push(...(await typeInto(context, 'full-slow', file, slowdown)));
    return [
      timeFigure('empty form (baseline)', baseline),
      timeFigure('6 options, photo, 100 connections', full),
      { label: 'full / empty', value: median(full) / median(baseline), unit: 'ratio' },
      timeFigure('full form, mid-range phone', slowed, `CPU ${slowdown}× slower`),
    ];
  },
};

/**
 * A new user's composer, filled when `photo` is given, and the key presses typed into its
 * question field; answers each press's time to the next paint.
 */
async function typeInto(
  context: BenchContext,
  label: string,
  photo: Buffer | null,
  throttle: number,
): Promise<number[]> {
  const browserContext = await context.browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    ignoreHTTPSErrors: true,
  });
  try {
    await browserContext.addInitScript({ content: keyRecorder });
    const page = await browserContext.newPage();
    const email = `bench-composer-${label}-${Date.now()}@bench.test`;
    await page.goto(context.appUrl);
    await signIn(page, context.serviceUrl, email);
    if (photo !== null) {
      for (let n = 0; n < connectionCount; n += 1) {
        const reply = await browserContext.request.post(
          `${context.serviceUrl}/__test/social/connect`,
          { data: { from: email, to: `bench-friend-${n}-${label}-${Date.now()}@bench.test` } },
        );
        if (!reply.ok()) throw new Error(`connecting: HTTP ${reply.status()}`);
      }
    }
    await page.getByRole('button', { name: '发起决定' }).click();
    const question = page.getByRole('textbox', { name: '一个具体的问题' });
    await question.waitFor();
    if (photo !== null) await fillForm(page, photo);
    if (throttle > 1) {
      const session = await browserContext.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await question.focus();
    // One unmeasured press warms the field up.
    await page.keyboard.press('a');
    await page.waitForFunction(
      () => (Reflect.get(window, '__composerKeys') as unknown[]).length === 1,
    );
    for (let press = 1; press <= keyPresses; press += 1) {
      await page.keyboard.press(press % 2 === 0 ? 'b' : 'c');
      await page.waitForFunction(
        (count: number) => (Reflect.get(window, '__composerKeys') as unknown[]).length > count,
        press,
      );
    }
    const times = await page.evaluate(() => Reflect.get(window, '__composerKeys') as number[]);
    return times.slice(1);
  } finally {
    await browserContext.close();
  }
}

/** Six options, a photo through the privacy editor, and the private audience. */
async function fillForm(page: Page, photo: Buffer): Promise<void> {
  await page.getByRole('button', { name: '选一个' }).click();
  for (let option = 1; option <= 6; option += 1) {
    if (option > 2) await page.getByRole('button', { name: '再加一个选项' }).click();
    await page.getByRole('textbox', { name: `选项 ${option}` }).fill(`第 ${option} 个选项`);
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'IMG_0004.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByRole('button', { name: '确认图片并继续' }).click({ timeout: 30_000 });
  await page.getByRole('img', { name: '问题图片' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '私密' }).click();
  // The picker lists the 100 connections once they are loaded; as many as may take part are ticked.
  const boxes = page.getByRole('checkbox');
  await boxes.nth(connectionCount - 1).waitFor({ timeout: 30_000 });
  for (let n = 0; n < maxParticipants; n += 1) await boxes.nth(n).check();
  await page.getByRole('button', { name: '更多设置' }).click();
}
