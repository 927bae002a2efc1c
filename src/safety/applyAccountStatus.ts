import type { AppState } from '@/app/AppState';
import { refreshCommunityStatus } from '@/account/refreshCommunityStatus';
import { StateError } from '@/core/errors';
import { enterRightsSession } from '@/app/session';
import { rightsSessionKey } from '@/core/storage/secureKeys';
import { parseAccountStatus } from './accountStatus';

export interface ApplyAccountStatusOptions {
  /**
   * When the status lifts a rights-only session, start the full session here (true unless
   * given). The sign-in passes false: it starts the full session itself.
   */
  readonly resumeFullSession?: boolean;
}

/**
 * Takes in the "account" object of a reply: reads it, keeps it unless it is older than the
 * held status, and switches the session mode. A status that limits the session to the
 * account's rights enters the rights-only session; any other clears the rights-only flag and
 * starts deleting its stored entry. Notifies once. Fails with the reader's error or with
 * "账号状态已变化，请刷新。" and then changes nothing.
 *
 * Entering the rights-only session dropped the content, the profile and the private cache, and
 * a session that began rights-only never loaded the service flags. So when a status lifts a
 * rights-only session, the start of a full session runs in the background, the road the
 * community page's refresh takes: the service flags, a fresh private cache, the first feed
 * page. Push stays off as stored until the user turns it on again.
 */
export function applyAccountStatus(
  app: AppState,
  account: Readonly<Record<string, unknown>>,
  options: ApplyAccountStatusOptions = {},
): void {
  const status = parseAccountStatus(account);
  if (app.accountStatus !== null && status.accountVersion < app.accountStatus.accountVersion) {
    throw new StateError('账号状态已变化，请刷新。');
  }
  app.accountStatus = status;
  let lifted = false;
  if (app.limitsToRights(status)) {
    enterRightsSession(app, false);
  } else {
    lifted = app.rightsOnly && app.signedIn;
    app.rightsOnly = false;
    app.secureStorage.delete(rightsSessionKey(app.apiBaseUrl)).catch(() => {});
  }
  app.notifyListeners();
  if (lifted && options.resumeFullSession !== false) {
    // Its failures leave the community page, whose refresh tries again.
    refreshCommunityStatus(app).catch(() => {});
  }
}
