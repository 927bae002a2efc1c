import type { AppState } from '@/app/AppState';
import { applyState } from './applyState';
import { buildStatePath } from './buildStatePath';

// TODO: replaced by the feed loading of the feed feature (failure bookkeeping, retry of a next
// page, filters and preferences).

/**
 * Loads the first feed page (or, with `loadMore`, the next one) under `runGuarded` and merges
 * it. Answers `runGuarded`'s result.
 */
export function reloadFeed(
  app: AppState,
  options: { readonly loadMore?: boolean } = {},
): Promise<boolean> {
  const loadMore = options.loadMore === true;
  return app.runGuarded(async () => {
    if (!app.signedIn) return;
    const path = buildStatePath(app, { loadMore });
    app.loadingMore = loadMore;
    app.notifyListeners();
    try {
      applyState(app, await app.request(path), { append: loadMore });
      app.feedFailed = false;
    } finally {
      app.loadingMore = false;
    }
  });
}
