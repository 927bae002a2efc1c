import { randomUUID } from 'node:crypto';
import { nowSeconds } from '../clock';
import { noteActivityOfKey } from '../activityStore';
import { readPhoto, uuidPattern } from '../decisionChecks';
import { HttpError, json } from '../http';
import { seededPhoto } from '../images';
import { stableUuid } from '../seed';
import type { Router, ServiceContext } from '../router';
import { defineSlot, type ServiceState } from '../state';
import { accountFor, accountKeyOf, requireSession, sessionAccount } from './sessions';
import { supportTickets, type StoredTicket, type TicketMessage } from './support';

/**
 * One ticket's conversation, for its owner only (another account's ticket, or none, is 404):
 *
 * - GET "/support/tickets/:id": {"ticket": {"id", "subject", "status", "category",
 *   "createdAt", "updatedAt", "messages": [{"author", "body", "sentAt", "image"?}]}}, where
 *   "image" is the path of the message's screenshot.
 * - POST "/support/reply" {"id", "messageID", "text", "photo"?}: {"ok": true}. The message id
 *   is the app's own: the same id again is a retry and answers 200 without adding anything
 *   (another ticket's message id answers 409). The text is 1 to 2000 characters after
 *   trimming, the photo a JPEG of at most 256,000 bytes. The ticket goes back to "open".
 * - GET "/support/images/:id": a screenshot as JPEG.
 *
 * A screenshot's id is made from its ticket's id and the message's place, since messages are
 * only ever added: it needs no id of its own.
 */

const maxText = 2000;
const notFound = '工单不存在。';

/** Every reply's message id, with the ticket it was added to. */
const replyIds = defineSlot('support-reply-ids', () => new Map<string, string>());

/**
 * `npm start` only: every account gets one answered ticket at its first support call or look
 * at its activities.
 */
const ticketSeed = defineSlot('support-ticket-seed', () => ({
  enabled: false,
  seeded: new Set<string>(),
}));

/** The id of the screenshot of message `index` of `ticketId`, a lower-case UUID. */
function screenshotId(ticketId: string, index: number): string {
  return stableUuid(`${ticketId}/${index}`);
}

/** The ticket of the path or body, when the signed-in account owns it; else 404. */
function ownTicket(context: ServiceContext, token: string | undefined, id: unknown): StoredTicket {
  const account = requireSession(context, token);
  const ticket =
    typeof id === 'string' && uuidPattern.test(id)
      ? context.state.get(supportTickets).get(id)
      : undefined;
  if (ticket === undefined || ticket.ownerKey !== accountKeyOf(account.email)) {
    throw new HttpError(404, notFound);
  }
  return ticket;
}

function ticketJson(ticket: StoredTicket): Record<string, unknown> {
  return {
    id: ticket.id,
    subject: ticket.subject,
    status: ticket.status,
    category: ticket.category,
    createdAt: ticket.createdAt,
    updatedAt: ticket.updatedAt,
    messages: ticket.messages.map((message, index) => ({
      author: message.author,
      body: message.body,
      sentAt: message.sentAt,
      ...(message.image === null
        ? {}
        : { image: `/support/images/${screenshotId(ticket.id, index)}` }),
    })),
  };
}

/** The screenshot of one of the account's messages by its id, or undefined. */
function ownScreenshot(state: ServiceState, ownerKey: string, id: string): Buffer | undefined {
  for (const ticket of state.get(supportTickets).values()) {
    if (ticket.ownerKey !== ownerKey) continue;
    for (const [index, message] of ticket.messages.entries()) {
      if (message.image !== null && screenshotId(ticket.id, index) === id) return message.image;
    }
  }
  return undefined;
}

/**
 * Stores a ticket of the account of `ownerKey` with one question of the user and an answer of
 * the support team carrying a screenshot, waiting for the user; answers it.
 */
function addAnsweredTicket(state: ServiceState, ownerKey: string, id: string): StoredTicket {
  const now = nowSeconds();
  const messages: TicketMessage[] = [
    {
      author: 'user',
      body: '发布问题时选好图片后，页面一直显示“正在处理”，等了很久也没有反应。',
      image: null,
      sentAt: now - 3600,
    },
    {
      author: 'staff',
      body: '你好，我们看到了这个问题。请按截图里的步骤清理一下存储后再试一次；如果还不行，请告诉我们手机型号和系统版本。',
      image: seededPhoto(2),
      sentAt: now - 600,
    },
  ];
  const ticket: StoredTicket = {
    id,
    ownerKey,
    category: 'bug',
    subject: '上传图片后一直转圈',
    status: 'waiting',
    diagnosticID: null,
    messages,
    createdAt: now - 3600,
    updatedAt: now - 600,
  };
  state.get(supportTickets).set(id, ticket);
  noteActivityOfKey(state, ownerKey, 'support', id);
  return ticket;
}

