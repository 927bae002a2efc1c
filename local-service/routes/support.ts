import { randomUUID } from 'node:crypto';
import { nowSeconds } from '../clock';
import { HttpError, json } from '../http';
import { readPhoto, uuidPattern } from '../decisionChecks';
import type { Router } from '../router';
import { defineSlot, type ServiceState } from '../state';
import { accountKeyOf, requireSession } from './sessions';

/**
 * Support tickets, each a conversation of one account with the support team:
 *
 * - GET "/support/tickets": {"tickets": [{"id", "subject", "status", "updatedAt"}]}, the
 *   account's tickets, the latest changed first.
 * - POST "/support/tickets" {"id", "category", "subject", "text", "diagnosticID"?, "photo"?}:
 *   {"ok": true}. The id is the app's own (a lower-case UUID, made once per form): the same id
 *   again from its owner is a retry and answers 200 without storing anything; another
 *   account's id answers 409. The category is one of the four, the subject 1 to 100 and the
 *   text 1 to 2000 characters after trimming (UTF-16 units), the photo a JPEG of at most
 *   256,000 bytes. A new ticket is "open".
 *
 * Rights-only sessions may use both (their allow-list admits "/support/").
 */

export type TicketStatus = 'open' | 'processing' | 'waiting' | 'resolved' | 'closed';

export interface TicketMessage {
  readonly author: 'user' | 'staff';
  readonly body: string;
  /** The message's screenshot, JPEG bytes. */
  readonly image: Buffer | null;
  /** Seconds since the epoch. */
  readonly sentAt: number;
}

export interface StoredTicket {
  readonly id: string;
  readonly ownerKey: string;
  readonly category: string;
  readonly subject: string;
  status: TicketStatus;
  /** The error or request id the user attached, if any. */
  readonly diagnosticID: string | null;
  readonly messages: TicketMessage[];
  readonly createdAt: number;
  updatedAt: number;
}

/** Every ticket by its id, whoever owns it: an id is used once across the service. */
export const supportTickets = defineSlot('support-tickets', () => new Map<string, StoredTicket>());

/** Test mode only: the next `remaining` new-ticket posts fail with 503. */
const injectedFailures = defineSlot('support-failures', () => ({ remaining: 0 }));

const categories = new Set(['bug', 'account', 'suggestion', 'other']);
const diagnosticIdPattern = /^[a-f0-9-]{36}$/;
const maxSubject = 100;
const maxText = 2000;

/** The tickets of an account, the latest changed first (the newest first among equals). */
function ticketsOf(state: ServiceState, accountKey: string): StoredTicket[] {
  return [...state.get(supportTickets).values()]
    .filter((ticket) => ticket.ownerKey === accountKey)
    .reverse()
    .sort((a, b) => b.updatedAt - a.updatedAt);
}

/** A trimmed text of 1 to `max` UTF-16 units, else 400 with `message`. */
function trimmedText(value: unknown, max: number, message: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.length < 1 || text.length > max) throw new HttpError(400, message);
  return text;
}

function readDiagnosticId(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !diagnosticIdPattern.test(value)) {
    throw new HttpError(400, '错误编号无效。');
  }
  return value;
}

export function supportRoutes(router: Router): void {
  router.get('/support/tickets', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const own = ticketsOf(context.state, accountKeyOf(account.email));
    return json(200, {
      tickets: own.map(({ id, subject, status, updatedAt }) => ({
        id,
        subject,
        status,
        updatedAt,
      })),
    });
  });

  router.post('/support/tickets', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const ownerKey = accountKeyOf(account.email);
    const failures = context.state.get(injectedFailures);
    if (failures.remaining > 0) {
      failures.remaining -= 1;
      throw new HttpError(503, '服务暂时不可用。', { requestID: randomUUID() });
    }
    const { id, category, subject, text, diagnosticID, photo } = request.body;
    if (typeof id !== 'string' || !uuidPattern.test(id)) throw new HttpError(400, '工单编号无效。');
    const all = context.state.get(supportTickets);
    const known = all.get(id);
    if (known !== undefined) {
      if (known.ownerKey !== ownerKey) throw new HttpError(409, '工单编号已被使用。');
      return json(200, { ok: true });
    }
    if (typeof category !== 'string' || !categories.has(category)) {
      throw new HttpError(400, '请选择反馈类型。');
    }
    const ticketSubject = trimmedText(subject, maxSubject, '标题请填写1–100字。');
    const body = trimmedText(text, maxText, '问题描述请填写1–2000字。');
    const attached = readDiagnosticId(diagnosticID);
    const image = photo === undefined ? null : readPhoto(photo);
    const now = nowSeconds();
    all.set(id, {
      id,
      ownerKey,
      category,
      subject: ticketSubject,
      status: 'open',
      diagnosticID: attached,
      messages: [{ author: 'user', body, image, sentAt: now }],
      createdAt: now,
      updatedAt: now,
    });
    context.log(`support: ticket ${id} from ${account.email}`);
    return json(200, { ok: true });
  });
}

/**
 * Test mode:
 * - POST "/__test/support/failures" {"count"}: the next `count` new-ticket posts answer 503
 *   with a "requestID".
 * - GET "/__test/support/tickets?email=": the account's tickets as stored, with their
 *   "category", "diagnosticID" and messages (a screenshot as its size in bytes).
 */
export function supportTestRoutes(router: Router): void {
  router.post('/__test/support/failures', (request, context) => {
    const { count } = request.body;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      throw new HttpError(400, '"count" must be an integer of at least 0.');
    }
    context.state.get(injectedFailures).remaining = count;
    return json(200, { ok: true });
  });

  router.get('/__test/support/tickets', (request, context) => {
    const email = request.query.get('email') ?? '';
    if (email === '') throw new HttpError(400, '"email" must be an e-mail address.');
    const own = ticketsOf(context.state, accountKeyOf(email));
    return json(200, {
      tickets: own.map((ticket) => ({
        id: ticket.id,
        category: ticket.category,
        subject: ticket.subject,
        status: ticket.status,
        diagnosticID: ticket.diagnosticID,
        messages: ticket.messages.map((message) => ({
          author: message.author,
          body: message.body,
          imageBytes: message.image?.length ?? null,
        })),
      })),
    });
  });
}
