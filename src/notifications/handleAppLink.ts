import type { AppState } from '@/app/AppState';
import { buildSettings } from '@/core/buildSettings';
import { pendingInviteKey } from '@/core/storage/secureKeys';
import { parseConnectionLink, relationshipCodePattern } from '@/social/connectionLink';
import { tryParseUri, type Uri } from '@/social/tryParseUri';
import { pendingInviteText } from './pendingInvite';
import { resourceTargetFromUri } from './targets';

/** Decision links are checked loosely here; the opener checks the id in full before opening. */
const decisionSegment = /^[a-f0-9-]{36}$/;

/**
 * Routes one incoming link (the launch link, a later link, an opened push target), first rule
 * that applies: a ticket, connection or chat target becomes `pendingNotificationTarget`; a
 * connection link `pendingConnectionCode`; an invitation link, while nobody is signed in,
 * `pendingInviteCode` (also stored for 7 days); a decision link `pendingDecisionId`. Anything
 * else, an invitation while signed in and text that is no link included, is ignored. It never
 * opens a page: the opener and the home take the pending values. Fails only when the
 * invitation cannot be stored; the invitation then still stands for this run and listeners
 * are told, so the sign-in page offers to drop the code it will send.
 */
export async function handleAppLink(app: AppState, text: string): Promise<void> {
  const link = tryParseUri(text);
  if (link === null) return;

  const target = resourceTargetFromUri(link);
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
      await app.secureStorage.write(
        pendingInviteKey(app.apiBaseUrl),
        pendingInviteText(inviteCode, Date.now()),
      );
    } finally {
      app.notifyListeners();
    }
    return;
  }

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
  const host = webHost.toLowerCase();
  if (link.scheme === 'velmora' && link.host === 'invite' && segments.length === 1) {
    code = segments[0];
  } else if (
    link.scheme === 'https' &&
    link.port === null &&
    (link.host === host || link.host === `www.${host}`) &&
    segments.length === 2 &&
    segments[0] === 'i'
  ) {
    code = segments[1];
  }
  return code !== undefined && relationshipCodePattern.test(code) ? code : null;
}
