import { sourceText } from '@/core/i18n/sourceText';

/** A ticket's status as the service names it, with the label shown for it (a source text). */
export const ticketStatusLabels = {
  open: sourceText('待处理'),
  processing: sourceText('处理中'),
  waiting: sourceText('待你补充'),
  resolved: sourceText('已解决'),
  closed: sourceText('已关闭'),
} as const;

export type TicketStatus = keyof typeof ticketStatusLabels;

function isTicketStatus(value: unknown): value is TicketStatus {
  return typeof value === 'string' && Object.hasOwn(ticketStatusLabels, value);
}

/** The label of a status; a status missing or not in the table reads as pending. */
export function ticketStatusLabel(status: unknown): string {
  return ticketStatusLabels[isTicketStatus(status) ? status : 'open'];
}
