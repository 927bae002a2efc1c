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

/** The most mails kept for one address: the newest ones. */
export const maxMailsPerAddress = 20;
/**
 * How long a mail is kept. Every mail carries a sign-in code, which is good for 5 minutes
 * (routes/auth.ts); after that the mail is of no use to anyone.
 */
export const mailLifetimeMs = 5 * 60_000;

/** The mails still kept, oldest first: at most 20 per address, none older than 5 minutes. */
export const outbox = defineSlot('outbox', (): Mail[] => []);

/**
 * "Sends" a mail. There is no mail server: the developer reads sign-in codes in the
 * service's log, and end-to-end tests read them from the outbox through a test route. The
 * outbox forgets old mails as new ones come, so that it does not grow as long as the
 * service runs.
 */
export function sendMail(context: ServiceContext, mail: Omit<Mail, 'sentAt'>): void {
  const now = Date.now();
  const mails = context.state.get(outbox);
  mails.push({ ...mail, sentAt: Math.floor(now / 1000) });
  const oldest = now - mailLifetimeMs;
  const fresh = mails.filter((sent) => sent.sentAt * 1000 >= oldest);
  let surplus = fresh.filter((sent) => sent.to === mail.to).length - maxMailsPerAddress;
  // The oldest mails of the address go first.
  const kept = fresh.filter((sent) => {
    if (sent.to !== mail.to || surplus <= 0) return true;
    surplus -= 1;
    return false;
  });
  mails.splice(0, mails.length, ...kept);
  context.log(`mail to ${mail.to}: ${mail.subject}\n    ${mail.text.replace(/\n/g, '\n    ')}`);
}
