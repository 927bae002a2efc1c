import { isJsonInteger } from '@/core/json/jsonInteger';
import { isJsonObject } from '@/core/json/jsonObject';
// Invitation codes have the form of relationship codes.
import { relationshipCodePattern as invitationCodePattern } from '@/social/connectionLink';

/** How long a stored invitation waits for the sign-up it was opened for. */
export const pendingInviteLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * The registration invitation kept under "pending-invite:" + API base URL while nobody is
 * signed in, stored as the JSON text {"code", "expires"} in this key order.
 */
export interface PendingInvite {
  /** The invitation code of the link, 43 characters of letters, digits, "-" and "_". */
  readonly code: string;
  /** Milliseconds since the epoch: the moment it was stored plus exactly 7 days. */
  readonly expires: number;
}

/** The stored text of an invitation opened at `nowMs`. */
export function pendingInviteText(code: string, nowMs: number): string {
  const invite: PendingInvite = { code, expires: Math.floor(nowMs) + pendingInviteLifetimeMs };
  return JSON.stringify(invite);
}

/**
 * The code of a stored invitation that is well formed and not yet expired at `nowMs` (one that
 * expires at this very millisecond is expired), else null.
 */
export function readPendingInvite(stored: string, nowMs: number): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const { code, expires } = parsed;
  if (typeof code !== 'string' || !invitationCodePattern.test(code)) return null;
  if (!isJsonInteger(expires) || nowMs >= expires) return null;
  return code;
}
