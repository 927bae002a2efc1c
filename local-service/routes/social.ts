import { randomUUID } from 'node:crypto';
import { noteActivity } from '../activityStore';
import { isBlockedBetween } from '../blockStore';
import { uuidPattern } from '../decisionChecks';
import { HttpError, json, type ServiceRequest } from '../http';
import type { Router, ServiceContext } from '../router';
import { nowSeconds } from '../clock';
import {
  acceptRelationship,
  accessVersionOf,
  addRelationship,
  currentCode,
  isSide,
  issueCode,
  otherSide,
  ownerOfCode,
  raiseAccessVersion,
  relationshipBetween,
  relationshipKinds,
  relationshipsOf,
  socialStore,
  unreadCountOf,
  type Chat,
  type Relationship,
  type RelationshipKind,
  type SocialStore,
  type StoredMessage,
} from '../socialStore';
import type { ServiceState } from '../state';
import { accountFor, accountKeyOf, accounts, emailOf, requireSession } from './sessions';

/**
 * Connections and chats:
 *
 * - GET "/connections", POST "/connections/invite" {"rotate"}, "/connections/request"
 *   {"inviteCode", "kind"}, "/connections/accept", "/connections/delete" and
 *   "/connections/remark" {"connectionID", "remark"?}: each answers {"accessVersion",
 *   "connections", "inviteCode", "inviteExpiresAt"} as the viewer sees them; the delete adds
 *   "ok": true. A code is valid for 15 minutes and renewed after each use. A connection names
 *   the other side and carries its "blockTarget" once the viewer knows who that is: always to
 *   the one asked, to the asker once accepted.
 * - GET "/chats": the chats of accepted connections, latest first, at most 50.
 * - GET "/chats/:id/messages"[?cursor]: 50 messages, newest first, and an opaque cursor to the
 *   older ones. POST "/chats/read" {"relationshipID", "messageID"} marks read up to that
 *   message. POST "/chats/message" {"relationshipID", "text", "clientID"} stores a message once
 *   per client id. Every chat reply carries "accessVersion"; a chat exists only while its
 *   connection is accepted (404 otherwise).
 */

const maxRemarkLength = 40;
const maxMessageLength = 1000;
const messagesPerPage = 50;
const chatsPerList = 50;
/** How long the seeded peer of `npm start` takes to accept a request. */
export const peerAcceptDelayMs = 4000;

/** What the seeded peer answers, in turn. */
const peerAnswers = [
  '收到！',
  '我想想……',
  '好呀，听你的。',
  '这个我也拿不定主意，发个投票问问大家？',
];

function isKind(value: unknown): value is RelationshipKind {
  return relationshipKinds.some((kind) => kind === value);
}

function viewerOf(request: ServiceRequest, context: ServiceContext): string {
  return requireSession(context, request.bearerToken).id;
}

function nicknameOf(state: ServiceState, accountId: string): string {
  for (const account of state.get(accounts).values()) {
    if (account.id === accountId) return account.nickname;
  }
  return '';
}

function connectionJson(
  state: ServiceState,
  relationship: Relationship,
  viewer: string,
): Record<string, unknown> {
  const incoming = relationship.addressee === viewer;
  // A code says nothing about its owner: the one who sent a request learns who the other side
  // is only once it has been accepted. The one asked sees who is asking.
  const known = incoming || relationship.status === 'accepted';
  return {
    id: relationship.id,
    kind: relationship.kind,
    status: relationship.status,
    direction: incoming ? 'incoming' : 'outgoing',
    remark: relationship.remarks.get(viewer) ?? '',
    peerName: known ? nicknameOf(state, otherSide(relationship, viewer)) : null,
    // Only someone the viewer knows can be blocked: not the owner of a code the viewer asked.
    blockTarget: known ? { kind: 'connection', id: relationship.id } : null,
  };
}

function connectionsReply(state: ServiceState, viewer: string): Record<string, unknown> {
  const store = state.get(socialStore);
  const code = currentCode(store, viewer);
  return {
    accessVersion: accessVersionOf(store, viewer),
    connections: relationshipsOf(store, viewer).map((item) => connectionJson(state, item, viewer)),
    inviteCode: code.code,
    inviteExpiresAt: code.expiresAt,
  };
}

/** The viewer's relationship named by "connectionID", or the failure to answer. */
function ownRelationship(store: SocialStore, viewer: string, id: unknown): Relationship {
  if (typeof id !== 'string' || !uuidPattern.test(id)) throw new HttpError(400, '关系编号无效。');
  const relationship = store.relationships.get(id);
  if (relationship === undefined || !isSide(relationship, viewer)) {
    throw new HttpError(404, '关系不存在。');
  }
  return relationship;
}

