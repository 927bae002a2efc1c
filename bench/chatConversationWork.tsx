import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import type { JsonObject } from '@/core/json/jsonObject';
import { createFakePlatform } from '@/platform/platform.fake';
import { ChatBubble } from '@/social/ChatBubble';
import { connectionFromJson } from '@/social/connection';
import { ConversationScreen } from '@/social/ConversationScreen';
import { Navigator } from '@/ui/navigation';
import { AppThemeBuilder } from '@/ui/theme/AppThemeBuilder';

/** What one conversation measured. */
export interface ConversationFigures {
  /** Per poll with one new message: its reply handed over → the frame after its bubble. */
  readonly pollToPaint: number[];
  /** Bubbles drawn again by one poll that brought nothing new. */
  readonly bubbleRendersOfEmptyPoll: number;
  /** Bubble elements in the document with every message loaded. */
  readonly bubblesBuilt: number;
  readonly messagesLoaded: number;
}

const relationshipID = '00000000-0000-4000-8000-00000000c4a7';
const pageSize = 50;

/** Counts every time a bubble is drawn: the memo's inner view is wrapped once. */
let bubbleRenders = 0;
const memoized = ChatBubble as unknown as { type: (props: object) => unknown };
const drawBubble = memoized.type;
memoized.type = function ChatBubbleView(props: object) {
  bubbleRenders += 1;
  return drawBubble(props);
};

function messageJson(n: number): JsonObject {
  const mine = n % 3 === 0;
  return {
    id: `00000000-0000-4000-8000-${(0xc0000 + n).toString(16).padStart(12, '0')}`,
    text: n % 7 === 0 ? `第 ${n} 条：${'这条消息长一些，会换行。'.repeat(4)}` : `消息 ${n}`,
    mine,
    clientID: null,
    createdAt: 1_700_000_000 + n,
  };
}

const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !test(); waited += 1) {
    if (waited > 2_000) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/**
 * A conversation of `total` messages on a phone-sized page, on the fake platform with the
 * service answering at once: every older page is loaded with "加载更早消息", then `polls` loads
 * each bring one new message, and one more brings nothing new.
 */
export async function measureConversation({
  total,
  polls,
}: {
  readonly total: number;
  readonly polls: number;
}): Promise<ConversationFigures> {
  const platform = createFakePlatform();
  const app = new AppState({ platform, apiBaseUrl: 'https://api.test' });
  app.sessionToken = 'token';
  app.connections = [
    connectionFromJson({
      id: relationshipID,
      kind: 'friend',
      status: 'accepted',
      direction: 'outgoing',
      remark: '',
      peerName: '小林',
      blockTarget: { kind: 'connection', id: relationshipID },
    }),
  ];
  // Newest first, as pages carry them.
  let stored = Array.from({ length: total }, (_, n) => messageJson(total - 1 - n));
  let replyHandedOver = 0;
  let requests = 0;
  app.request = async (path) => {
    requests += 1;
    await Promise.resolve();
    if (path === '/chats/read') return { relationshipID, accessVersion: 0, unreadCount: 0 };
    const cursor = new URLSearchParams(path.split('?')[1] ?? '').get('cursor');
    const start = cursor === null ? 0 : Number(cursor);
    const end = Math.min(stored.length, start + pageSize);
    replyHandedOver = performance.now();
    return {
      accessVersion: 0,
      relationshipID,
      messages: stored.slice(start, end),
      nextCursor: end < stored.length ? String(end) : null,
    };
  };

  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    <ThemeProvider theme={AppThemeBuilder.build('zh')}>
      <Navigator
        home={<ConversationScreen app={app} relationshipId={relationshipID} />}
        observers={[appRouteObserver]}
        backButton={platform.backButton}
        transitionDuration={0}
      />
    </ThemeProvider>,
  );
  try {
    const log = () => document.querySelector<HTMLElement>('[role="log"]');
    const refresh = () => document.querySelector<HTMLButtonElement>('button[aria-label="刷新"]');
    const idle = () => refresh()?.disabled === false;
    await until(() => log() !== null && idle(), 'the first page');

    // Every older page, as the user loads them: scrolled to the top, "加载更早消息".
    for (;;) {
      const scroller = log();
      if (scroller === null) throw new Error('the messages are gone');
      scroller.scrollTop = -scroller.scrollHeight;
      await frame();
      await frame();
      const older = [...document.querySelectorAll('button')].find(
        (button) => button.textContent === '加载更早消息',
      );
      if (older === undefined) {
        if (document.querySelector(`[data-chat-message="${String(stored.at(-1)?.['id'])}"]`)) {
          break;
        }
        continue;
      }
      older.click();
      await until(idle, 'an older page');
    }
    // Back to the newest message, where a new one shows. Sizes measured on the way may move the
    // position once more, so it is set until it stays.
    const newest = `[data-chat-message="${String(stored[0]?.['id'])}"]`;
    for (let tries = 0; ; tries += 1) {
      const scroller = log();
      if (scroller === null) throw new Error('the messages are gone');
      if (tries > 100) throw new Error('the list does not stay at its end');
      scroller.scrollTop = 0;
      await frame();
      await frame();
      if (scroller.scrollTop === 0 && document.querySelector(newest) !== null) break;
    }
    const bubblesBuilt = document.querySelectorAll('[data-chat-message]').length;

    const pollToPaint: number[] = [];
    for (let poll = 0; poll < polls; poll += 1) {
      const fresh = messageJson(total + poll);
      stored = [fresh, ...stored];
      const shown = new Promise<number>((resolve, reject) => {
        const giveUp = setTimeout(() => {
          observer.disconnect();
          reject(new Error('the new message was not shown'));
        }, 10_000);
        const observer = new MutationObserver(() => {
          if (document.querySelector(`[data-chat-message="${String(fresh['id'])}"]`) === null) {
            return;
          }
          observer.disconnect();
          clearTimeout(giveUp);
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(host, { childList: true, subtree: true });
      });
      refresh()?.click();
      pollToPaint.push((await shown) - replyHandedOver);
      await until(idle, 'the poll to end');
    }

    bubbleRenders = 0;
    const before = requests;
    refresh()?.click();
    await until(() => requests > before && idle(), 'the empty poll');
    await frame();
    return {
      pollToPaint,
      bubbleRendersOfEmptyPoll: bubbleRenders,
      bubblesBuilt,
      messagesLoaded: stored.length,
    };
  } finally {
    root.unmount();
    host.remove();
  }
}
