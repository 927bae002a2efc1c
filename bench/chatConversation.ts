import { median, timeFigure, type Bench, type BenchContext, type Figure } from './bench';
import { runInBrowser, type BrowserWorkOptions } from './browserWork';
import type { ConversationFigures } from './chatConversationWork';
import { midRangePhone } from './pageLoad';

/** The work module, as the Vite dev server serves it to the page. */
const workPath = '/bench/chatConversationWork.tsx';
const longConversation = 1_000;
/** One page: the baseline the long conversation is compared with. */
const shortConversation = 50;
const phone: BrowserWorkOptions = { viewport: { width: 412, height: 915 } };

/**
 * A conversation of 1,000 messages with all 20 pages loaded, in headless Chromium on a phone
 * screen (the app's modules as the development server serves them, the service answering at
 * once): the time from a poll's reply that brings one new message to the frame after its
 * bubble, against the same for a conversation of one page of 50, and on a mid-range phone; how
 * many bubbles the document holds, which only a list that builds what is on screen keeps small;
 * and how many bubbles a poll that brings nothing new draws again (0 is right).
 */
export const chatConversationBench: Bench = {
  name: 'chat-conversation',
  title: ({ runs }) =>
    `conversation of ${longConversation} messages, poll reply → paint (median of ${polls(runs)} polls, Chromium)`,
  async run(context) {
    const long = await measure(context, longConversation, phone);
    const short = await measure(context, shortConversation, phone);
    const slowdown = midRangePhone.throttle?.cpuSlowdown ?? 4;
    const slow = await measure(context, longConversation, { ...phone, cpuSlowdown: slowdown });
    const figures: Figure[] = [
      timeFigure('new message → painted', long.pollToPaint),
      timeFigure(`same, ${shortConversation} messages`, short.pollToPaint),
      {
        label: `${longConversation} / ${shortConversation} messages`,
        value: median(long.pollToPaint) / median(short.pollToPaint),
        unit: 'ratio',
      },
      timeFigure('same, mid-range phone', slow.pollToPaint, `CPU ${slowdown}× slower`),
      {
        label: 'bubbles in the document',
        value: long.bubblesBuilt / long.messagesLoaded,
        unit: 'ratio',
        note: `${long.bubblesBuilt} bubble elements for ${long.messagesLoaded} loaded messages`,
      },
      {
        label: 'bubbles drawn by an empty poll',
        value: long.bubbleRendersOfEmptyPoll,
        unit: 'count',
        note: '0 is right',
      },
    ];
    return figures;
  },
};

function polls(runs: number): number {
  return Math.max(15, runs * 3);
}

async function measure(
  context: BenchContext,
  total: number,
  page: BrowserWorkOptions,
): Promise<ConversationFigures> {
  return (await runInBrowser(
    context.browser,
    workPath,
    'measureConversation',
    { total, polls: polls(context.runs) },
    page,
  )) as ConversationFigures;
}
