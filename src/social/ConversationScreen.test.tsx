import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderAppNavigator } from '@/account/screen.fixture';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import type { JsonObject } from '@/core/json/jsonObject';
import type { LifecycleState } from '@/platform/lifecycle';
import type { FakePlatform } from '@/platform/platform.fake';
import type { NavigatorHandle } from '@/ui/navigation';
import { messageId, messageJson } from './chat.fixture';
import {
  chat,
  chatApp,
  layOutMessageList,
  settle,
  type ChatScreenService,
} from './chatScreen.fixture';
import { ConversationScreen } from './ConversationScreen';
import { connectionJson, makeConnection, relationshipId } from './social.fixture';

vi.mock('@/ui/clearImageCaches', () => ({ clearImageCaches: vi.fn() }));

let app: AppState;
let platform: FakePlatform;
let service: ChatScreenService;
let navigator: () => NavigatorHandle;

beforeEach(() => {
  ({ app, platform, service } = chatApp());
  return layOutMessageList();
});

/** The conversation as the first page of the app's navigator, once its first load is done. */
async function openConversation(id = chat): Promise<void> {
  navigator = renderAppNavigator(platform, <ConversationScreen app={app} relationshipId={id} />);
  await settle();
}

// Found also while the page is covered: it stays mounted below, out of the accessibility tree.
function field(): HTMLTextAreaElement {
  const found = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="发消息"]');
  if (found === null) throw new Error('no input');
  return found;
}
const sendButton = () => screen.getByRole('button', { name: '发送' });
/** The texts of the bubbles built, newest first (the newest is drawn at the bottom). */
const bubbleTexts = () =>
  [...document.querySelectorAll('[data-chat-message]')].map((bubble) => bubble.textContent);

async function type(text: string): Promise<void> {
  fireEvent.change(field(), { target: { value: text } });
  await settle();
}

describe('what the conversation shows', () => {
  it('shows the messages, sends the draft and empties the field', async () => {
    await openConversation();
    expect(bubbleTexts()).toEqual(['消息 2', '消息 1']);
    await type('  晚上见\r\n');
    await userEvent.click(sendButton());
    await settle();
    expect(service.paths.at(-1)).toBe('/chats/message');
    expect(bubbleTexts()).toEqual(['晚上见', '消息 2', '消息 1']);
    expect(field().value).toBe('');
    expect(document.querySelector('[data-chat-message][data-mine="true"]')).not.toBeNull();
  });

  it.each<{ why: string; remark: string; peerName: string | null; status?: string; title: string }>(
    [
      { why: 'the remark first', remark: '阿林', peerName: '小林', title: '阿林' },
      { why: 'else the peer’s name', remark: '', peerName: '小林', title: '小林' },
      { why: 'neither', remark: '', peerName: null, title: '私聊' },
      {
        why: 'a connection not accepted',
        remark: '阿林',
        peerName: '小林',
        status: 'pending',
        title: '私聊',
      },
    ],
  )('is titled by $why', async ({ remark, peerName, status, title }) => {
    app.connections = [
      makeConnection({ id: chat, remark, peerName, status: status ?? 'accepted' }),
    ];
    await openConversation();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
  });

  it.each([
    { why: 'with a block target', blockTarget: { kind: 'connection', id: chat }, menu: true },
    { why: 'without one', blockTarget: null, menu: false },
  ])('offers "关系设置" only $why', async ({ blockTarget, menu }) => {
    app.connections = [makeConnection({ id: chat, blockTarget })];
    await openConversation();
    expect(screen.queryAllByRole('button', { name: '关系设置' })).toHaveLength(menu ? 1 : 0);
    expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled();
  });

  it('reports the connection and asks before blocking, covered by the question', async () => {
    await openConversation();
    await userEvent.click(screen.getByRole('button', { name: '关系设置' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '屏蔽用户' }));
    expect(await screen.findByText('屏蔽此用户？')).toBeInTheDocument();
    // The question is a route above the page: the conversation is no longer the visible one.
    await settle();
    expect(bubbleTexts()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(bubbleTexts()).toEqual(['消息 2', '消息 1']);
    expect(service.paths).not.toContain('/blocks/add');

    await userEvent.click(screen.getByRole('button', { name: '关系设置' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '举报用户' }));
    expect(await screen.findByRole('heading', { name: '举报' })).toBeInTheDocument();
  });

  it('offers "加载更早消息" above the oldest message until the last page has come', async () => {
    service.nextCursor = 'c1';
    service.olderPage = [messageJson(0)];
    await openConversation();
    const older = screen.getByRole('button', { name: '加载更早消息' });
    await userEvent.click(older);
    await settle();
    expect(service.paths).toContain(`/chats/${chat}/messages?cursor=c1`);
    expect(bubbleTexts()).toEqual(['消息 2', '消息 1', '消息 0']);
    expect(screen.queryByRole('button', { name: '加载更早消息' })).toBeNull();
  });

  it.each([
    { why: 'usable', messages: [], connected: true, text: '发条消息吧' },
    { why: 'without an accepted connection', messages: [], connected: false, text: '聊天暂不可用' },
  ])('without messages says so when $why', async ({ connected, text }) => {
    service.messages = [];
    if (!connected) service.connections = [connectionJson({ id: chat, status: 'pending' })];
    app.connections = connected ? [makeConnection({ id: chat })] : [];
    await openConversation();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(field()).toHaveProperty('disabled', !connected);
  });
});

describe('the send button', () => {
  it.each([
    { why: 'a draft of spaces and line breaks', draft: ' \n ', enabled: false },
    { why: 'a draft with text', draft: ' 好 ', enabled: true },
  ])('is off for $why', async ({ draft, enabled }) => {
    await openConversation();
    await type(draft);
    expect(sendButton()).toHaveProperty('disabled', !enabled);
  });

  it('is off while a poll loads, and so is the refresh', async () => {
    await openConversation();
    await type('好');
    const release = service.hold(`/chats/${chat}/messages`);
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: '刷新' })).toBeDisabled();
    release();
    await settle();
    expect(sendButton()).toBeEnabled();
  });
});

