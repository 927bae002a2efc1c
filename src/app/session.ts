import type { AppState } from './AppState';
import { PreparedRequest } from '@/core/api/PreparedRequest';
import { sendRequest } from '@/core/api/sendRequest';
import { uploadErrorReport } from '@/core/diagnostics/uploadErrorReport';
import { StateError } from '@/core/errors';
import type * as PrivateCacheModule from '@/core/storage/privateCache';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';
import {
  installationKey,
  pendingInviteKey,
  pushDisabledKey,
  pushDisablePendingKey,
  rightsSessionKey,
  sessionKey,
  sessionRestoreKeys,
  sessionTokenPattern,
} from '@/core/storage/secureKeys';
import { readPendingInvite } from '@/notifications/pendingInvite';
import { PushChannel } from '@/notifications/pushChannel';
import { clearImageCaches } from '@/ui/clearImageCaches';

/** What the restore shows when the base URL is not https or the secure store cannot be read. */
export const restoreFailureMessage = '暂时无法载入数据，请重试。';

const logoutTimeoutMs = 5_000;
const utf8 = new TextEncoder();

/**
 * Reads the stored session and its flags at start-up and adopts them, unless a sign-in or a
 * reset came first. A stored session starts its initial load (`cachedStateLoad`, not awaited);
 * a rights-only one enters the rights-only session at once. Signed out (no stored token, or
 * one of another form, which is deleted), an unexpired pending invitation is adopted and every
 * private-cache store is deleted in the background. Never fails: a base URL that is not https
 * or an unreadable secure store leaves the app signed out with "暂时无法载入数据，请重试。"
 * and the stores alone, since the session may still be there at the next start. Ends with
 * `restored`, also when a sign-in or a reset came first and the reads were left unused.
 */
export async function restoreSession(app: AppState): Promise<void> {
  app.restoreGeneration += 1;
  const restoreGeneration = app.restoreGeneration;
  const sessionGeneration = app.sessionGeneration;
  app.errorReporter.sender = (report) => uploadErrorReport(app, report);
  app.errorReporter.loadDiagnosticsConsent().catch(() => {});

  try {
    if (!usesHttps(app.apiBaseUrl)) throw new StateError('The API base URL does not use https');
    const base = app.apiBaseUrl;
    const store = app.secureStorage;
    const keys = sessionRestoreKeys(base);
    const [storedToken, rights, pushDisabled, pushDisablePending, invite] = await Promise.all([
      store.read(keys.session),
      store.read(keys.rights),
      store.read(keys.pushDisabled),
      store.read(keys.pushDisablePending),
      store.read(keys.invite),
    ]);
    if (
      app.restoreGeneration === restoreGeneration &&
      app.sessionGeneration === sessionGeneration
    ) {
      // A value of another form was never written by a sign-in: no session to restore.
      const token =
        storedToken !== null && sessionTokenPattern.test(storedToken) ? storedToken : null;
      if (storedToken !== null && token === null) {
        store.delete(keys.session).catch(() => {});
      }
      if (token !== app.sessionToken) app.apiClient.cancelAll();
      app.sessionToken = token;
      app.rightsOnly = rights === '1';
      app.pushDisabled = pushDisabled === '1';
      app.pushDisablePending = pushDisablePending !== null;

      if (token !== null) {
        // An invitation is for signing up; a stored session has no use for it.
        clearPendingInvite(app).catch(() => {});
      } else if (invite !== null) {
        const code = readPendingInvite(invite, Date.now());
        if (code !== null) app.pendingInviteCode = code;
        else clearPendingInvite(app).catch(() => {});
      }

      if (token !== null) {
        if (app.isRightsOnly()) enterRightsSession(app, true);
        app.initialLoadPending = !app.isRightsOnly();
        const load = app.loadCachedState(restoreGeneration);
        load.catch(() => {});
        app.cachedStateLoad = load;
      } else {
        // Without a session no store can be of use (its key or record is gone, or it was never
        // signed out cleanly): private data of a past session goes now, unless a sign-in
        // begins meanwhile. The store's code is not in the first screen's script.
        void loadPrivateCache()
          .then(({ deleteOrphanedStores }) =>
            deleteOrphanedStores(
              app,
              () => app.restoreGeneration === restoreGeneration && app.sessionToken === null,
            ),
          )
          .catch(() => {});
      }
    }
  } catch {
    if (app.restoreGeneration === restoreGeneration) app.statusMessage = restoreFailureMessage;
  }

  // Also after a sign-in or a reset overtook the reads: those decided the session, but only
  // the end of the restore lets the home gate leave the splash screen.
  app.restored = true;
  app.notifyListeners();
}

