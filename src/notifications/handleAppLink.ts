import type { AppState } from '@/app/AppState';
import { buildSettings } from '@/core/buildSettings';
import { pendingInviteKey } from '@/core/storage/secureKeys';
import { parseAppLink, type AppLink } from './appLink';
import { resourceTargetFromLink } from './targets';

/** The form of the codes that links carry: connection and invitation codes. */
export const linkCodePattern = /^[A-Za-z0-9_-]{43}$/;
const decisionSegment = /^[a-f0-9-]{36}$/;
const inviteLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * Routes one incoming link (the launch link, a later link, an opened push target), first rule
 * that applies: a ticket, connection or chat target becomes `pendingNotificationTarget`; a
 * connection link `pendingConnectionCode`; an invitation link, while nobody is signed in,
 * `pendingInviteCode` (also stored for 7 days); a decision link `pendingDecisionId`. Anything
 * else, an invitation while signed in included, is ignored. Fails only when the invitation
 * cannot be stored.
 */
export async function handleAppLink(app: AppState, text: string): Promise<void> {
  const link = parseAppLink(text);
  if (link === null) return;

  const target = resourceTargetFromLink(link);
  if (target !== null) {
    app.pendingNotificationTarget = target;
    app.notifyListeners();
    return;
  }

  const connectionCode = singleSegment(link, 'connection');
  if (link.bare && connectionCode !== null && linkCodePattern.test(connectionCode)) {
    app.pendingConnectionCode = connectionCode;
    app.notifyListeners();
    return;
  }

  const inviteCode = invitationCode(link, buildSettings.appWebHost);
  if (inviteCode !== null && !app.signedIn) {
    app.pendingInviteCode = inviteCode;
    try {
      const entry = JSON.stringify({ code: inviteCode, expires: Date.now() + inviteLifetimeMs });
      await app.secureStorage.write(pendingInviteKey(app.apiBaseUrl), entry);
    } finally {
      app.notifyListeners();
    }
    return;
  }
  if (inviteCode !== null) return;

  const decisionId = singleSegment(link, 'decision');
  if (decisionId !== null && decisionSegment.test(decisionId)) {
    app.pendingDecisionId = decisionId;
    app.notifyListeners();
  }
}

/** The one path segment of a "velmora://<host>/<segment>" link, else null. */
function singleSegment(link: AppLink, host: string): string | null {
  if (link.scheme !== 'velmora' || link.host !== host || link.segments.length !== 1) return null;
  return link.segments[0] ?? null;
}

/** The code of "velmora://invite/<code>" or "https://<web host or www.>/i/<code>", else null. */
function invitationCode(link: AppLink, webHost: string): string | null {
  let code: string | undefined;
  if (link.scheme === 'velmora' && link.host === 'invite' && link.segments.length === 1) {
    code = link.segments[0];
  } else if (
    link.scheme === 'https' &&
    !link.hasPort &&
    (link.host === webHost.toLowerCase() || link.host === `www.${webHost.toLowerCase()}`) &&
    link.segments.length === 2 &&
    link.segments[0] === 'i'
  ) {
    code = link.segments[1];
  }
  return code !== undefined && linkCodePattern.test(code) ? code : null;
}
