import type { AppState } from '@/app/AppState';
import { encodeBase64 } from '@/core/base64';
import { StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { JsonTypeError } from '@/core/json/jsonErrors';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import { boundServiceText } from '@/core/serviceText';
import { isUuidString } from '@/decisions/uuidPattern';
import { limitGraphemes } from '@/ui/text/graphemes';
import { ticketStatusLabel } from './ticketStatusLabels';

/*
 * One support ticket: its reply as the service sent it, what of it is shown, and a reply of
 * the user. The ticket reply is not validated when it arrives; each value is looked at where
 * it is shown, and only texts are shown.
 */

export const ticketLoadFailedMessage = sourceText('暂时无法读取工单，请重试。');

/** The longest message body shown, in user-perceived characters; a longer one ends in "…". */
const maxBodyLength = 5_000;

/**
 * GET "/support/tickets/" + id: the whole reply object. The id goes into the request path, so
 * only a lower-case UUID is asked for (a list element or a link could hold "../" or "?", which
 * would send the session's token to another path); anything else fails before a request. A
 * reply without a "ticket" object fails too, since it holds nothing to show.
 */
export async function fetchTicket(app: AppState, id: string): Promise<JsonObject> {
  if (!isUuidString(id)) throw new StateError(ticketLoadFailedMessage);
  const reply = await app.requestWithDefaults(`/support/tickets/${id}`);
  if (!isJsonObject(reply['ticket'])) throw new JsonTypeError('ticket', 'object');
  return reply;
}

/** One message of a ticket, as it is shown. */
export interface TicketMessageView {
  /** Written by the support team ("staff"); anything else is the user's. */
  readonly staff: boolean;
  /** The body when it is a text. */
  readonly body: string | null;
  /** The screenshot's path when it is a text; checked again before any download. */
  readonly image: string | null;
}

/** What the detail page shows of a ticket reply. */
export interface TicketView {
  /** The subject when it is a text. */
  readonly subject: string | null;
  /** A source text: the status's label, or "待处理". */
  readonly statusLabel: string;
  readonly messages: readonly TicketMessageView[];
}

function ownField(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The view of a ticket reply held as received (see `fetchTicket`). */
export function ticketView(reply: JsonObject): TicketView {
  const ticketValue = ownField(reply, 'ticket');
  const ticket = isJsonObject(ticketValue) ? ticketValue : {};
  const subject = textOf(ownField(ticket, 'subject'));
  const messages = ownField(ticket, 'messages');
  return {
    subject: subject === null ? null : boundServiceText(subject),
    statusLabel: ticketStatusLabel(ownField(ticket, 'status')),
    messages: (Array.isArray(messages) ? messages : []).filter(isJsonObject).map((message) => {
      const body = textOf(ownField(message, 'body'));
      return {
        staff: ownField(message, 'author') === 'staff',
        body: body === null ? null : boundBody(body),
        image: textOf(ownField(message, 'image')),
      };
    }),
  };
}

function boundBody(body: string): string {
  const shown = limitGraphemes(body, maxBodyLength);
  return shown.length === body.length ? body : `${shown.trimEnd()}…`;
}

/** A reply of the user to a ticket. */
export interface TicketReply {
  readonly ticketId: string;
  /** Made by the app; the same for every retry of the same message. */
  readonly messageID: string;
  readonly text: string;
  /** The screenshot, JPEG bytes from the image editor. */
  readonly screenshot: Uint8Array | null;
}

/**
 * POST "/support/reply" with "id", "messageID", "text" (trimmed) and "photo" (standard Base64)
 * only with a screenshot. Any 2xx reply is success; its content is not read. A ticket id that
 * is no lower-case UUID sends nothing.
 */
export async function postTicketReply(app: AppState, reply: TicketReply): Promise<void> {
  if (!isUuidString(reply.ticketId)) throw new StateError(ticketLoadFailedMessage);
  await app.requestWithDefaults('/support/reply', {
    id: reply.ticketId,
    messageID: reply.messageID,
    text: reply.text.trim(),
    ...(reply.screenshot === null ? {} : { photo: encodeBase64(reply.screenshot) }),
  });
}
