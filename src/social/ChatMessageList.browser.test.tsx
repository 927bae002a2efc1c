import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageJson } from './chat.fixture';
import { chatMessageFromJson, type ChatMessage } from './chatModel';
import { ChatMessageList } from './ChatMessageList';

/** Lets the browser lay out and paint a few times, so that measured sizes are in place. */
async function frames(count = 4): Promise<void> {
  await act(async () => {
    for (let n = 0; n < count; n += 1) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  });
}

/** Messages `from` down to `to`, newest first; every fifth one is long enough to wrap. */
function messages(from: number, to = 0): ChatMessage[] {
  const list: ChatMessage[] = [];
  for (let n = from; n >= to; n -= 1) {
    const text = n % 5 === 0 ? `第 ${n} 条：${'说得长一点，'.repeat(12)}` : `消息 ${n}`;
    list.push(chatMessageFromJson(messageJson(n, { text, mine: n % 2 === 0, clientID: null })));
  }
  return list;
}

function List(props: { readonly messages: readonly ChatMessage[]; readonly hasOlder: boolean }) {
  return (
    <div style={{ height: 600, width: 400, display: 'flex', flexDirection: 'column' }}>
      <ChatMessageList
        messages={props.messages}
        hasOlder={props.hasOlder}
        olderDisabled={false}
        onLoadOlder={onLoadOlder}
        bubbleMaxWidth={300}
        onReport={() => {}}
      />
    </div>
  );
}
const onLoadOlder = vi.fn();

const log = () => screen.getByRole('log');
const bubble = (text: string) => screen.getByText(text);
const built = () => document.querySelectorAll('[data-chat-message]').length;

afterEach(cleanup);

describe('ChatMessageList in a browser', () => {
  it('stands the newest at the bottom and builds only what is near the screen', async () => {
    render(<List messages={messages(999)} hasOlder />);
    await frames();
    const view = log().getBoundingClientRect();
    const newest = bubble('消息 999').getBoundingClientRect();
    expect(view.bottom - newest.bottom).toBeLessThan(30);
    expect(bubble('消息 998').getBoundingClientRect().bottom).toBeLessThan(newest.top);
    expect(built()).toBeLessThan(40);

    // Scrolled up to the end, the oldest message and "加载更早消息" above it come into view.
    for (let tries = 0; tries < 20 && screen.queryByText('消息 1') === null; tries += 1) {
      log().scrollTop = -log().scrollHeight;
      await frames(2);
    }
    const older = screen.getByRole('button', { name: '加载更早消息' });
    expect(older.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      bubble('消息 1').getBoundingClientRect().top,
    );
    expect(built()).toBeLessThan(40);
  });

  it('keeps the messages in sight where they are when older ones arrive above', async () => {
    const { rerender } = render(<List messages={messages(99, 50)} hasOlder />);
    await frames();
    for (let tries = 0; tries < 20 && screen.queryByText('消息 51') === null; tries += 1) {
      log().scrollTop = -log().scrollHeight;
      await frames(2);
    }
    const before = bubble('消息 51').getBoundingClientRect().top;
    rerender(<List messages={messages(99)} hasOlder={false} />);
    await frames();
    // Within half a bubble: a size correction the top edge had held back may land now.
    expect(Math.abs(bubble('消息 51').getBoundingClientRect().top - before)).toBeLessThan(24);
    expect(screen.queryByRole('button', { name: '加载更早消息' })).toBeNull();
  });

  it('shows a new message at the bottom when the list stands at its end', async () => {
    const { rerender } = render(<List messages={messages(20)} hasOlder={false} />);
    await frames();
    rerender(<List messages={messages(21)} hasOlder={false} />);
    await frames();
    const view = log().getBoundingClientRect();
    expect(view.bottom - bubble('消息 21').getBoundingClientRect().bottom).toBeLessThan(30);
  });
});
