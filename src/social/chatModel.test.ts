/*
 * Feeds hand-made replies to the chat readers and checks what they return or how they refuse.
 * Valid fixtures are altered through overrides, so a refused row differs from an accepted reply in
 * the one place its `why` names. Two kinds of failure are told apart: a value that breaks a rule
 * gives a `FormatError`, while something other than an object where one is needed gives a
 * `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import {
  chatListPageFromJson,
  chatPageFromJson,
  chatReadReplyFromJson,
  chatSendResultFromJson,
} from './chatModel';
import { chatSummaryJson, messageJson } from './chat.fixture';
import { relationshipId } from './social.fixture';

const chat = relationshipId(1);

/**
 * Overrides are spread last and replace the defaults. An override of `undefined` therefore acts as
 * a missing key, which the readers treat as null.
 */
const page = (overrides: JsonObject = {}): JsonObject => ({
  accessVersion: 0,
  relationshipID: chat,
  messages: [messageJson(1)],
  nextCursor: null,
  ...overrides,
});

describe('chat readers', () => {
  it('read a page, a list, a send result and a read mark', () => {
    // The fixture's `createdAt` is absent from the expected message: the reader validates it but
    // does not return it.
    expect(chatPageFromJson(page({ nextCursor: 'c' }))).toEqual({
      accessVersion: 0,
      relationshipID: chat,
      messages: [{ id: messageJson(1).id, text: '消息 1', mine: false, clientID: null }],
      nextCursor: 'c',
    });
    const list = chatListPageFromJson({ accessVersion: 3, chats: [chatSummaryJson(1)] });
    expect(list.chats[0]).toMatchObject({ relationshipID: chat, kind: 'friend', unreadCount: 2 });
    // The block target is checked during reading and then dropped.
    expect(list.chats[0]).not.toHaveProperty('blockTarget');
    // A client id is accepted here because `mine` is true; the first row of the next table has one
    // on a foreign message and is refused.
    const own = messageJson(2, { mine: true, clientID: relationshipId(9) });
    expect(
      chatSendResultFromJson({ accessVersion: 1, relationshipID: chat, message: own }).message,
    ).toMatchObject({ mine: true, clientID: relationshipId(9) });
    // -1 passes because this reader asks only for integers, whereas a page with access version -1
    // is refused below.
    expect(
      chatReadReplyFromJson({ relationshipID: chat, accessVersion: -1, unreadCount: 0 }, chat),
    ).toEqual({ relationshipID: chat, accessVersion: -1, unreadCount: 0 });
  });

  // Lengths and counts sit one past their limits: 101 for an id of at most 100, 1001 for a text of
  // 1000, 51 for a list of 50 and 1025 for a cursor of 1024. One bad message fails the whole page.
  it.each([
    {
      why: 'a foreign message with a client id',
      json: page({ messages: [messageJson(1, { clientID: 'x' })] }),
    },
    { why: '"mine" given as 1', json: page({ messages: [messageJson(1, { mine: 1 })] }) },
    {
      why: 'a negative "createdAt"',
      json: page({ messages: [messageJson(1, { createdAt: -1 })] }),
    },
    {
      why: 'a fractional "createdAt"',
      json: page({ messages: [messageJson(1, { createdAt: 1.5 })] }),
    },
    {
      why: 'an id of 101 characters',
      json: page({ messages: [messageJson(1, { id: 'i'.repeat(101) })] }),
    },
    { why: 'an empty text', json: page({ messages: [messageJson(1, { text: '' })] }) },
    {
      why: 'a text of 1001 characters',
      json: page({ messages: [messageJson(1, { text: 't'.repeat(1001) })] }),
    },
    {
      why: '51 messages',
      json: page({ messages: Array.from({ length: 51 }, (_, n) => messageJson(n)) }),
    },
    { why: 'a cursor of 1025 characters', json: page({ nextCursor: 'c'.repeat(1025) }) },
    { why: 'an empty relationship id', json: page({ relationshipID: '' }) },
    { why: 'no access version', json: page({ accessVersion: undefined }) },
    { why: 'a negative access version', json: page({ accessVersion: -1 }) },
  ])('a page with $why is refused as a whole', ({ json }) => {
    expect(() => chatPageFromJson(json)).toThrow(FormatError);
  });

  // `chat` in these rows is a whole list row and hides the outer id of the same name. The block
  // target matters although it is not returned, since a broken one must still fail the list.
  it.each([
    { why: 'an unknown kind', chat: chatSummaryJson(1, { kind: 'coworker' }) },
    { why: 'a null peer name', chat: chatSummaryJson(1, { peerName: null }) },
    { why: 'a remark of 41 characters', chat: chatSummaryJson(1, { remark: 'r'.repeat(41) }) },
    { why: 'a negative unread count', chat: chatSummaryJson(1, { unreadCount: -1 }) },
    {
      why: 'a broken last message',
      chat: chatSummaryJson(1, { lastMessage: messageJson(1, { mine: 'no' }) }),
    },
    {
      why: 'a block target of a decision with a bad id',
      chat: chatSummaryJson(1, { blockTarget: { kind: 'decision', id: 'x' } }),
    },
  ])('a chat list with $why is refused', ({ chat }) => {
    expect(() => chatListPageFromJson({ accessVersion: 0, chats: [chat] })).toThrow(FormatError);
  });

  // A missing message is read as null and then handed to the object reader, so it ends in the same
  // `TypeError` as a string does.
  it.each([
    { why: 'a chat that is no object', json: { accessVersion: 0, chats: ['x'] } },
    {
      why: 'a block target that is no object',
      json: { accessVersion: 0, chats: [chatSummaryJson(1, { blockTarget: 'x' })] },
    },
    {
      why: 'a send result whose message is missing',
      json: { accessVersion: 0, relationshipID: chat },
    },
  ])('$why is a type error', ({ json }) => {
    // The key present in the row picks the reader: `chats` means a list, otherwise it is a send
    // result.
    const read = 'chats' in json ? chatListPageFromJson : chatSendResultFromJson;
    expect(() => read(json)).toThrow(TypeError);
  });

  it.each([
    {
      why: 'another chat',
      json: { relationshipID: relationshipId(2), accessVersion: 0, unreadCount: 0 },
    },
    {
      why: 'a fractional unread count',
      json: { relationshipID: chat, accessVersion: 0, unreadCount: 0.5 },
    },
    { why: 'no access version', json: { relationshipID: chat, unreadCount: 0 } },
  ])('a read mark reply naming $why is refused', ({ json }) => {
    // `toThrow` checks either the class or the message, so the reader runs twice to pin down both.
    expect(() => chatReadReplyFromJson(json, chat)).toThrow(FormatError);
    expect(() => chatReadReplyFromJson(json, chat)).toThrow('Invalid chat read');
  });

  it('refuses more than 50 chats before reading any', () => {
    // The entries are strings on purpose. Reading even one would raise a `TypeError`, so the
    // message `Invalid chats` proves that the length, 51 against 50, was checked first.
    const chats = Array.from({ length: 51 }, () => 'not even an object');
    expect(() => chatListPageFromJson({ accessVersion: 0, chats })).toThrow('Invalid chats');
  });
});
