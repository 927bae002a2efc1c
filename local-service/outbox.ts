import type { ServiceContext } from './router';
import { defineSlot } from './state';

/** An e-mail the service would have sent; here it goes to the log and to the outbox. */
export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** Seconds since the epoch. */
  readonly sentAt: number;
}

/** Every mail sent since the start (or the last reset), oldest first. */
export const outbox = defineSlot('outbox', (): Mail[] => []);

/**
 * "Sends" a mail. There is no mail server: the developer reads sign-in codes in the
 * service's log, and end-to-end tests read them from the outbox through a test route.
 */
export function sendMail(context: ServiceContext, mail: Omit<Mail, 'sentAt'>): void {
  context.state.get(outbox).push({ ...mail, sentAt: Math.floor(Date.now() / 1000) });
  context.log(`mail to ${mail.to}: ${mail.subject}\n    ${mail.text.replace(/\n/g, '\n    ')}`);
}