/** The private cache's code, which only a session that had one needs. */
function loadPrivateCache(): Promise<typeof PrivateCacheModule> {
  return import('@/core/storage/privateCache');
}

function usesHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Signs out locally and wipes everything of the session: cancels every request, resets the
 * whole in-memory session at once and notifies, then deletes the stored session, installation
 * and pending-invitation entries, deletes the private cache with its key, withdraws the
 * diagnostics consent and tells the push channel to disable.
 *
 * Every one of these steps runs even when an earlier deletion failed, so a half-failed reset
 * never leaves the token, the cache or the consent behind; the first deletion failure is then
 * passed on. Failures of the cache deletion, the consent and the push channel are ignored.
 * "push-disabled:" and "push-disable-pending:" stay, so that a later session can still confirm
 * the disabling with the service.
 */
export async function resetSession(app: AppState): Promise<void> {
  app.apiClient.cancelAll();

  app.restoreGeneration += 1;
  app.initialLoadPending = false;
  app.restored = true;
  app.sessionGeneration += 1;
  app.accountStatusRequestSeq += 1;
  app.accountStatus = null;
  app.lastSubmission = null;
  app.lastReasonSubmission = null;
  app.serviceFlags = null;
  app.serviceFlagsLoading = false;
  app.serviceFlagsRequestSeq += 1;
  app.rightsOnly = false;

  app.secureStorage.delete(rightsSessionKey(app.apiBaseUrl)).catch(() => {});

  app.pushGeneration += 1;
  app.pushDisabled = true;
  app.contentVersion += 1;
  app.blocksRequestSeq += 1;
  app.cacheEpoch += 1;
  app.feedReloadPending = false;
  app.dirtyRecordKinds.clear();
  app.blocks = [];
  app.accessGeneration += 1;
  app.activities = [];
  app.activitiesError = null;
  app.pendingNotificationTarget = null;

  cancelPasskeyOperation(app).catch(() => {});

  const oldToken = app.sessionToken;
  const oldCache = app.privateCache;
  app.sessionToken = null;
  app.privateCache = null;
  app.imageFutures.clear();
  clearImageCaches();
  app.showingCachedData = false;
  app.lastRefreshedAt = null;
  app.feedCursor = null;
  app.pendingDecisionId = null;
  app.pendingConnectionCode = null;
  app.connections = [];
  app.relationshipCode = null;
  app.relationshipCodeExpiresAt = null;
  app.accessVersion = 0;
  app.feedSort = 'recommended';
  app.feedRegion = 'AUTO';
  app.resolvedRegion = 'ALL';
  app.personalized = true;
  app.feedPreferencesLoaded = false;
  app.passkeysAvailable = false;
  app.feedFailed = false;
  app.failedLoadMore = null;
  app.feedSeenIds = null;
  app.decisions = [];
  app.notices = [];
  app.recordLists.clear();
  app.recordCursors.clear();
  app.profile = null;
  app.lastRequestId = null;

  app.notifyListeners();

  const deletions: Array<() => Promise<void>> = [
    () => app.secureStorage.delete(sessionKey(app.apiBaseUrl)),
    () => app.secureStorage.delete(installationKey(app.apiBaseUrl)),
    () => clearPendingInvite(app),
  ];
  let deletionFailure: { readonly error: unknown } | null = null;
  for (const deletion of deletions) {
    try {
      await deletion();
    } catch (error) {
      deletionFailure ??= { error };
    }
  }

  try {
    if (oldCache !== null) await (await loadPrivateCache()).deleteStore(oldCache);
    else if (oldToken !== null) await (await loadPrivateCache()).deletePrivateCache(app, oldToken);
  } catch {
    // The session is already over in memory; a store left behind is never opened again
    // unless its token is restored, and then it is that session's own.
  }
  await app.errorReporter.setDiagnosticsConsent(false).catch(() => {});
  await new PushChannel(app.platform.host).disable().catch(() => {});

  if (deletionFailure !== null) throw deletionFailure.error;
}