/** The chat of an accepted connection of the viewer; any other relationship answers 404. */
function ownChat(
  store: SocialStore,
  viewer: string,
  id: unknown,
): { relationship: Relationship; chat: Chat } {
  if (typeof id !== 'string' || !uuidPattern.test(id)) throw new HttpError(400, '聊天编号无效。');
  const relationship = store.relationships.get(id);
  const chat = store.chats.get(id);
  if (
    relationship === undefined ||
    chat === undefined ||
    relationship.status !== 'accepted' ||
    !isSide(relationship, viewer)
  ) {
    throw new HttpError(404, '聊天不存在。');
  }
  return { relationship, chat };
}

function messageJson(message: StoredMessage, viewer: string): Record<string, unknown> {
  const mine = message.sender === viewer;
  return {
    id: message.id,
    text: message.text,
    mine,
    clientID: mine ? message.clientID : null,
    createdAt: message.createdAt,
  };
}

/** Adds a message to a chat, or finds the one the sender already stored with this client id. */
export function storeMessage(
  chat: Chat,
  sender: string,
  text: string,
  clientID: string,
): StoredMessage {
  const stored = chat.messages.find(
    (message) => message.sender === sender && message.clientID === clientID,
  );
  if (stored !== undefined) return stored;
  const message = { id: randomUUID(), sender, text, clientID, createdAt: nowSeconds() };
  chat.messages.push(message);
  return message;
}

/** How long the seeded peer takes to answer, as a person would, so the answer comes with a poll. */
export const peerAnswerDelayMs = 3_000;

/** The seeded peer's answer to a new message of `viewer`, unless the chat is gone by then. */
function answerLater(
  state: ServiceState,
  relationship: Relationship,
  chat: Chat,
  viewer: string,
): void {
  const store = state.get(socialStore);
  const peer = otherSide(relationship, viewer);
  const timer = setTimeout(() => {
    if (store.chats.get(relationship.id) !== chat) return;
    const answered = chat.messages.filter((item) => item.sender === peer).length;
    storeMessage(chat, peer, peerAnswers[answered % peerAnswers.length] ?? '', randomUUID());
    noteActivity(state, viewer, 'chat', relationship.id);
  }, peerAnswerDelayMs);
  // A waiting answer does not keep the service running.
  timer.unref?.();
}

function encodeCursor(before: number): string {
  return Buffer.from(JSON.stringify({ before }), 'utf8').toString('base64url');
}

/** Where a page ends (exclusive), from the cursor of the page before it. */
function decodeCursor(cursor: string | null, length: number): number {
  if (cursor === null) return length;
  let before: unknown;
  try {
    before = (JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as { before?: unknown })
      .before;
  } catch {
    before = undefined;
  }
  if (!Number.isSafeInteger(before) || Number(before) < 0 || Number(before) > length) {
    throw new HttpError(400, '分页位置无效。');
  }
  return Number(before);
}

function lastActivity(store: SocialStore, relationship: Relationship): number {
  return store.chats.get(relationship.id)?.messages.at(-1)?.createdAt ?? relationship.changedAt;
}

/** Accepts `relationship` after a while, unless it was withdrawn or answered meanwhile. */
function acceptLater(state: ServiceState, relationship: Relationship): void {
  const store = state.get(socialStore);
  const timer = setTimeout(() => {
    if (
      store.relationships.get(relationship.id) === relationship &&
      relationship.status === 'pending'
    ) {
      acceptRelationship(store, relationship);
      noteActivity(state, relationship.requester, 'connection', relationship.id);
    }
  }, peerAcceptDelayMs);
  // A request waiting for the peer does not keep the service running.
  timer.unref?.();
}

