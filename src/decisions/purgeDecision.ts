import type { AppState } from '@/app/AppState';
import { clearImageCaches } from '@/ui/clearImageCaches';

/**
 * Removes a decision that was deleted or refused from everything the app holds: the feed, the
 * record lists (whose cursors restart), its notices, the seen ids, a pending link target and
 * the submission receipts about it, and drops every image. Bumps `contentVersion` and
 * `accessGeneration`, so open screens and replies in flight let go of it too. Notifies.
 */
export function purgeDecision(app: AppState, id: string): void {
  app.contentVersion += 1;
  app.accessGeneration += 1;

  removeDecisionFromLists(app, id);
  for (const kind of app.recordLists.keys()) app.recordCursors.set(kind, null);

  app.notices = app.notices.filter((notice) => notice.decisionID !== id);
  if (app.feedSeenIds?.has(id) === true) {
    // A new set, as every other change makes one: views may hold the old one.
    const seen = new Set(app.feedSeenIds);
    seen.delete(id);
    app.feedSeenIds = seen;
  }
  app.feedCursor = null;

  if (app.pendingDecisionId === id) app.pendingDecisionId = null;
  const submission = app.lastSubmission;
  if (submission !== null && (submission.decisionID === id || submission.targetID === id))
    app.lastSubmission = null;
  if (app.lastReasonSubmission?.decisionID === id) app.lastReasonSubmission = null;

  app.imageFutures.clear();
  clearImageCaches();
  app.showingCachedData = false;
  app.notifyListeners();
}

/**
 * Removes every decision with `id` from the feed and from every record list, each list rebuilt
 * rather than changed in place. Nothing else: no counter, cursor or notification.
 */
export function removeDecisionFromLists(app: AppState, id: string): void {
  app.decisions = app.decisions.filter((decision) => decision.id !== id);
  for (const [kind, list] of app.recordLists) {
    app.recordLists.set(
      kind,
      list.filter((decision) => decision.id !== id),
    );
  }
}
