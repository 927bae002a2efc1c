import type { AppState } from './AppState';
import type { Decision } from '@/decisions/model';
import { decisionToJson, noticeToJson } from '@/decisions/decisionJson';
import { isInFeed } from '@/decisions/isInFeed';
import { formatCachedAt } from './cachedAt';

/** The private-cache entry that holds the saved state. */
export const savedStateEntry = 'state';

const maxFeedDecisions = 100;
const maxNotices = 100;
const maxRecordDecisions = 60;

/**
 * The saved state: what the app last showed, kept in the session's private cache so that the
 * next start can show it before the service answers. It has the shape of a state reply and is
 * read back by `applyState` with `fromCache`. Private decisions, and notices about decisions
 * that are not kept, never reach it. Keys in this order:
 */
export interface SavedState {
  /** The first 100 feed decisions that are not private and are in the feed, as Decision JSON. */
  readonly decisions: readonly Record<string, unknown>[];
  /**
   * The first 100 notices about a non-private decision held in the feed or any record list,
   * as Notice JSON ("id", "decisionID", "text", "read").
   */
  readonly notices: readonly Record<string, unknown>[];
  /** The user's profile map without its "pendingSubmission"; null without a profile. */
  readonly profile: Record<string, unknown> | null;
  /** Per record kind, in the lists' order: the first 60 non-private decisions of the list. */
  readonly records: Record<string, readonly Record<string, unknown>[]>;
  /** The server's access version the content belongs to. */
  readonly accessVersion: number;
  /** The feed preferences the service last used; absent until the feed was loaded once. */
  readonly feed?: {
    readonly sort: string;
    readonly region: string;
    readonly resolvedRegion: string;
    readonly personalized: boolean;
  };
  /** When the content was current, as a local date-time text (see cachedAt.ts). */
  readonly cachedAt: string;
}

/** Builds the saved state of `app`; `nowMicroseconds` stands in when nothing was refreshed yet. */
export function buildSavedState(app: AppState, nowMicroseconds: number): SavedState {
  const isPublic = (decision: Decision): boolean => !decision.isPrivate;

  const keptIds = new Set<string>();
  for (const decision of app.decisions) if (isPublic(decision)) keptIds.add(decision.id);
  for (const list of app.recordLists.values()) {
    for (const decision of list) if (isPublic(decision)) keptIds.add(decision.id);
  }

  // Built from entries: assigning a list named "__proto__" would set the prototype instead.
  const records: Record<string, readonly Record<string, unknown>[]> = Object.fromEntries(
    Array.from(app.recordLists, ([kind, list]) => [
      kind,
      list.filter(isPublic).slice(0, maxRecordDecisions).map(decisionToJson),
    ]),
  );

  let profile: Record<string, unknown> | null = null;
  if (app.profile !== null) {
    const { pendingSubmission: _dropped, ...rest } = app.profile;
    profile = rest;
  }

  const cachedAt = formatCachedAt(
    app.lastRefreshedAt === null ? nowMicroseconds : app.lastRefreshedAt.getTime() * 1000,
  );

  return {
    decisions: app.decisions
      .filter((decision) => isInFeed(app, decision))
      .slice(0, maxFeedDecisions)
      .map(decisionToJson),
    notices: app.notices
      .filter((notice) => keptIds.has(notice.decisionID))
      .slice(0, maxNotices)
      .map(noticeToJson),
    profile,
    records,
    accessVersion: app.accessVersion,
    ...(app.feedSeenIds === null
      ? {}
      : {
          feed: {
            sort: app.feedSort,
            region: app.feedRegion,
            resolvedRegion: app.resolvedRegion,
            personalized: app.personalized,
          },
        }),
    cachedAt,
  };
}