export function socialRoutes(router: Router): void {
  router.get('/connections', (request, context) =>
    json(200, connectionsReply(context.state, viewerOf(request, context))),
  );

  router.post('/connections/invite', (request, context) => {
    const viewer = viewerOf(request, context);
    if (request.body['rotate'] === true) issueCode(context.state.get(socialStore), viewer);
    return json(200, connectionsReply(context.state, viewer));
  });

  router.post('/connections/request', (request, context) => {
    const viewer = viewerOf(request, context);
    const store = context.state.get(socialStore);
    const { inviteCode, kind } = request.body;
    if (!isKind(kind)) throw new HttpError(400, '关系类型无效。');
    const owner = typeof inviteCode === 'string' ? ownerOfCode(store, inviteCode) : undefined;
    // Between people who blocked each other a code says no more than an unknown one.
    if (owner === undefined || isBlockedBetween(context.state, viewer, owner)) {
      throw new HttpError(400, '关系码无效。');
    }
    if (owner === viewer) throw new HttpError(409, '不能和自己绑定。');
    if (relationshipBetween(store, viewer, owner) !== undefined) {
      throw new HttpError(409, '你们之间已经有绑定或请求。');
    }
    const relationship = addRelationship(store, viewer, owner, kind);
    noteActivity(context.state, owner, 'connection', relationship.id);
    // A code is renewed once it has been used, except the lasting codes of the people seeded
    // for `npm start`; the seeded peer accepts a few seconds later, so that the asker first
    // sees the request waiting.
    if (store.autoPeers.has(owner)) acceptLater(context.state, relationship);
    if (store.codes.get(owner)?.expiresAt !== null) issueCode(store, owner);
    return json(200, connectionsReply(context.state, viewer));
  });

  router.post('/connections/accept', (request, context) => {
    const viewer = viewerOf(request, context);
    const store = context.state.get(socialStore);
    const relationship = ownRelationship(store, viewer, request.body['connectionID']);
    if (relationship.status !== 'pending') throw new HttpError(409, '这个请求已经处理过了。');
    if (relationship.addressee !== viewer) throw new HttpError(403, '只有对方可以同意这个请求。');
    acceptRelationship(store, relationship);
    noteActivity(context.state, relationship.requester, 'connection', relationship.id);
    return json(200, connectionsReply(context.state, viewer));
  });

  router.post('/connections/delete', (request, context) => {
    const viewer = viewerOf(request, context);
    const store = context.state.get(socialStore);
    const relationship = ownRelationship(store, viewer, request.body['connectionID']);
    store.relationships.delete(relationship.id);
    store.chats.delete(relationship.id);
    // Private decisions shared through it are no longer open: both sides' access changes.
    raiseAccessVersion(store, relationship.requester);
    raiseAccessVersion(store, relationship.addressee);
    return json(200, { ...connectionsReply(context.state, viewer), ok: true });
  });

  router.post('/connections/remark', (request, context) => {
    const viewer = viewerOf(request, context);
    const store = context.state.get(socialStore);
    const relationship = ownRelationship(store, viewer, request.body['connectionID']);
    const { remark } = request.body;
    if (
      typeof remark !== 'string' ||
      remark.trim() !== remark ||
      remark.length > maxRemarkLength ||
      /[\r\n]/.test(remark)
    ) {
      throw new HttpError(400, '备注最多40字。');
    }
    relationship.remarks.set(viewer, remark);
    return json(200, connectionsReply(context.state, viewer));
  });

  router.get('/chats', (request, context) => {
    const viewer = viewerOf(request, context);
    const store = context.state.get(socialStore);
    const chats = relationshipsOf(store, viewer)
      .filter((item) => item.status === 'accepted')
      .sort((a, b) => lastActivity(store, b) - lastActivity(store, a))
      .slice(0, chatsPerList)
      .map((relationship) => {
        const chat = store.chats.get(relationship.id) ?? { messages: [], readCount: new Map() };
        const last = chat.messages.at(-1);
        return {
          relationshipID: relationship.id,
          kind: relationship.kind,
          peerName: nicknameOf(context.state, otherSide(relationship, viewer)),
          remark: relationship.remarks.get(viewer) ?? '',
          unreadCount: unreadCountOf(chat, viewer),
          lastMessage: last === undefined ? null : messageJson(last, viewer),
          blockTarget: { kind: 'connection', id: relationship.id },
        };
      });
    return json(200, { accessVersion: accessVersionOf(store, viewer), chats });
  });

  router.get('/chats/:id/messages', (request, context) => {
    const viewer = viewerOf(request, context);
    const store = context.state.get(socialStore);
    const { relationship, chat } = ownChat(store, viewer, request.params['id']);
    const end = decodeCursor(request.query.get('cursor'), chat.messages.length);
    const start = Math.max(0, end - messagesPerPage);
    return json(200, {
      accessVersion: accessVersionOf(store, viewer),
      relationshipID: relationship.id,
      messages: chat.messages
        .slice(start, end)
        .reverse()
        .map((message) => messageJson(message, viewer)),
      nextCursor: start > 0 ? encodeCursor(start) : null,
    });
  });

  router.post('/chats/read', (request, context) => {
    const viewer = viewerOf(request, context);
    const store = context.state.get(socialStore);
    const { relationship, chat } = ownChat(store, viewer, request.body['relationshipID']);
    const { messageID } = request.body;
    const index = chat.messages.findIndex((message) => message.id === messageID);
    if (index < 0) throw new HttpError(404, '消息不存在。');
    chat.readCount.set(viewer, Math.max(chat.readCount.get(viewer) ?? 0, index + 1));
    return json(200, {
      relationshipID: relationship.id,
      accessVersion: accessVersionOf(store, viewer),
      unreadCount: unreadCountOf(chat, viewer),
    });
  });

  router.post('/chats/message', (request, context) => {
    const viewer = viewerOf(request, context);
    const store = context.state.get(socialStore);
    const { relationship, chat } = ownChat(store, viewer, request.body['relationshipID']);
    const { text, clientID } = request.body;
    if (typeof text !== 'string' || text.trim() === '' || text.length > maxMessageLength) {
      throw new HttpError(400, '消息内容无效。');
    }
    if (typeof clientID !== 'string' || !uuidPattern.test(clientID)) {
      throw new HttpError(400, '消息编号无效。');
    }
    const sent = chat.messages.length;
    const message = storeMessage(chat, viewer, text, clientID);
    const peer = otherSide(relationship, viewer);
    // A retry finds its message stored and tells nobody again.
    if (chat.messages.length > sent) {
      noteActivity(context.state, peer, 'chat', relationship.id);
      if (store.autoPeers.has(peer)) answerLater(context.state, relationship, chat, viewer);
    }
    return json(200, {
      accessVersion: accessVersionOf(store, viewer),
      relationshipID: relationship.id,
      message: messageJson(message, viewer),
    });
  });
}