/** The support team answers a ticket: it waits for the user, who hears of it in the notices. */
function addStaffReply(state: ServiceState, ticket: StoredTicket, body: string): void {
  const now = nowSeconds();
  ticket.messages.push({ author: 'staff', body, image: null, sentAt: now });
  ticket.status = 'waiting';
  ticket.updatedAt = now;
  noteActivityOfKey(state, ticket.ownerKey, 'support', ticket.id);
}

export function ticketDetailRoutes(router: Router): void {
  router.before((request, context) => {
    const seed = context.state.get(ticketSeed);
    // Also at the first look at the notices, where the answer shows as an activity.
    const supportCall = request.path.startsWith('/support/') || request.path === '/activities';
    if (!seed.enabled || !supportCall) return;
    const account = sessionAccount(context.state, request.bearerToken);
    if (account === undefined) return;
    const key = accountKeyOf(account.email);
    if (seed.seeded.has(key)) return;
    seed.seeded.add(key);
    addAnsweredTicket(context.state, key, stableUuid(`seeded-ticket:${account.id}`));
  });

  router.get('/support/tickets/:id', (request, context) => {
    const ticket = ownTicket(context, request.bearerToken, request.params['id']);
    return json(200, { ticket: ticketJson(ticket) });
  });

  router.post('/support/reply', (request, context) => {
    const { id, messageID, text, photo } = request.body;
    const ticket = ownTicket(context, request.bearerToken, id);
    if (typeof messageID !== 'string' || !uuidPattern.test(messageID)) {
      throw new HttpError(400, '消息编号无效。');
    }
    const used = context.state.get(replyIds);
    const repliedTo = used.get(messageID);
    if (repliedTo !== undefined) {
      if (repliedTo !== ticket.id) throw new HttpError(409, '消息编号已被使用。');
      return json(200, { ok: true });
    }
    const body = typeof text === 'string' ? text.trim() : '';
    if (body.length < 1 || body.length > maxText) {
      throw new HttpError(400, '补充内容请填写1–2000字。');
    }
    const image = photo === undefined ? null : readPhoto(photo);
    const now = nowSeconds();
    used.set(messageID, ticket.id);
    ticket.messages.push({ author: 'user', body, image, sentAt: now });
    ticket.status = 'open';
    ticket.updatedAt = now;
    context.log(`support: reply ${messageID} to ticket ${ticket.id}`);
    return json(200, { ok: true });
  });

  router.get('/support/images/:id', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const id = request.params['id'] ?? '';
    const bytes = uuidPattern.test(id)
      ? ownScreenshot(context.state, accountKeyOf(account.email), id)
      : undefined;
    if (bytes === undefined) throw new HttpError(404, '图片不存在。');
    return {
      status: 200,
      headers: { 'content-type': 'image/jpeg', 'cache-control': 'no-store' },
      body: bytes,
    };
  });
}

/**
 * Test mode:
 * - POST "/__test/support/answered" {"email"} stores a ticket of that account (signed up or
 *   not yet) whose support answer carries a screenshot, and answers its "id".
 * - POST "/__test/support/staff-reply" {"id", "text"}: the support team answers the ticket.
 */
export function ticketDetailTestRoutes(router: Router): void {
  router.post('/__test/support/staff-reply', (request, context) => {
    const { id, text } = request.body;
    const ticket = typeof id === 'string' ? context.state.get(supportTickets).get(id) : undefined;
    if (ticket === undefined) throw new HttpError(404, notFound);
    if (typeof text !== 'string' || text.trim() === '') {
      throw new HttpError(400, '"text" must be a text.');
    }
    addStaffReply(context.state, ticket, text.trim());
    return json(200, { ok: true });
  });

  router.post('/__test/support/answered', (request, context) => {
    const { email } = request.body;
    if (typeof email !== 'string' || email === '') {
      throw new HttpError(400, '"email" must be an e-mail address.');
    }
    const account = accountFor(context.state, email);
    const { id } = addAnsweredTicket(context.state, accountKeyOf(account.email), randomUUID());
    return json(200, { ok: true, id });
  });
}

/** Outside test mode every account finds one answered ticket at its first support call. */
export function seedSupportTickets(state: ServiceState, log: (line: string) => void): void {
  state.get(ticketSeed).enabled = true;
  log('each account gets one support ticket with an answer and a screenshot');
}
