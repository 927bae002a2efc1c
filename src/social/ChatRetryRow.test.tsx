import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { NetworkError } from '@/core/api/transportErrors';
import type { JsonObject } from '@/core/json/jsonObject';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import { messageJson } from './chat.fixture';
import { ChatController, chatLoadFailedText } from './ChatController';
import { ChatRetryRow } from './ChatRetryRow';
import { makeConnection, relationshipId } from './social.fixture';

const chat = relationshipId(1);
const emptyPage = { accessVersion: 0, relationshipID: chat, messages: [], nextCursor: null };

let app: AppState;
let request: Mock<AppState['request']>;
let controller: ChatController;

beforeEach(() => {
  app = signedInApp();
  app.connections = [makeConnection({ id: chat })];
  request = vi.fn<AppState['request']>().mockResolvedValue(emptyPage);
  app.request = request;
  controller = new ChatController(app, chat);
});

afterEach(() => {
  controller.disposeChatController();
});

async function openAndWait(): Promise<void> {
  render(<ChatRetryRow controller={controller} />);
  await act(async () => {
    controller.setChatActive(true);
    await Promise.resolve();
  });
  await vi.waitFor(() => expect(controller.loaded).toBe(true));
}

const retryButton = () => screen.getByRole('button', { name: '重试' });

describe('ChatRetryRow', () => {
  it('shows nothing without an error', async () => {
    await openAndWait();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('repeats a failed send with the same client id', async () => {
    await openAndWait();
    act(() => controller.setChatDraft('你好'));
    request.mockRejectedValueOnce(new NetworkError('offline'));
    await act(() => controller.sendChatDraft());
    expect(screen.getByRole('alert')).toHaveTextContent('发送未完成，点击重试。');

    const firstId = (request.mock.calls.at(-1)?.[1]?.body as JsonObject)['clientID'];
    request.mockResolvedValueOnce({
      accessVersion: 0,
      relationshipID: chat,
      message: messageJson(1, { mine: true, text: '你好', clientID: firstId }),
    });
    fireEvent.click(retryButton());
    await vi.waitFor(() => expect(controller.messages).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    const sends = request.mock.calls.filter(([path]) => path === '/chats/message');
    expect(sends.map(([, options]) => (options?.body as JsonObject)['clientID'])).toEqual([
      firstId,
      firstId,
    ]);
    expect(controller.draft).toBe('');
  });

  it('loads again after a failed load', async () => {
    await openAndWait();
    request.mockRejectedValueOnce(new NetworkError('offline'));
    await act(() => controller.loadChat());
    expect(screen.getByRole('alert')).toHaveTextContent('暂时无法加载聊天，请重试。');
    const calls = request.mock.calls.length;
    fireEvent.click(retryButton());
    await vi.waitFor(() => expect(controller.loading).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(request.mock.calls.slice(calls).map(([path]) => path)).toEqual([
      `/chats/${chat}/messages`,
    ]);
  });

  it('is disabled while a load or a send runs', () => {
    controller.errorText = chatLoadFailedText;
    controller.sending = true;
    render(<ChatRetryRow controller={controller} />);
    expect(retryButton()).toBeDisabled();
  });
});
