import type { AppState } from '@/app/AppState';
import { enterRightsSession, resetSession } from '@/app/session';
import { ApiError, StateError } from '@/core/errors';
import { invalidateContent } from '@/decisions/invalidateContent';
import {
  confirmPushDisable,
  confirmsPushDisableInBackground,
} from '@/notifications/confirmPushDisable';
import { applyAccountStatus } from '@/safety/applyAccountStatus';
import { isAllowedInRightsSession } from './isAllowedInRightsSession';
import { isContentPath } from './isContentPath';
import { PreparedRequest } from './PreparedRequest';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import { boundServiceText } from '@/core/serviceText';
import { readJsonObject } from './readJsonObject';
import { sendRequest } from './sendRequest';

export interface RequestOptions {
  /** JSON object sent with POST; GET when absent. */
  readonly body?: JsonObject;
  /** Time limit in milliseconds over the whole call; 20 s when absent. */
  readonly timeout?: number;
}

export const defaultRequestTimeoutMs = 20_000;

/** Codes of a 423 reply that carry the account's new standing. */
const accountCodes = new Set(['ACCOUNT_RESTRICTED', 'ACCOUNT_REAUTH_REQUIRED']);

/** Sign-in replies whose account the session establishment applies itself. */
const signInPaths = new Set([
  '/auth/verify-code',
  '/account/access/verify-code',
  '/passkeys/login/verify',
]);

const requestIdPattern = /^[a-f0-9-]{36}$/;

const utf8 = new TextEncoder();

/**
 * One JSON call to the service (`AppState.request`). Refuses locally what a rights-only session
 * may not call (`ApiError` 423), sends with the bearer token and no redirects, and checks the
 * reply in a fixed order: session unchanged, no redirect, a JSON object, 401 (signs out), error
 * statuses with their side effects (`ApiError`), then for success the access generation, the
 * account and the access version. Transport failures pass through unchanged.
 */
export async function sendApiRequest(
  app: AppState,
  path: string,
  options: RequestOptions,
): Promise<JsonObject> {
  const { body } = options;
  if (app.isRightsOnly() && !isAllowedInRightsSession(path, body === undefined)) {
    throw new ApiError(423, '账号访问受限，请前往账号状态。');
  }
  const token = app.sessionToken;
  const sessionGeneration = app.sessionGeneration;
  const accessGeneration = app.accessGeneration;

  // Content-Type on every call, GET included: the service expects it.
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const prepared =
    body === undefined
      ? new PreparedRequest('GET', app.apiBaseUrl + path, headers)
      : new PreparedRequest(
          'POST',
          app.apiBaseUrl + path,
          headers,
          utf8.encode(JSON.stringify(body)),
        );
  const reply = await sendRequest(app, prepared, options.timeout ?? defaultRequestTimeoutMs);

  if (app.sessionToken !== token || app.sessionGeneration !== sessionGeneration) {
    throw new StateError('账号已变化，请重新操作。');
  }
  if (reply.redirect) throw new StateError('服务地址发生变化，请更新应用。');
  const json = readJsonObject(reply.body);
  const { status } = reply;

  if (status === 401) await resetSession(app);
  if (status < 200 || status > 299) {
    const code = json.code;
    if (status === 423 && typeof code === 'string' && accountCodes.has(code)) {
      adoptRestrictedAccount(app, json.account);
    }
    if ((status === 403 || status === 404 || status === 409) && isContentPath(path))
      invalidateContent(app);
    if (status >= 500 && path !== '/diagnostics' && !path.startsWith('/chats')) {
      const requestId = json.requestID;
      if (typeof requestId === 'string' && requestIdPattern.test(requestId))
        app.lastRequestId = requestId;
    }
    throw new ApiError(
      status,
      errorMessageOf(json),
      typeof code === 'string' ? { code } : undefined,
    );
  }

  if (app.accessGeneration !== accessGeneration) throw new StateError('访问权限已更新，请刷新。');
  // The account reader builds its own value, so the reply's object is handed over as it is: a
  // copy of a hostile reply nested thousands deep would overflow the stack before the reader
  // could refuse it.
  if (isJsonObject(json.account) && !signInPaths.has(path)) applyAccountStatus(app, json.account);
  app.checkAccessVersion(json);
  if (path !== '/device/disable' && confirmsPushDisableInBackground(app)) {
    confirmPushDisable(app).catch(() => {});
  }
  return json;
}

/**
 * A 423 that says the account is restricted switches to the rights-only session before the
 * error is raised, also when its account object cannot be applied.
 */
function adoptRestrictedAccount(app: AppState, account: unknown): void {
  try {
    if (!isJsonObject(account)) throw new TypeError('Reply has no account object');
    applyAccountStatus(app, account);
  } catch {
    app.accountStatus = null;
    enterRightsSession(app);
    app.notifyListeners();
  }
}

/** The text shown for a failed call: the reply's "error", bounded to what a screen can show. */
function errorMessageOf(json: JsonObject): string {
  const error = json.error;
  if (error === undefined || error === null) return '请求暂时未完成';
  if (typeof error !== 'string') throw new TypeError('Reply "error" is not a text');
  return boundServiceText(error);
}
