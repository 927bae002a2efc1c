import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderAppNavigator } from '@/account/screen.fixture';
import type { AppState } from '@/app/AppState';
import type { FakePlatform } from '@/platform/platform.fake';
import type { NavigatorHandle } from '@/ui/navigation';
import { chatSummaryJson } from './chat.fixture';
import { ChatListScreen } from './ChatListScreen';
import {
  chat,
  chatApp,
  layOutMessageList,
  settle,
  type ChatScreenService,
} from './chatScreen.fixture';
import { makeConnection, relationshipId } from './social.fixture';

vi.mock('@/ui/clearImageCaches', () => ({ clearImageCaches: vi.fn() }));

let app: AppState;
let platform: FakePlatform;
let service: ChatScreenService;
let navigator: () => NavigatorHandle;

beforeEach(() => {
  ({ app, platform, service } = chatApp());
  return layOutMessageList();
});

async function openList(): Promise<void> {
  navigator = renderAppNavigator(platform, <ChatListScreen app={app} />);
  await settle();
}

const card = () => {
  const found = document.querySelector<HTMLElement>(`[data-chat="${chat}"]`);
  if (found === null) throw new Error('no card');
  return found;
};

describe('a chat card', () => {
  it.each([
    { unreadCount: 0, badge: null },
    { unreadCount: 1, badge: '1' },
    { unreadCount: 99, badge: '99' },
    { unreadCount: 100, badge: '99+' },
    { unreadCount: 250, badge: '99+' },
  ])('shows $badge for $unreadCount unread messages', async ({ unreadCount, badge }) => {
    service.chats = [chatSummaryJson(1, { unreadCount })];
    await openList();
    const shown = card().querySelector('[data-unread]');
    expect(shown?.textContent ?? null).toBe(badge);
    expect(within(card()).queryAllByTestId('ChevronRightRoundedIcon')).toHaveLength(
      badge === null ? 1 : 0,
    );
  });

  it.each([
    { why: 'the remark', remark: '阿林', peerName: '小林', title: '阿林' },
    { why: 'else the name', remark: '', peerName: '小林', title: '小林' },
    { why: 'else "新用户"', remark: '', peerName: '', title: '新用户' },
  ])('is titled by $why, with the last message or "发条消息吧"', async (row) => {
    service.chats = [
      chatSummaryJson(1, { remark: row.remark, peerName: row.peerName }),
      chatSummaryJson(2, { lastMessage: null }),
    ];
    app.connections = [1, 2].map((n) => makeConnection({ id: relationshipId(n) }));
    await openList();
    expect(card()).toHaveTextContent(new RegExp(`^${row.title}消息 1`));
    expect(screen.getAllByRole('button')[1]).toHaveTextContent('发条消息吧');
  });
});

it.each([
  { why: 'an accepted connection', accepted: true, text: '还没有消息' },
  { why: 'none', accepted: false, text: '绑定后可以私聊' },
])('without chats says so, with $why', async ({ accepted, text }) => {
  service.chats = [];
  app.connections = [makeConnection({ id: chat, status: accepted ? 'accepted' : 'pending' })];
  await openList();
  expect(screen.getByText(text)).toBeInTheDocument();
});

it('empties and stops while a conversation is open, and reloads once it has closed', async () => {
  await openList();
  await userEvent.click(card());
  await settle();
  expect(document.querySelector('[data-chat]')).toBeNull();
  expect(await screen.findByRole('textbox', { name: '发消息' })).toBeInTheDocument();
  const lists = service.count('/chats');
  expect(service.pageLoads()).toBe(1);
  act(() => navigator().pop());
  await settle();
  expect(service.count('/chats')).toBe(lists + 1);
  expect(card()).toBeInTheDocument();
});
