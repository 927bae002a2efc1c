import { devices, type BrowserContext } from 'playwright';
import { median, timeFigure, type Bench, type BenchContext, type Figure } from './bench';
import { signIn } from './signIn';

const decisionCount = 500;
/** The CPU slow-down of the mid-range phone profile. */
const midRangeThrottle = 4;
const firstCardsMark = 'velmora-first-cards';

/**
 * The discover feed of a new user whose feed holds 500 decisions (seeded through the local
 * service's test routes): the time from the first "/state" reply to the first screen of cards,
 * on the phone profile and on a mid-range phone (the CPU four times slower), and how many card
 * elements the document holds once all 25 pages are loaded and scrolled through, which a list
 * that builds only what is on screen keeps small.
 */
export const homeFeedBench: Bench = {
  name: 'home-feed',
  title: ({ runs }) =>
    `discover feed of ${decisionCount} decisions (median of ${runs} sign-ins per profile, Chromium)`,
  async run(context) {
    const phone: number[] = [];
    const midRange: number[] = [];
    for (let run = 0; run < context.runs; run += 1) {
      phone.push(await firstScreen(context, `phone-${run}`, 1));
      midRange.push(await firstScreen(context, `mid-${run}`, midRangeThrottle));
    }
    const cards = await cardsAfterScrolling(context);
    const figures: Figure[] = [
      timeFigure('"/state" reply → cards', phone),
      timeFigure('same, mid-range phone', midRange, `CPU ${midRangeThrottle}× slower`),
      {
        label: 'mid-range / phone',
        value: median(midRange) / median(phone),
        unit: 'ratio',
      },
      {
        label: 'cards in the document',
        value: cards / decisionCount,
        unit: 'ratio',
        note: `at most ${cards} card elements for ${decisionCount} loaded decisions, scrolled through`,
      },
    ];
    return figures;
  },
};

async function newPhone(context: BenchContext): Promise<BrowserContext> {
  return context.browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    ignoreHTTPSErrors: true,
  });
}

/** Seeds the account's feed with 500 decisions, all of them running. */
async function seedFeed(
  browserContext: BrowserContext,
  serviceUrl: string,
  email: string,
): Promise<void> {
  const categories = ['生活', '购物', '穿搭', '吃喝', '出行', '学习工作', '其他', '成长'];
  const deadline = Math.floor(Date.now() / 1000) + 86_400;
  const decisions = Array.from({ length: decisionCount }, (_, n) => ({
    id: `00000000-0000-4000-8000-${(0xbe0000 + n).toString(16).padStart(12, '0')}`,
    title: `第 ${n + 1} 个要大家帮忙决定的问题`,
    context: '说明写得长一点，看起来更像真的：预算、时间和几种可能都想过了，还是拿不定主意。',
    category: categories[n % categories.length],
    deadline,
    brief: { scene: '日常生活', dilemma: '想听听大家的建议', priorities: ['实用'] },
    options: [
      { id: 'o1', label: '选这个', votes: n % 37 },
      { id: 'o2', label: '选那个', votes: n % 11 },
    ],
    selectedOption: n % 3 === 0 ? 'o1' : null,
  }));
  const response = await browserContext.request.post(`${serviceUrl}/__test/decisions`, {
    data: { email, decisions },
  });
  if (!response.ok()) throw new Error(`seeding the feed: HTTP ${response.status()}`);
}

/**
 * One new user's sign-in up to the first screen of cards, on the page's own clock: from the
 * end of the first "/state" reply to the frame after the first card entered the document.
 */
async function firstScreen(
  context: BenchContext,
  label: string,
  throttle: number,
): Promise<number> {
  const browserContext = await newPhone(context);
  try {
    const email = `bench-${label}-${Date.now()}@bench.test`;
    await seedFeed(browserContext, context.serviceUrl, email);
    // No named functions inside: tsx would wrap them in a helper the page does not have.
    await browserContext.addInitScript((mark: string) => {
      new MutationObserver((_records, observer) => {
        if (document.querySelector('[data-decision-card]') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => performance.mark(mark));
      }).observe(document, { childList: true, subtree: true });
    }, firstCardsMark);
    const page = await browserContext.newPage();
    if (throttle > 1) {
      const session = await browserContext.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(context.appUrl);
    await signIn(page, context.serviceUrl, email);
    await page.waitForFunction(
      (mark: string) => performance.getEntriesByName(mark).length > 0,
      firstCardsMark,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate((mark: string) => {
      const reply = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === '/state');
      const cards = performance.getEntriesByName(mark)[0];
      if (!(reply instanceof PerformanceResourceTiming) || cards === undefined) {
        throw new Error('The page has no timing of the first "/state" reply or of the cards.');
      }
      return cards.startTime - reply.responseEnd;
    }, firstCardsMark);
  } finally {
    await browserContext.close();
  }
}

/** Loads every page with "加载更多", then scrolls to the end, counting the card elements. */
async function cardsAfterScrolling(context: BenchContext): Promise<number> {
  const browserContext = await newPhone(context);
  try {
    const email = `bench-scroll-${Date.now()}@bench.test`;
    await seedFeed(browserContext, context.serviceUrl, email);
    const page = await browserContext.newPage();
    await page.goto(context.appUrl);
    await signIn(page, context.serviceUrl, email);
    const more = page.getByRole('button', { name: '加载更多' });
    await more.waitFor({ timeout: 30_000 });
    // A click while the previous page still loads is refused, so click until none is left.
    for (let clicks = 0; (await more.count()) > 0; clicks += 1) {
      if (clicks > 200) throw new Error('the feed did not finish loading');
      await more.click({ timeout: 30_000 }).catch(() => {});
      await page.waitForTimeout(50);
    }
    return await page.evaluate(async () => {
      const scroller = document.querySelector<HTMLElement>('[data-scroll-view]');
      if (scroller === null) throw new Error('no scroll view');
      let most = 0;
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += scroller.clientHeight / 2;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 16)));
        most = Math.max(most, document.querySelectorAll('[data-decision-card]').length);
      }
      return most;
    });
  } finally {
    await browserContext.close();
  }
}
