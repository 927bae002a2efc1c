import type { AppState } from '@/app/AppState';
import { isJsonObject } from '@/core/json/jsonObject';
import { applyAccountStatus } from './applyAccountStatus';

/**
 * Asks the service for the account status (GET "/account/status") and applies the reply's
 * "account" object while the same session is signed in and no newer refresh was started.
 * Failures go to the caller.
 */
export async function refreshAccountStatus(app: AppState): Promise<void> {
  const sessionGeneration = app.sessionGeneration;
  app.accountStatusRequestSeq += 1;
  const seq = app.accountStatusRequestSeq;
  const reply = await app.request('/account/status');
  if (
    !app.signedIn ||
    app.sessionGeneration !== sessionGeneration ||
    app.accountStatusRequestSeq !== seq
  )
    return;
  const account = reply['account'];
  if (!isJsonObject(account)) throw new TypeError('account: expected an object');
  applyAccountStatus(app, account);
}
