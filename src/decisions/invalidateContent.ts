import type { AppState } from '@/app/AppState';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';

/**
 * Drops all content after the server's access version moved: marks the feed and every record
 * list for reloading, empties the content (`clearAccountContent` bumps `contentVersion` and
 * `accessGeneration`), wipes the private cache and then writes a fresh saved state in the
 * background (failures ignored, nothing waits) and schedules the deferred refresh.
 */
export function invalidateContent(app: AppState): void {
  for (const kind of app.recordLists.keys()) app.dirtyRecordKinds.add(kind);
  app.feedReloadPending = true;
  app.clearAccountContent();
  void wipePrivateCache(app)
    .then(() => app.persistSnapshot())
    .catch(() => {
      // The next successful write replaces the saved state anyway.
    });
  app.scheduleDeferredRefresh();
}
