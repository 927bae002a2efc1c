import { randomUUID } from 'node:crypto';
import { defineSlot, type ServiceState } from './state';

/** A JSON object as the service stores and sends it. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * The decisions of the service, as one world that every account looks at through its own eyes:
 *
 * - Each stored decision has an author (an account key, the lower-case e-mail address) and a
 *   visibility. A public one is seen by everybody; a private one by its author and by the
 *   accounts it is shared with (`sharedWith`, for now filled only by seeding).
 * - What differs per account lives in its `ViewerState`: its vote per decision, what it saved,
 *   its notices (and which were read), its feed preferences. "mine", "saved" and
 *   "selectedOption" of the decision JSON are worked out for the viewer when it is sent.
 * - Tests may give one account a world of its own (`ownWorld`): decisions as the viewer sees
 *   them, already with "mine", "saved" and "selectedOption". That account then sees only those,
 *   so tests running in parallel cannot see each other's decisions.
 */
export interface StoredDecision {
  readonly id: string;
  /** The account key of the author. */
  readonly authorKey: string;
  readonly visibility: 'public' | 'private';
  /** The connections a private decision is shared with, as the author chose them. */
  readonly connectionIds: readonly string[];
  /** Account keys that see a private decision besides its author. */
  readonly sharedWith: ReadonlySet<string>;
  /** Seconds since the epoch: the order of "latest". */
  readonly createdAt: number;
  /** The decision's JSON without the viewer's fields; "options" carry the vote counts. */
  readonly json: JsonRecord;
}

export interface FeedPreferences {
  personalized: boolean;
  /** "ALL", "AUTO" or a two-letter code. */
  region: string;
  /** Seconds since the epoch of the last reset of the recommendations; 0 for none. */
  resetAt: number;
}

export interface ViewerState {
  /** Option id by decision id. */
  readonly votes: Map<string, string>;
  readonly saved: Set<string>;
  /** The viewer's notices, newest first, as the app reads them. */
  readonly notices: Record<string, unknown>[];
  readonly preferences: FeedPreferences;
  /** A world of the viewer's own, set by the test routes; see `DecisionStore`. */
  ownWorld: Map<string, JsonRecord> | null;
  /** Ids of the own world the service no longer returns. */
  readonly hidden: Set<string>;
  /** The status the next "/state" request with a cursor fails with (test routes). */
  failNextPage: number | null;
  /** The account's per-account seed (votes, saves, own decisions, notices) was laid. */
  seeded: boolean;
}

export interface DecisionStore {
  /** By id, in the order they were added. */
  readonly decisions: Map<string, StoredDecision>;
  readonly viewers: Map<string, ViewerState>;
  /** The seeded authors' world was laid (at the first use of the store). */
  worldSeeded: boolean;
}

export const decisionStore = defineSlot('decisions', (): DecisionStore => ({
  decisions: new Map(),
  viewers: new Map(),
  worldSeeded: false,
}));

/** Decisions per page of the feed and of the record lists. */
export const pageSize = 20;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** What a new decision needs besides its content: who wrote it and who may see it. */
export interface NewDecision {
  readonly authorKey: string;
  readonly visibility: 'public' | 'private';
  /** The connections a private decision is shared with; empty for a public one. */
  readonly connectionIds?: readonly string[];
  /** Account keys that see a private decision besides its author. */
  readonly sharedWith?: Iterable<string>;
  /**
   * The decision's JSON without "id", "mine", "saved", "selectedOption", "visibility" and
   * "connectionIds", which the store sets.
   */
  readonly fields: JsonRecord;
  /** Defaults to a new random id. */
  readonly id?: string;
  /** Defaults to now. */
  readonly createdAt?: number;
}

/**
 * Adds a decision by an author to the world: the author sees it as "mine"; a public one shows
 * in everybody's feeds, a private one only to the accounts it is shared with. Its photo, if it
 * has one, is kept with `storeImage` (images.ts). Answers the stored decision.
 */
export function addDecision(state: ServiceState, decision: NewDecision): StoredDecision {
  const store = state.get(decisionStore);
  const id = decision.id ?? randomUUID();
  const connectionIds =
    decision.visibility === 'private' ? [...(decision.connectionIds ?? [])] : [];
  const stored: StoredDecision = {
    id,
    authorKey: decision.authorKey,
    visibility: decision.visibility,
    connectionIds,
    sharedWith: new Set(decision.sharedWith ?? []),
    createdAt: decision.createdAt ?? nowSeconds(),
    json: { ...decision.fields, id, visibility: decision.visibility, connectionIds },
  };
  store.decisions.set(id, stored);
  return stored;
}

/** The per-account state of `accountKey`, made empty on first use. */
export function viewerState(store: DecisionStore, accountKey: string): ViewerState {
  let viewer = store.viewers.get(accountKey);
  if (viewer === undefined) {
    viewer = {
      votes: new Map(),
      saved: new Set(),
      notices: [],
      preferences: { personalized: true, region: 'AUTO', resetAt: 0 },
      ownWorld: null,
      hidden: new Set(),
      failNextPage: null,
      seeded: false,
    };
    store.viewers.set(accountKey, viewer);
  }
  return viewer;
}

/** Whether the account sees a stored decision. */
export function isVisibleTo(decision: StoredDecision, accountKey: string): boolean {
  return (
    decision.visibility === 'public' ||
    decision.authorKey === accountKey ||
    decision.sharedWith.has(accountKey)
  );
}

/** A stored decision as the account sees it: with its "mine", "saved" and "selectedOption". */
export function decisionFor(
  decision: StoredDecision,
  accountKey: string,
  viewer: ViewerState,
): JsonRecord {
  return {
    ...decision.json,
    mine: decision.authorKey === accountKey,
    saved: viewer.saved.has(decision.id),
    selectedOption: viewer.votes.get(decision.id) ?? null,
  };
}

/** One decision as the viewer sees it, wherever it lives; undefined when it does not see it. */
export function viewedDecision(
  store: DecisionStore,
  accountKey: string,
  id: string,
): JsonRecord | undefined {
  const viewer = viewerState(store, accountKey);
  if (viewer.ownWorld !== null) {
    return viewer.hidden.has(id) ? undefined : viewer.ownWorld.get(id);
  }
  const stored = store.decisions.get(id);
  return stored !== undefined && isVisibleTo(stored, accountKey)
    ? decisionFor(stored, accountKey, viewer)
    : undefined;
}

/** A decision the viewer sees, with what the orders and filters need of it. */
export interface ViewedDecision {
  readonly json: JsonRecord;
  readonly createdAt: number;
  /** Its place in the store, the order of "recommended" for an own world. */
  readonly index: number;
}

/** Every decision the viewer sees, in the order they were added. */
export function viewedDecisions(store: DecisionStore, accountKey: string): ViewedDecision[] {
  const viewer = viewerState(store, accountKey);
  if (viewer.ownWorld !== null) {
    return [...viewer.ownWorld.values()]
      .filter((json) => !viewer.hidden.has(String(json['id'])))
      .map((json, index) => ({ json, createdAt: index, index }));
  }
  const seen: ViewedDecision[] = [];
  let index = 0;
  for (const stored of store.decisions.values()) {
    if (isVisibleTo(stored, accountKey)) {
      seen.push({
        json: decisionFor(stored, accountKey, viewer),
        createdAt: stored.createdAt,
        index,
      });
    }
    index += 1;
  }
  return seen;
}
