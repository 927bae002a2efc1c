import type { AppState } from '@/app/AppState';
import { clearImageCaches } from '@/ui/clearImageCaches';

/**
 * Drops private content from memory, as whenever the app leaves the foreground: private
 * decisions from the feed and every record list (whose cursors restart), the notices about
 * them, activities, the profile's pending submission and every image. Bumps
 * `accessGeneration` so that replies in flight cannot bring any of it back; `contentVersion`
 * stays, so open screens keep their own state. Notifies.
 */
export function dropPrivateContent(app: AppState): void {
  app.failedLoadMore = null;
  app.accessGeneration += 1;
  if (app.profile !== null && Object.hasOwn(app.profile, 'pendingSubmission')) {
    const { pendingSubmission: _dropped, ...rest } = app.profile;
    app.profile = rest;
  }
  app.activities = [];

  const privateIds = new Set<string>();
  for (const decision of app.decisions) if (decision.isPrivate) privateIds.add(decision.id);
  for (const list of app.recordLists.values()) {
    for (const decision of list) if (decision.isPrivate) privateIds.add(decision.id);
  }

  app.decisions = app.decisions.filter((decision) => !decision.isPrivate);
  for (const [kind, list] of app.recordLists) {
    app.recordLists.set(
      kind,
      list.filter((decision) => !decision.isPrivate),
    );
    app.recordCursors.set(kind, null);
  }
  // Only notices about decisions that were held are known to be private.
  app.notices = app.notices.filter((notice) => !privateIds.has(notice.decisionID));

  app.imageFutures.clear();
  clearImageCaches();
  app.notifyListeners();
}
