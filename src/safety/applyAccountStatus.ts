import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import { enterRightsSession } from '@/app/session';
import { rightsSessionKey } from '@/core/storage/secureKeys';
import { parseAccountStatus } from './accountStatus';

/**
 * Takes in the "account" object of a reply: reads it, keeps it unless it is older than the
 * held status, and switches the session mode. A status that limits the session to the
 * account's rights enters the rights-only session; any other clears the rights-only flag and
 * starts deleting its stored entry. Notifies once. Fails with the reader's error or with
 * "账号状态已变化，请刷新。" and then changes nothing.
 */
export function applyAccountStatus(
  app: AppState,
  account: Readonly<Record<string, unknown>>,
): void {
  const status = parseAccountStatus(account);
  if (app.accountStatus !== null && status.accountVersion < app.accountStatus.accountVersion) {
    throw new StateError('账号状态已变化，请刷新。');
  }
  app.accountStatus = status;
  if (app.limitsToRights(status)) {
    enterRightsSession(app, false);
  } else {
    app.rightsOnly = false;
    app.secureStorage.delete(rightsSessionKey(app.apiBaseUrl)).catch(() => {});
  }
  app.notifyListeners();
}
