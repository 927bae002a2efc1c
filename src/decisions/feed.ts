import type { AppState } from '@/app/AppState';
import { ApiError, StateError } from '@/core/errors';
import { readBool, readNumber, readObject, readString } from '@/core/json/strictReaders';
import { applyState } from './applyState';
import { buildStatePath } from './buildStatePath';
import type { Notice } from './model';

/** The orders of the discover feed. */
export const feedSorts = ['recommended', 'latest', 'hot'] as const;

export type FeedSort = (typeof feedSorts)[number];

export function isFeedSort(value: string): value is FeedSort {
  return feedSorts.some((sort) => sort === value);
}

/**
 * A next-page load that failed and may be tried again: the generations and the request path as
 * they were when it was sent. A retry asks for the same page only while all three still hold.
 */
export interface FailedLoadMore {
  readonly sessionGeneration: number;
  readonly path: string;
  readonly accessGeneration: number;
}

/** What a region preference that is neither "ALL", "AUTO" nor a country code shows. */
export const regionRefusedMessage = '请选择适用地区。';

const countryCodePattern = /^[A-Z]{2}$/;

/**
 * Loads the first feed page (or, with `loadMore`, the next one) under `runGuarded` and merges
 * it. A failure of the same session and access generation marks the feed as failed; a next page
 * refused with 400 or 409 drops the cursor (the next load starts again from the first page),
 * any other failed next page is kept for `retryFeed`. Answers `runGuarded`'s result.
 */
export function reloadFeed(
  app: AppState,
  options: { readonly loadMore?: boolean } = {},
): Promise<boolean> {
  const loadMore = options.loadMore === true;
  return app.runGuarded(() => loadFeedPage(app, loadMore));
}

async function loadFeedPage(app: AppState, loadMore: boolean): Promise<void> {
  if (!app.signedIn) return;
  const path = buildStatePath(app, { loadMore });
  const { sessionGeneration, accessGeneration } = app;
  app.loadingMore = loadMore;
  app.notifyListeners();
  try {
    applyState(app, await app.request(path), { append: loadMore });
    app.feedFailed = false;
    app.failedLoadMore = null;
    app.loadingMore = false;
    // The page shows now; the saved state is written after it.
    app.notifyListeners();
  } catch (error) {
    // A load overtaken by a new session or access generation says nothing of today's feed.
    if (app.sessionGeneration === sessionGeneration && app.accessGeneration === accessGeneration) {
      app.feedFailed = true;
      const staleCursor =
        loadMore && error instanceof ApiError && (error.status === 400 || error.status === 409);
      if (staleCursor) app.feedCursor = null;
      app.failedLoadMore =
        loadMore && app.feedCursor !== null && !staleCursor
          ? { sessionGeneration, path, accessGeneration }
          : null;
    }
    throw error;
  } finally {
    app.loadingMore = false;
  }
}

/**
 * Whether the failed next page can be asked for again as it was: signed in to a full session of
 * an open community, the same generations, a cursor, and a request path that a change of sort,
 * region, preferences or cursor has not changed since.
 */
export function canRetryLoadMore(app: AppState): boolean {
  const failed = app.failedLoadMore;
  return (
    app.feedFailed &&
    failed !== null &&
    app.signedIn &&
    !app.isRightsOnly() &&
    !app.isCommunityClosed() &&
    failed.sessionGeneration === app.sessionGeneration &&
    failed.accessGeneration === app.accessGeneration &&
    app.feedCursor !== null &&
    buildStatePath(app, { loadMore: true }) === failed.path
  );
}

/** Loads the failed next page again when that is still possible, else the first page. */
export function retryFeed(app: AppState): Promise<boolean> {
  return reloadFeed(app, { loadMore: canRetryLoadMore(app) });
}

/**
 * Changes the feed's region (saved as the server-side preference) or its order (the first page
 * of the new order is loaded). False while another action runs and for an unknown order; true
 * without a load when the order is the one shown.
 */
export async function changeFeedFilter(
  app: AppState,
  change: { readonly region?: string; readonly sort?: string },
): Promise<boolean> {
  const { region, sort } = change;
  if (app.busy || (sort !== undefined && !isFeedSort(sort))) return false;
  if (region !== undefined) return updateFeedPreferences(app, region);
  if (sort === undefined || sort === app.feedSort) return true;
  app.feedSort = sort;
  app.failedLoadMore = null;
  app.feedCursor = null;
  app.feedSeenIds = new Set();
  return reloadFeed(app);
}

export interface FeedPreferencesChange {
  readonly personalized?: boolean;
  /** Asks the service to forget what it learned of the user's taste. */
  readonly reset?: boolean;
}

/**
 * Saves the feed preferences on the service and loads the first feed page under them, under
 * `runGuarded`. `region` null leaves the region as it is. Answers `runGuarded`'s result.
 */
export function updateFeedPreferences(
  app: AppState,
  region: string | null,
  change: FeedPreferencesChange = {},
): Promise<boolean> {
  return app.runGuarded(() => saveFeedPreferences(app, region, change));
}

/**
 * The body of `updateFeedPreferences`: a region must be "ALL", "AUTO" or two upper-case
 * letters ("请选择适用地区。", nothing sent). The saved preferences stay applied when the
 * reload of the feed that follows fails.
 */
export async function saveFeedPreferences(
  app: AppState,
  region: string | null,
  change: FeedPreferencesChange = {},
): Promise<void> {
  if (
    region !== null &&
    region !== 'ALL' &&
    region !== 'AUTO' &&
    !countryCodePattern.test(region)
  ) {
    throw new StateError(regionRefusedMessage);
  }
  const body: Record<string, unknown> = {};
  if (change.personalized !== undefined) body['personalized'] = change.personalized;
  if (region !== null) body['region'] = region;
  if (change.reset === true) body['reset'] = true;
  applyFeedPreferences(app, await app.request('/recommendations/preferences', { body }));

  app.feedCursor = null;
  app.feedSeenIds = new Set();
  app.failedLoadMore = null;
  try {
    applyState(app, await app.request(buildStatePath(app)));
    app.feedFailed = false;
  } catch (error) {
    app.feedFailed = true;
    throw error;
  }
}

/**
 * Takes the service's feed preferences ({"personalized", "region", "resetAt"}): field by field,
 * so that a wrong type fails (a type error) with the fields before it already taken. Only a
 * complete reply marks the preferences as known, which puts the region into the state request.
 */
export function applyFeedPreferences(app: AppState, reply: unknown): void {
  const node = readObject(reply);
  app.personalized = readBool(node, 'personalized');
  app.feedRegion = readString(node, 'region');
  // Checked as the service promises it; the app keeps nothing of it.
  readNumber(node, 'resetAt');
  app.feedPreferencesLoaded = true;
  app.notifyListeners();
}

/**
 * Marks a notice read on the service (POST "/read", a state reply whose notices replace the
 * list) under `runGuarded`; nothing for a notice that is read already. Completes when the
 * action has ended; its failure is left in `statusMessage`.
 */
export async function markNoticeRead(app: AppState, notice: Notice): Promise<void> {
  if (notice.read) return;
  await app.runGuarded(async () => {
    applyState(app, await app.request('/read', { body: { id: notice.id } }));
  });
}
