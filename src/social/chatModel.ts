import { isJsonInteger } from '@/core/json/jsonInteger';
import { fieldPath, JsonFormatError } from '@/core/json/jsonErrors';
import { fieldValue, readListValue, readObject, type JsonNode } from '@/core/json/strictReaders';
import { optionalTargetRefFromJson } from '@/decisions/targetRef';
import { isConnectionKind, type ConnectionKind } from './connection';

/**
 * The chat replies. Every reader checks the whole reply and fails as a whole; a missing key
 * reads as null. The format errors carry fixed messages that the user never sees: the chat
 * controller shows its own text for them.
 */

/** One message; own messages carry the id their sender made for the write. */
export interface ChatMessage {
  /** 1 to 100 characters. */
  readonly id: string;
  /** 1 to 1000 characters, shown as received. */
  readonly text: string;
  readonly mine: boolean;
  /** Only own messages carry one. */
  readonly clientID: string | null;
}

/** One row of the chat list. */
export interface ChatSummary {
  readonly relationshipID: string;
  readonly kind: ConnectionKind;
  /** At most 200 characters. */
  readonly peerName: string;
  /** The user's own note on the connection, at most 40 characters. */
  readonly remark: string;
  readonly unreadCount: number;
  readonly lastMessage: ChatMessage | null;
}

export interface ChatListPage {
  readonly accessVersion: number;
  /** At most 50, in reply order. */
  readonly chats: readonly ChatSummary[];
}

export interface ChatPage {
  readonly accessVersion: number;
  readonly relationshipID: string;
  /** At most 50, newest first. */
  readonly messages: readonly ChatMessage[];
  /** Where the next older page starts; none when there is nothing older. */
  readonly nextCursor: string | null;
}

export interface ChatSendResult {
  readonly accessVersion: number;
  readonly relationshipID: string;
  /** The message as stored. */
  readonly message: ChatMessage;
}

/** Messages and chats per reply. */
const maxChatPageItems = 50;
export const maxChatTextLength = 1000;
export const maxChatCursorLength = 1024;

const invalidChat = 'Invalid chat';

function value(node: JsonNode, key: string): unknown {
  return fieldValue(node, key) ?? null;
}

function isText(candidate: unknown, min: number, max: number): candidate is string {
  return typeof candidate === 'string' && candidate.length >= min && candidate.length <= max;
}

function isCount(candidate: unknown): candidate is number {
  return isJsonInteger(candidate) && candidate >= 0;
}

/** A list of at most 50 entries. */
function isPageList(candidate: unknown): candidate is unknown[] {
  return Array.isArray(candidate) && candidate.length <= maxChatPageItems;
}

function fail(message: string, path: string): never {
  throw new JsonFormatError(message, path);
}

export function chatMessageFromJson(json: unknown, path = ''): ChatMessage {
  const node = readObject(json, path);
  const id = value(node, 'id');
  const text = value(node, 'text');
  const mine = value(node, 'mine');
  const createdAt = value(node, 'createdAt');
  const clientID = value(node, 'clientID');
  if (
    !isText(id, 1, 100) ||
    !isText(text, 1, maxChatTextLength) ||
    typeof mine !== 'boolean' ||
    !isCount(createdAt) ||
    !(clientID === null || (typeof clientID === 'string' && mine))
  ) {
    fail(invalidChat, path);
  }
  return { id, text, mine, clientID };
}

function chatSummaryFromJson(json: unknown, path = ''): ChatSummary {
  const node = readObject(json, path);
  const relationshipID = value(node, 'relationshipID');
  const kind = value(node, 'kind');
  const peerName = value(node, 'peerName');
  const remark = value(node, 'remark');
  const unreadCount = value(node, 'unreadCount');
  if (
    !isText(relationshipID, 1, 100) ||
    !isConnectionKind(kind) ||
    !isText(peerName, 0, 200) ||
    !isText(remark, 0, 40) ||
    !isCount(unreadCount)
  ) {
    fail(invalidChat, path);
  }
  // Checked so that a broken target fails the reply; the list does not keep it.
  optionalTargetRefFromJson(value(node, 'blockTarget'), fieldPath(path, 'blockTarget'));
  const last = value(node, 'lastMessage');
  const lastMessage =
    last === null ? null : chatMessageFromJson(last, fieldPath(path, 'lastMessage'));
  return { relationshipID, kind, peerName, remark, unreadCount, lastMessage };
}

/** Shared by every chat reply. */
function readAccessVersion(node: JsonNode): number {
  const accessVersion = value(node, 'accessVersion');
  if (!isCount(accessVersion)) fail('Invalid chat access', node.path);
  return accessVersion;
}

export function chatListPageFromJson(json: unknown): ChatListPage {
  const node = readObject(json);
  const chats = value(node, 'chats');
  if (!isPageList(chats)) fail('Invalid chats', 'chats');
  const accessVersion = readAccessVersion(node);
  return { accessVersion, chats: readListValue(chats, 'chats', chatSummaryFromJson) };
}

export function chatPageFromJson(json: unknown): ChatPage {
  const node = readObject(json);
  const relationshipID = value(node, 'relationshipID');
  const messages = value(node, 'messages');
  const nextCursor = value(node, 'nextCursor');
  if (
    !isText(relationshipID, 1, Infinity) ||
    !isPageList(messages) ||
    !(nextCursor === null || isText(nextCursor, 0, maxChatCursorLength))
  ) {
    fail('Invalid chat page', '');
  }
  const accessVersion = readAccessVersion(node);
  return {
    accessVersion,
    relationshipID,
    messages: readListValue(messages, 'messages', chatMessageFromJson),
    nextCursor,
  };
}

export function chatSendResultFromJson(json: unknown): ChatSendResult {
  const node = readObject(json);
  const relationshipID = value(node, 'relationshipID');
  if (!isText(relationshipID, 1, Infinity)) fail('Invalid chat response', 'relationshipID');
  const accessVersion = readAccessVersion(node);
  return {
    accessVersion,
    relationshipID,
    message: chatMessageFromJson(value(node, 'message'), 'message'),
  };
}

/** The reply of a read mark; only its access version is used. */
export interface ChatReadReply {
  readonly relationshipID: string;
  readonly accessVersion: number;
  readonly unreadCount: number;
}

/** The reply must name the chat that was marked and carry integers (no lower bound here). */
export function chatReadReplyFromJson(json: unknown, relationshipID: string): ChatReadReply {
  const node = readObject(json);
  const accessVersion = value(node, 'accessVersion');
  const unreadCount = value(node, 'unreadCount');
  if (
    value(node, 'relationshipID') !== relationshipID ||
    !isJsonInteger(accessVersion) ||
    !isJsonInteger(unreadCount)
  ) {
    fail('Invalid chat read', '');
  }
  return { relationshipID, accessVersion, unreadCount };
}
