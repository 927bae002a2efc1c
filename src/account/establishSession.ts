import type { AppState } from '@/app/AppState';
import { clearPendingInvite } from '@/app/session';
import { StateError } from '@/core/errors';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import { openPrivateCache, type PrivateCache } from '@/core/storage/privateCache';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';
import { sessionKey, sessionTokenPattern } from '@/core/storage/secureKeys';
import { applyState } from '@/decisions/applyState';
import { applyAccountStatus } from '@/safety/applyAccountStatus';
import { fetchServiceFlags } from './serviceFlags';

/**
 * Adopts a sign-in reply (of the e-mail code, access recovery or passkey verification), the
 * one way into a session and the only writer of the stored "session:" entry. In this order:
 *
 * 1. the reply's "token" must match `sessionTokenPattern`, else "登录尚未完成，请重试。" and
 *    nothing changes;
 * 2. a restore or an earlier sign-in still running is stopped (`restoreGeneration`);
 * 3. a different token cancels every request in flight, and 4. tears a previous session of
 *    another token down, waiting for its private cache to be wiped; a sign-in or restore that
 *    overtook this one meanwhile fails it with "账号已变化，请重新操作。";
 * 5. the token is adopted with no service flags, and the reply's "account" is applied;
 * 6. the token is stored and a pending invitation forgotten; a rights-only session ends here;
 * 7. a full session fetches the service flags and, in an open community, opens the private
 *    cache and loads "/state".
 *
 * From step 6 on, each wait is followed by a freshness check: when a restore, another sign-in
 * or a reset came meanwhile, the sign-in ends quietly. When the account cannot be applied or
 * the token cannot be stored, the session was not established: the token is given up again
 * and the failure passed on. A failed state load ends the sign-in normally without flags or
 * content (the community gate then offers a refresh), unless it signed the session out.
 * Sends no notification of its own; the guarded action around it does.
 */
export async function establishSession(app: AppState, reply: JsonObject): Promise<void> {
  const token = reply['token'];
  if (typeof token !== 'string' || !sessionTokenPattern.test(token)) {
    throw new StateError('登录尚未完成，请重试。');
  }

  app.restoreGeneration += 1;
  const restoreGeneration = app.restoreGeneration;
  // A sign-in has no connecting screen.
  app.initialLoadPending = false;

  const previous = app.sessionToken;
  if (previous !== token) app.apiClient.cancelAll();
  if (previous !== null && previous !== token) {
    app.sessionGeneration += 1;
    app.accountStatus = null;
    app.profile = null;
    app.blocks = [];
    app.accountStatusRequestSeq += 1;
    app.clearAccountContent();
    // The old token is still set and its community may be open: a plain wipe would open a
    // fresh store for it, left behind (or, without the new session's flags, written to).
    await wipePrivateCache(app, { reopen: false });
  }
  if (app.restoreGeneration !== restoreGeneration) {
    throw new StateError('账号已变化，请重新操作。');
  }

  app.sessionToken = token;
  app.serviceFlags = null;
  app.serviceFlagsRequestSeq += 1;
  // The bump orphans a fetch still running for the old session, which would otherwise never
  // clear the flag (only the latest fetch may), leaving the refresh controls disabled.
  app.serviceFlagsLoading = false;
  // Until the token is stored the session is not established: on a failure the token must
  // not stay in memory, where the app would count as signed in with nothing loaded and lose
  // the session at the next start.
  const giveUpToken = (): void => {
    if (app.sessionToken === token) app.sessionToken = previous;
  };

  const account = reply['account'];
  if (isJsonObject(account)) {
    try {
      // No copy: the reader builds its own value, and copying a reply nested thousands deep
      // would overflow the stack before the reader could refuse it. The steps below start the
      // full session themselves.
      applyAccountStatus(app, account, { resumeFullSession: false });
    } catch (error) {
      giveUpToken();
      throw error;
    }
  }

  const sessionGeneration = app.sessionGeneration;
  const current = (): boolean =>
    app.restoreGeneration === restoreGeneration &&
    app.sessionGeneration === sessionGeneration &&
    app.sessionToken === token;

  try {
    await app.secureStorage.write(sessionKey(app.apiBaseUrl), token);
  } catch (error) {
    if (current()) giveUpToken();
    throw error;
  }
  if (!current()) return;
  // The invitation has served its purpose; a leftover entry is deleted by the next restore.
  await clearPendingInvite(app).catch(() => {});
  if (!current() || app.isRightsOnly()) return;

  await fetchServiceFlags(app);
  if (!current() || app.isCommunityClosed() || app.isRightsOnly()) return;

  let cache: PrivateCache | null = null;
  try {
    cache = await openPrivateCache(app, token);
  } catch {
    // The session goes on without a cache.
  }
  if (!current()) return;
  if (cache !== null) app.privateCache = cache;

  try {
    const state = await app.request('/state');
    if (!current()) return;
    applyState(app, state);
  } catch (error) {
    // A 401 (or a reset meanwhile) signed the user out: not a sign-in to report as done.
    if (app.sessionToken === null) throw error;
    if (!current()) return;
    // Without flags the community gate shows the community-not-open page, whose refresh
    // retries the load.
    if (!app.isRightsOnly()) {
      app.serviceFlags = null;
      app.clearAccountContent();
    }
  }
}
