import type { AppState } from '@/app/AppState';
import { clearImageCaches } from '@/ui/clearImageCaches';
import type * as PrivateCacheModule from './privateCache';

export interface WipeOptions {
  /**
   * Whether a fresh store is opened for the session after the deletion (the default). A
   * session that is being replaced passes false: nothing may be reopened for its token.
   */
  readonly reopen?: boolean;
}

/**
 * Drops the session's store and everything loaded from it, deletes the store and opens a fresh
 * one for the same session. At once: `privateCache` none, the image futures and the decoded
 * images cleared, `cacheEpoch` raised. Then, after every earlier wipe or open on
 * `cacheOperationChain`: the old store is deleted (or the token's, when none was open); a new
 * one is opened only after a successful deletion, while the token, `sessionGeneration` and
 * `cacheEpoch` are unchanged in a full session of an open community, and adopted only if they
 * still are. With `reopen` false nothing is opened. Never fails; a failed open leaves the
 * session without a store. Resolves with whether the old store is gone, so that a page which
 * offers the clearing can say when the files stayed.
 *
 * Apart from the store's own code (privateCache.ts), which the chained step loads, so that the
 * many callers of a wipe do not bring the whole store into the first screen's script.
 */
export function wipePrivateCache(app: AppState, options: WipeOptions = {}): Promise<boolean> {
  const reopen = options.reopen ?? true;
  const previous = app.privateCache;
  const token = app.sessionToken;
  const sessionGeneration = app.sessionGeneration;
  app.cacheEpoch += 1;
  const cacheEpoch = app.cacheEpoch;
  app.privateCache = null;
  app.imageFutures.clear();
  clearImageCaches();

  const unchanged = (): boolean =>
    app.sessionToken === token &&
    app.sessionGeneration === sessionGeneration &&
    app.cacheEpoch === cacheEpoch;
  const wipe = async (): Promise<boolean> => {
    let store: typeof PrivateCacheModule | null = null;
    try {
      // The store's code arrives with the first wipe of a start that has none open yet.
      store = await import('./privateCache');
      if (previous !== null) await store.deleteStore(previous);
      else if (token !== null) await store.deletePrivateCache(app, token);
    } catch {
      // Without its code nothing was deleted either.
      store = null;
    }
    if (
      reopen &&
      store !== null &&
      token !== null &&
      unchanged() &&
      !app.isRightsOnly() &&
      !app.isCommunityClosed()
    ) {
      try {
        const reopened = await store.openPrivateCache(app, token);
        if (unchanged()) app.privateCache = reopened;
      } catch {
        // The session goes on without a store.
      }
    }
    if (app.sessionGeneration === sessionGeneration) app.notifyListeners();
    return store !== null;
  };
  const step = app.cacheOperationChain.then(wipe, wipe);
  app.cacheOperationChain = step.catch(() => {});
  return step;
}