/**
 * Test mode:
 * - POST "/__test/social/connect" {"from", "to", "kind"?}: an accepted connection between the
 *   accounts of two addresses (made on first use), asked by "from"; {"relationshipID"}.
 * - POST "/__test/social/messages" {"relationshipID", "from", "texts"}: adds the texts, in
 *   order, as messages of that side (the other side's chat activity rises once); {"ok",
 *   "count"} with the chat's message count.
 * - GET "/__test/relationship-code?email=": the current relationship code of the address's
 *   account (made on first use, renewed when expired), {"code", "expiresAt"}.
 */
export function socialTestRoutes(router: Router): void {
  router.get('/__test/relationship-code', (request, context) => {
    const { state } = context;
    const account = accountFor(state, emailOf(request.query.get('email'), 'email'));
    const { code, expiresAt } = currentCode(state.get(socialStore), account.id);
    return json(200, { code, expiresAt });
  });

  router.post('/__test/social/connect', (request, context) => {
    const { state } = context;
    const store = state.get(socialStore);
    const from = accountFor(state, emailOf(request.body['from'], 'from')).id;
    const to = accountFor(state, emailOf(request.body['to'], 'to')).id;
    const kind = request.body['kind'] ?? 'friend';
    if (!isKind(kind)) throw new HttpError(400, '"kind" must be partner, friend or family.');
    if (from === to || relationshipBetween(store, from, to) !== undefined) {
      throw new HttpError(409, 'These accounts cannot be connected again.');
    }
    const relationship = addRelationship(store, from, to, kind);
    acceptRelationship(store, relationship);
    return json(200, { relationshipID: relationship.id });
  });

  router.post('/__test/social/messages', (request, context) => {
    const store = context.state.get(socialStore);
    const from = accountFor(context.state, emailOf(request.body['from'], 'from')).id;
    const { relationship, chat } = ownChat(store, from, request.body['relationshipID']);
    const { texts } = request.body;
    if (!Array.isArray(texts) || texts.some((text) => typeof text !== 'string' || text === '')) {
      throw new HttpError(400, '"texts" must be a list of texts.');
    }
    for (const text of texts) storeMessage(chat, from, String(text), randomUUID());
    noteActivity(context.state, otherSide(relationship, from), 'chat', relationship.id);
    return json(200, { ok: true, relationshipID: relationship.id, count: chat.messages.length });
  });
}

/** The people a newcomer can connect with under `npm start`. */
const seededPeople = [
  // Accepts every request and answers every message, each a few seconds after it arrives.
  { email: 'xiaolin@peer.velmora.test', nickname: '小林', acceptsAtOnce: true },
  // Never answers, so a request to her stays pending.
  { email: 'axia@peer.velmora.test', nickname: '阿夏', acceptsAtOnce: false },
] as const;

/**
 * `npm start`: people with relationship codes that stay valid for the whole run, printed in
 * the log: one who accepts every request at once and answers every message a few seconds later,
 * and one whose requests stay pending.
 */
export function seedSocialPeer(state: ServiceState, log: (line: string) => void): void {
  const store = state.get(socialStore);
  for (const person of seededPeople) {
    const account = accountFor(state, person.email);
    state.get(accounts).set(accountKeyOf(account.email), { ...account, nickname: person.nickname });
    if (person.acceptsAtOnce) store.autoPeers.add(account.id);
    const { code } = issueCode(store, account.id, null);
    const manner = person.acceptsAtOnce
      ? 'accepts connection requests and answers chat messages, each after a few seconds'
      : 'leaves connection requests pending';
    log(`seeded person ${person.nickname} ${manner}; relationship code: ${code}`);
  }
}
