import type { AppState } from '@/app/AppState';
import { encodeBase64 } from '@/core/base64';
import { isStateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { JsonTypeError } from '@/core/json/jsonErrors';
import { isJsonObject } from '@/core/json/jsonObject';
import { boundServiceText } from '@/core/serviceText';
import { isUuidString } from '@/decisions/uuidPattern';
import { ticketStatusLabel } from './ticketStatusLabels';

/** The kinds of feedback, in the order the form offers them, with their labels (source texts). */
export const ticketCategoryLabels = {
  bug: sourceText('使用问题'),
  account: sourceText('账号问题'),
  suggestion: sourceText('功能建议'),
  other: sourceText('其他'),
} as const;

export type TicketCategory = keyof typeof ticketCategoryLabels;

export const ticketCategories = Object.keys(ticketCategoryLabels) as readonly TicketCategory[];

/** What the form's fields accept, in user-perceived characters. */
export const maxTicketSubjectLength = 100;
export const maxTicketTextLength = 2000;

export const emptyTicketMessage = sourceText('请填写标题和问题描述。');
const sendFailure = sourceText('发送失败，请重试。你的输入仍在这里。');

/**
 * The account's tickets: GET "/support/tickets", whose "tickets" must be a list. The elements
 * are kept as the service sent them; `ticketRow` decides what each one shows.
 */
export async function loadTicketList(app: AppState): Promise<readonly unknown[]> {
  const reply = await app.requestWithDefaults('/support/tickets');
  const tickets = reply['tickets'];
  if (!Array.isArray(tickets)) throw new JsonTypeError('tickets', 'list');
  return tickets;
}

/** One row of the ticket list, read from an element that nobody checked. */
export interface TicketRow {
  /** The subject when the element has a text one. */
  readonly subject: string | null;
  /** A source text: the status's label, or "待处理". */
  readonly statusLabel: string;
  /**
   * The id to open, only when it is a lower-case UUID: the id becomes part of the ticket's
   * request path, so anything else ("../", "?") could send the session's token elsewhere.
   */
  readonly openId: string | null;
}

export function ticketRow(element: unknown): TicketRow {
  const json = isJsonObject(element) ? element : {};
  const field = (key: string): unknown => (Object.hasOwn(json, key) ? json[key] : undefined);
  const subject = field('subject');
  const id = field('id');
  return {
    subject: typeof subject === 'string' ? boundServiceText(subject) : null,
    statusLabel: ticketStatusLabel(field('status')),
    openId: isUuidString(id) ? id : null,
  };
}

/** A new ticket as the form holds it. */
export interface NewTicket {
  /** Made once per form and sent with every attempt, so that the service knows a retry. */
  readonly id: string;
  readonly category: TicketCategory;
  readonly subject: string;
  readonly details: string;
  /** The screenshot, JPEG bytes from the image editor. */
  readonly screenshot: Uint8Array | null;
  /** The user asked to attach the id of the latest recorded error. */
  readonly attachErrorId: boolean;
}

/** Whether the subject and the details both hold more than white space. */
export function isTicketFilled(subject: string, details: string): boolean {
  return subject.trim() !== '' && details.trim() !== '';
}

/**
 * The error id a ticket carries when the user asks for one: the request id of the last server
 * failure, else the id of the error report uploaded last. Queued reports are uploaded first
 * (waiting for a pass that is running), so the latest error has an id the service knows.
 */
async function latestErrorId(app: AppState): Promise<string | null> {
  await app.errorReporter.flushErrorReports({ force: true });
  return app.lastRequestId ?? app.errorReporter.lastReportId;
}

/**
 * Sends a new ticket: POST "/support/tickets" with "id", "category", "subject" and "text"
 * (both trimmed), "diagnosticID" only when asked for and one exists, and "photo" (standard
 * Base64) only with a screenshot. Any 2xx reply is success; its content is not read.
 */
export async function postTicket(app: AppState, ticket: NewTicket): Promise<void> {
  const diagnosticID = ticket.attachErrorId ? await latestErrorId(app) : null;
  await app.requestWithDefaults('/support/tickets', {
    id: ticket.id,
    category: ticket.category,
    subject: ticket.subject.trim(),
    text: ticket.details.trim(),
    ...(diagnosticID === null ? {} : { diagnosticID }),
    ...(ticket.screenshot === null ? {} : { photo: encodeBase64(ticket.screenshot) }),
  });
}

/** What the form shows for a failed send: a state error's own text, else the fixed one. */
export function ticketSendFailureText(error: unknown): string {
  return isStateError(error) ? error.message : sendFailure;
}
