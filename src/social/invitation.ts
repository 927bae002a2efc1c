import type { AppState } from '@/app/AppState';
import { buildSettings } from '@/core/buildSettings';
import { FormatError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { isJsonInteger } from '@/core/json/jsonInteger';
import { fieldValue, readObject } from '@/core/json/strictReaders';
import { relationshipCodePattern } from './connectionLink';

/** The "/invitation" reply as the page keeps it; "url" is checked only when it is shared. */
export interface InvitationReply {
  /** How many new users signed up with the user's invitation: a whole number of at least 0. */
  readonly count: number;
  /** The invitation link, as sent. */
  readonly url: unknown;
}

/** The slogan the shared text opens with, also the page's heading. */
export const invitationSlogan = sourceText('有纠结，一起选。');

/**
 * GET "/invitation". A reply whose "count" is not a whole number of at least 0 fails with a
 * `FormatError`, so that the page never shows "undefined", "-1" or some text as a number of
 * people.
 */
export async function loadInvitation(app: AppState): Promise<InvitationReply> {
  const reply = readObject(await app.requestWithDefaults('/invitation'));
  const count = fieldValue(reply, 'count');
  if (!isJsonInteger(count) || count < 0) {
    throw new FormatError('invitation.count: expected an integer of at least 0');
  }
  return { count, url: fieldValue(reply, 'url') };
}

/**
 * Whether `url` is, as a whole, "https://", exactly the app's web host (no subdomain, port or
 * user part), "/i/" and a 43-character code of letters, digits, "-" and "_". Invitation codes
 * have the alphabet and length of relationship codes.
 */
export function isShareableInvitationUrl(
  url: unknown,
  webHost: string = buildSettings.appWebHost,
): url is string {
  if (typeof url !== 'string') return false;
  const prefix = `https://${webHost}/i/`;
  return url.startsWith(prefix) && relationshipCodePattern.test(url.slice(prefix.length));
}

/** The text an invitation is shared as: the translated slogan, a line feed and the link. */
export function invitationShareText(url: string): string {
  return `${translate(invitationSlogan)}\n${url}`;
}