describe('leaving the page or the foreground', () => {
  it('a page pushed above empties the field and the controller; its pop reloads', async () => {
    await openConversation();
    await type('写了一半');
    act(() => {
      void navigator().push(pageRoute(() => <h1>settings</h1>));
    });
    await settle();
    expect(bubbleTexts()).toEqual([]);
    expect(field().value).toBe('');
    const loads = service.pageLoads();
    act(() => navigator().pop());
    await settle();
    expect(service.pageLoads()).toBe(loads + 1);
    expect(bubbleTexts()).toEqual(['消息 2', '消息 1']);
    expect(field().value).toBe('');
  });

  it.each<LifecycleState>(['inactive', 'hidden', 'paused'])(
    '%s drops the messages and the draft, which do not come back on resume',
    async (state) => {
      await openConversation();
      await type('写了一半');
      act(() => field().focus());
      act(() => platform.lifecycle.set(state));
      await settle();
      expect(bubbleTexts()).toEqual([]);
      expect(document.body.textContent).not.toContain('消息 1');
      expect(field().value).toBe('');
      expect(document.activeElement).not.toBe(field());
      const loads = service.pageLoads();
      act(() => platform.lifecycle.set('resumed'));
      await settle();
      expect(service.pageLoads()).toBe(loads + 1);
      expect(bubbleTexts()).toEqual(['消息 2', '消息 1']);
      expect(field().value).toBe('');
    },
  );

  it('does not reset the input in the middle of a composition; it follows when it ends', async () => {
    await openConversation();
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: 'ni' } });
    act(() => platform.lifecycle.set('inactive'));
    await settle();
    expect(field().value).toBe('ni');
    fireEvent.compositionEnd(field());
    await settle();
    expect(field().value).toBe('');
  });

  it('closing ends the page’s observers and its controller', async () => {
    let subscribed = 0;
    const subscribe = app.subscribe;
    app.subscribe = (listener) => {
      subscribed += 1;
      const stop = subscribe(listener);
      return () => {
        subscribed -= 1;
        stop();
      };
    };
    await openConversation();
    const [observers, listeners] = [platform.lifecycle.listenerCount, subscribed];
    act(() => {
      void navigator().push(
        pageRoute(() => <ConversationScreen app={app} relationshipId={chat} />),
      );
    });
    await settle();
    expect(platform.lifecycle.listenerCount).toBe(observers + 1);
    act(() => navigator().pop());
    await settle();
    expect([platform.lifecycle.listenerCount, subscribed]).toEqual([observers, listeners]);
  });
});

describe('changes of the page’s input', () => {
  it('another relationship id makes a new controller and empties the field', async () => {
    const other = relationshipId(2);
    app.connections = [makeConnection({ id: chat }), makeConnection({ id: other })];
    let switchTo: (id: string) => void = () => {};
    function Switching() {
      const [id, setId] = useState(chat);
      switchTo = setId;
      return <ConversationScreen app={app} relationshipId={id} />;
    }
    renderAppNavigator(platform, <Switching />);
    await settle();
    await type('给第一个人');
    act(() => switchTo(other));
    await settle();
    expect(field().value).toBe('');
    expect(service.paths.at(-2)).toBe(`/chats/${other}/messages`);
  });
});

it('a conversation opened before the connections are known loads them, then the chat', async () => {
  app.connections = [];
  service.connections = [connectionJson({ id: chat, remark: '阿林' }) satisfies JsonObject];
  await openConversation();
  await waitFor(() => expect(bubbleTexts()).toEqual(['消息 2', '消息 1']));
  expect(service.paths.slice(0, 2)).toEqual(['/connections', `/chats/${chat}/messages`]);
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('阿林');
  expect(field()).toBeEnabled();
});

describe('reporting a message', () => {
  it.each([
    { how: 'a long press', press: (bubble: Element) => longPress(bubble) },
    { how: 'the context menu', press: (bubble: Element) => fireEvent.contextMenu(bubble) },
  ])('by $how reports the other person’s message, not an own one', async ({ press }) => {
    service.messages = [messageJson(2, { mine: true, clientID: messageId(9) }), messageJson(1)];
    await openConversation();
    const own = document.querySelector(`[data-chat-message="${messageId(2)}"]`);
    const theirs = document.querySelector(`[data-chat-message="${messageId(1)}"]`);
    if (own === null || theirs === null) throw new Error('bubbles missing');
    await act(async () => press(own));
    expect(screen.queryByRole('heading', { name: '举报' })).toBeNull();
    await act(async () => press(theirs));
    expect(await screen.findByRole('heading', { name: '举报' })).toBeInTheDocument();
  });
});

/** A finger resting on `element` longer than a long press takes. */
async function longPress(element: Element): Promise<void> {
  vi.useFakeTimers();
  try {
    fireEvent.pointerDown(element, { pointerType: 'touch', button: 0, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(element, { pointerType: 'touch' });
  } finally {
    vi.useRealTimers();
  }
}
