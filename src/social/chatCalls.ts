import type { AppState } from '@/app/AppState';
import { ApiError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { isUuidString } from '@/decisions/uuidPattern';
import {
  chatListPageFromJson,
  chatPageFromJson,
  chatReadReplyFromJson,
  chatSendResultFromJson,
  maxChatCursorLength,
  maxChatTextLength,
  type ChatListPage,
  type ChatPage,
  type ChatSendResult,
} from './chatModel';

/**
 * The failure of a chat call: 400 for input the app refuses to send, 409 for a reply that
 * does not match what was asked or belongs to another access version, otherwise the HTTP
 * status of the service's answer.
 */
export class ChatFailure extends Error {
  override readonly name: string = 'ChatFailure';
  constructor(
    readonly status: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** An id that goes into a path or a body must be a lower-case UUID, else `ChatFailure` 400. */
function requireChatUuid(value: string): void {
  if (!isUuidString(value)) throw new ChatFailure(400, 'Invalid chat id');
}

/**
 * A chat call on the request path with its default limit (GET without a body, POST with one).
 * The service's refusals become `ChatFailure` with their status; the request path's own state
 * errors and network or decoding failures pass unchanged.
 */
async function chatRequest(
  app: AppState,
  path: string,
  body?: JsonObject,
): Promise<JsonObject> {
  try {
    return await app.requestWithDefaults(path, body);
  } catch (error) {
    if (error instanceof ApiError) {
      throw new ChatFailure(error.status, error.message, { cause: error });
    }
    throw error;
  }
}

/** GET "/chats": the chats of the user's connections. */
export async function fetchChatList(app: AppState): Promise<ChatListPage> {
  return chatListPageFromJson(await chatRequest(app, '/chats'));
}

/** The newest messages of a chat, or with a cursor the page older than it. */
export async function fetchChatPage(
  app: AppState,
  relationshipId: string,
  cursor?: string,
): Promise<ChatPage> {
  requireChatUuid(relationshipId);
  let path = `/chats/${relationshipId}/messages`;
  if (cursor !== undefined) {
    if (cursor.length < 1 || cursor.length > maxChatCursorLength) {
      throw new ChatFailure(400, 'Invalid chat cursor');
    }
    path += `?${new URLSearchParams({ cursor }).toString()}`;
  }
  return chatPageFromJson(await chatRequest(app, path));
}

/** Marks a chat read up to a message; answers the reply's access version. */
export async function markChatRead(
  app: AppState,
  relationshipId: string,
  messageId: string,
): Promise<number> {
  requireChatUuid(relationshipId);
  requireChatUuid(messageId);
  const reply = await chatRequest(app, '/chats/read', {
    relationshipID: relationshipId,
    messageID: messageId,
  });
  return chatReadReplyFromJson(reply, relationshipId).accessVersion;
}

/**
 * Sends one message. `clientId` is made once per text and sent again on every retry, so that
 * the service stores the message once however often its reply was lost.
 */
export async function sendChatMessage(
  app: AppState,
  relationshipId: string,
  text: string,
  clientId: string,
): Promise<ChatSendResult> {
  requireChatUuid(relationshipId);
  requireChatUuid(clientId);
  if (text.trim() === '' || text.length > maxChatTextLength) {
    throw new ChatFailure(400, 'Invalid chat text');
  }
  const reply = await chatRequest(app, '/chats/message', {
    relationshipID: relationshipId,
    text,
    clientID: clientId,
  });
  return chatSendResultFromJson(reply);
}
