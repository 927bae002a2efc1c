/*
 * Checks the chat calls against a mocked `request`, looking at both sides of them: the path and
 * body that go out, and the value or error that comes back. Input that breaks a rule must be
 * rejected before the mock is reached. Replies are queued on the mock in call order and must be
 * valid, because the calls parse them before returning.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { ApiError, StateError } from '@/core/errors';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import { messageId, messageJson } from './chat.fixture';
import {
  ChatFailure,
  fetchChatList,
  fetchChatPage,
  markChatRead,
  sendChatMessage,
} from './chatCalls';
import { relationshipId } from './social.fixture';

const chat = relationshipId(1);
/**
 * A client id only has to pass the UUID check, so a relationship id serves here.
 */
const clientId = relationshipId(9);

let app: AppState;
let request: Mock<AppState['request']>;

// A new mock per test keeps the call records apart, which the check for no calls at all relies on.
beforeEach(() => {
  app = signedInApp();
  request = vi.fn<AppState['request']>();
  app.request = request;
});

const emptyPage = { accessVersion: 0, relationshipID: chat, messages: [], nextCursor: null };

describe('chat calls', () => {
  // The cursor is form-encoded: `+` becomes `%2B`, a space becomes `+`, and `é` becomes its two
  // UTF-8 bytes. The last row is the longest cursor allowed, 1024 characters.
  it.each([
    { cursor: undefined, path: `/chats/${chat}/messages` },
    { cursor: 'a+b&c=d /é', path: `/chats/${chat}/messages?cursor=a%2Bb%26c%3Dd+%2F%C3%A9` },
    { cursor: 'c'.repeat(1024), path: `/chats/${chat}/messages?cursor=${'c'.repeat(1024)}` },
  ])('asks for a page at $path', async ({ cursor, path }) => {
    request.mockResolvedValueOnce(emptyPage);
    await fetchChatPage(app, chat, cursor);
    expect(request).toHaveBeenCalledWith(path, {});
  });

  // The rows hold functions because `app` is still unset when the table is built; `beforeEach`
  // fills it later.
  it.each([
    { why: 'a relationship id with a path', run: () => fetchChatPage(app, `${chat}/../x`) },
    {
      why: 'an upper-case relationship id',
      run: () => fetchChatPage(app, 'ABCDEF00-0000-4000-8000-000000001001'),
    },
    { why: 'an empty cursor', run: () => fetchChatPage(app, chat, '') },
    { why: 'a cursor of 1025 characters', run: () => fetchChatPage(app, chat, 'c'.repeat(1025)) },
    { why: 'a message id that is no UUID', run: () => markChatRead(app, chat, 'm1') },
    { why: 'a text of only white space', run: () => sendChatMessage(app, chat, ' \n ', clientId) },
    {
      why: 'a text of 1001 characters',
      run: () => sendChatMessage(app, chat, 't'.repeat(1001), clientId),
    },
    { why: 'a client id that is no UUID', run: () => sendChatMessage(app, chat, 'hi', 'x') },
  ])('refuses $why with 400 before sending', async ({ run }) => {
    // The checks throw inside async functions, so even a refusal made before sending arrives as a
    // rejection.
    await expect(run()).rejects.toMatchObject({ name: 'ChatFailure', status: 400 });
    expect(request).not.toHaveBeenCalled();
  });

  it('sends the read mark and the message with their body keys in order', async () => {
    request
      .mockResolvedValueOnce({ relationshipID: chat, accessVersion: 4, unreadCount: 0 })
      .mockResolvedValueOnce({
        accessVersion: 4,
        relationshipID: chat,
        message: messageJson(2, { mine: true, clientID: clientId, text: '你好' }),
      });
    expect(await markChatRead(app, chat, messageId(1))).toBe(4);
    expect((await sendChatMessage(app, chat, '你好', clientId)).message.text).toBe('你好');
    // Bodies are compared as JSON strings because `toEqual` on objects ignores the order of keys.
    const bodies = request.mock.calls.map(([path, options]) => [
      path,
      JSON.stringify(options?.body),
    ]);
    expect(bodies).toEqual([
      ['/chats/read', JSON.stringify({ relationshipID: chat, messageID: messageId(1) })],
      [
        '/chats/message',
        JSON.stringify({ relationshipID: chat, text: '你好', clientID: clientId }),
      ],
    ]);
  });

  it('turns a refusal of the service into a ChatFailure and passes anything else on', async () => {
    const refusal = new ApiError(404, '聊天不存在。');
    request.mockRejectedValueOnce(refusal);
    // Catching the error as a value lets two expectations inspect the same failure.
    const failure: unknown = await fetchChatList(app).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChatFailure);
    expect(failure).toMatchObject({ status: 404, cause: refusal });

    const changed = new StateError('账号已变化，请重新操作。');
    request.mockRejectedValueOnce(changed);
    // `toBe` demands the very same error object, so wrapping it would fail here.
    await expect(fetchChatList(app)).rejects.toBe(changed);
  });
});
