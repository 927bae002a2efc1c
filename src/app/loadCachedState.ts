import type { AppState } from './AppState';
import type { PrivateCache } from '@/core/storage/privateCache';
import { fetchServiceFlags } from '@/account/serviceFlags';
import { readJsonObject } from '@/core/api/readJsonObject';
import {
  cacheRead,
  deleteStore,
  openPrivateCache,
  refreshIndex,
} from '@/core/storage/privateCache';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';
import { applyState } from '@/decisions/applyState';
import { reloadFeed } from '@/decisions/feed';
import { refreshAccountStatus } from '@/safety/refreshAccountStatus';
import { parseCachedAt } from './cachedAt';
import { savedStateEntry } from './savedState';
import { restoreFailureMessage } from './session';

/**
 * Shown when the service flags or the first feed page of a restored session cannot be loaded:
 * the text of a failed restore, which `AppState` also shows when this code cannot be fetched.
 */
export const initialLoadFailureMessage = restoreFailureMessage;

const serviceFlagsTimeoutMs = 5_000;

/**
 * The initial load of a restored session, started by the session restore. A rights-only
 * session only wipes its private cache and refreshes the account status. Otherwise: the
 * service flags (5 s), then, in an open community, the private cache is opened without its
 * index, the saved state is shown, and the first feed page is loaded. Every step drops its
 * result once `current` says no: the restore, the session or the token changed since the caller
 * began the load (`AppState.loadCachedState`). A broken or missing saved state is skipped
 * silently. Never fails; `initialLoadPending` is cleared at the end while current.
 */
export async function loadCachedState(app: AppState, current: () => boolean): Promise<void> {
  const token = app.sessionToken;

  try {
    if (app.isRightsOnly()) {
      await wipePrivateCache(app);
      if (current()) await refreshAccountStatus(app).catch(() => {});
    } else {
      await fetchServiceFlags(app, serviceFlagsTimeoutMs);
      if (
        current() &&
        app.serviceFlags?.communityOpen === true &&
        !app.isRightsOnly() &&
        token !== null
      ) {
        await loadSavedStateAndFeed(app, token, current);
      }
    }
  } catch {
    if (current()) app.statusMessage = initialLoadFailureMessage;
  }

  if (current()) {
    app.initialLoadPending = false;
    app.notifyListeners();
  }
}

async function loadSavedStateAndFeed(
  app: AppState,
  token: string,
  current: () => boolean,
): Promise<void> {
  const accessGeneration = app.accessGeneration;
  const stillValid = (): boolean => current() && app.accessGeneration === accessGeneration;

  let opened: PrivateCache | null = null;
  try {
    opened = await openOnChain(app, token, stillValid);
    // A store refused because the session moved on leaves nothing to load for it.
    if (opened === null) return;
    const bytes = await cacheRead(opened, savedStateEntry);
    if (!stillValid()) return;
    if (bytes !== null) applySavedState(app, bytes);
  } catch {
    // A store that cannot be opened or a saved state that cannot be read or applied only
    // means that the feed comes from the service.
  }

  if (!current() || app.isRightsOnly()) return;
  app.initialLoadPending = false;
  app.notifyListeners();
  if (!stillValid() || app.isRightsOnly()) return;
  if (opened !== null && app.privateCache === opened) void refreshIndex(opened);
  if (!(await reloadFeed(app))) throw new Error('The first feed page did not load.');
}

/**
 * Opens the session's store after every earlier cache operation; keeps it only when the session
 * and the access generation are still the same, else deletes it again.
 */
function openOnChain(
  app: AppState,
  token: string,
  stillValid: () => boolean,
): Promise<PrivateCache | null> {
  const open = async (): Promise<PrivateCache | null> => {
    if (!stillValid()) return null;
    const cache = await openPrivateCache(app, token, true);
    if (stillValid()) {
      app.privateCache = cache;
      return cache;
    }
    await deleteStore(cache);
    return null;
  };
  const step = app.cacheOperationChain.then(open, open);
  app.cacheOperationChain = step.catch(() => undefined);
  return step;
}

/** Fails like a reply that is not a JSON object; the caller skips the saved state then. */
export function applySavedState(app: AppState, bytes: Uint8Array): void {
  const parsed = readJsonObject(bytes);
  applyState(app, parsed, { fromCache: true });
  app.lastRefreshedAt = parseCachedAt(parsed['cachedAt']);
  app.showingCachedData = true;
}