/**
 * Signs out: resets the session and tells the service on a best-effort call with the old token
 * and the installation id, whose reply is never read. Runs as a guarded action; when another
 * guarded action is running the logout waits for it instead of being lost, and a logout asked
 * for while one runs or waits joins it. True when done.
 */
export function logout(app: AppState): Promise<boolean> {
  // A second "退出登录" while one runs or waits joins it: a second reset would only repeat
  // the push "disable" and the consent write on a signed-out app, holding `busy` meanwhile.
  if (app.logoutRun !== null) return app.logoutRun;
  const run = app.runGuardedWhenFree(async () => {
    const token = app.sessionToken;
    // An unreadable installation id must not keep the user signed in.
    const installationId = await app.secureStorage
      .read(installationKey(app.apiBaseUrl))
      .catch(() => null);
    try {
      await resetSession(app);
    } finally {
      // Also after a failed reset: the service then revokes a token that may still be stored.
      if (token !== null) await sendLogoutNotice(app, token, installationId);
    }
  });
  app.logoutRun = run;
  void run.then(() => {
    if (app.logoutRun === run) app.logoutRun = null;
  });
  return run;
}

async function sendLogoutNotice(
  app: AppState,
  token: string,
  installationId: string | null,
): Promise<void> {
  const notice = new PreparedRequest(
    'POST',
    `${app.apiBaseUrl}/auth/logout`,
    { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    utf8.encode(JSON.stringify({ installationID: installationId })),
  );
  try {
    await sendRequest(app, notice, logoutTimeoutMs, {
      dedicatedClient: true,
      acceptResponse: () => false,
    });
  } catch {
    // The local sign-out stands whatever the service answers.
  }
}

/**
 * Switches a signed-in session to the rights-only mode of a restricted account: a new session
 * generation, no content, no reports, no passkey prompt, push disabled, the flag stored and the
 * private cache wiped. The token stays; `request` limits it to the rights allow-list. Without
 * `force`, a session already in the mode is left alone. Synchronous; the storage steps run in
 * the background with their failures ignored.
 */
export function enterRightsSession(app: AppState, force = false): void {
  app.initialLoadPending = false;
  if (app.rightsOnly && !force) return;
  app.rightsOnly = true;
  app.sessionGeneration += 1;
  app.apiClient.cancelAll();
  app.accountStatusRequestSeq += 1;
  app.feedReloadPending = false;
  app.dirtyRecordKinds.clear();
  app.profile = null;
  app.blocks = [];
  app.clearAccountContent();
  app.errorReporter.clearReports();
  cancelPasskeyOperation(app).catch(() => {});
  markPushDisabled(app);
  app.secureStorage.write(rightsSessionKey(app.apiBaseUrl), '1').catch(() => {});
  wipePrivateCache(app).catch(() => {});
  new PushChannel(app.platform.host).disable({ limited: false }).catch(() => {});
}

/**
 * Records that push messages are off for this device: at once in memory, then, after every
 * earlier push-flag write, "push-disabled:" = "1" and, for the session that asked, the
 * installation id under "push-disable-pending:" until the service confirms.
 */
export function markPushDisabled(app: AppState): void {
  app.pushGeneration += 1;
  app.pushDisabled = true;
  const sessionGeneration = app.sessionGeneration;
  const base = app.apiBaseUrl;
  const write = async (): Promise<void> => {
    await app.secureStorage.write(pushDisabledKey(base), '1');
    const installationId = await app.secureStorage.read(installationKey(base));
    if (installationId !== null && app.sessionGeneration === sessionGeneration) {
      app.pushDisablePending = true;
      await app.secureStorage.write(pushDisablePendingKey(base), installationId);
    }
  };
  const step = app.pushOperationChain.then(write, write);
  app.pushOperationChain = step.catch(() => {});
}

/** Forgets the pending invitation in memory (notifying) and deletes its stored entry. */
export async function clearPendingInvite(app: AppState): Promise<void> {
  app.pendingInviteCode = null;
  app.notifyListeners();
  await app.secureStorage.delete(pendingInviteKey(app.apiBaseUrl));
}

/** Ends any passkey operation: its steps see a new generation, and a running prompt is cancelled. */
export async function cancelPasskeyOperation(app: AppState): Promise<void> {
  app.passkeyOperationGeneration += 1;
  try {
    await app.passkeyService?.cancelPasskeyRequest();
  } catch {
    // A prompt that cannot be cancelled ends by itself.
  }
}
