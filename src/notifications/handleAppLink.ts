import type { AppState } from '@/app/AppState';
import { buildSettings } from '@/core/buildSettings';
import { pendingInviteKey } from '@/core/storage/secureKeys';
import { parseConnectionLink } from '@/social/connectionLink';
import { tryParseUri, type Uri } from '@/social/tryParseUri';
import { linkCodePattern } from './linkCodePattern';
import { resourceTargetFromLink } from './targets';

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
  const link = tryParseUri(text);
  if (link === null) return;

  const target = resourceTargetFromLink(link);
  if (target !== null) {
    app.pendingNotificationTarget = target;
    app.notifyListeners();
    return;
  }

  const connectionCode = parseConnectionLink(link);
  if (connectionCode !== null) {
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
function singleSegment(link: Uri, host: string): string | null {
  if (link.scheme !== 'velmora' || link.host !== host || link.pathSegments.length !== 1) {
    return null;
  }
  return link.pathSegments[0] ?? null;
}

/** The code of "velmora://invite/<code>" or "https://<web host or www.>/i/<code>", else null. */
function invitationCode(link: Uri, webHost: string): string | null {
  let code: string | undefined;
  const segments = link.pathSegments;
  if (link.scheme === 'velmora' && link.host === 'invite' && segments.length === 1) {
    code = segments[0];
  } else if (
    link.scheme === 'https' &&
    link.port === null &&
    (link.host === webHost.toLowerCase() || link.host === `www.${webHost.toLowerCase()}`) &&
    segments.length === 2 &&
    segments[0] === 'i'
  ) {
    code = segments[1];
  }
  return code !== undefined && linkCodePattern.test(code) ? code : null;
}
