import { randomUUID } from 'node:crypto';
import { nowSeconds } from './clock';
import { connectedPeer } from './audience';
import { isBlockedBetween } from './blockStore';
import { defineSlot, type ServiceState } from './state';

/** A JSON object as the service stores and sends it. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * The decisions of the service, as one world that every account looks at through its own eyes:
 *
 * - Each stored decision has an author (an account id, or a seeded author's name) and a
 *   visibility. A public one is seen by everybody; a private one by its author and by the other
 *   side of each accepted connection it lists (the social area's relationships).
 * - What differs per account lives in its `ViewerState`, by account id: its vote per decision,
 *   what it saved, its notices (and which were read), its feed preferences. "mine", "saved",
 *   "selectedOption", the audience ("connectionIds", the author's alone) and the block target
 *   of the decision JSON are worked out for the viewer when it is sent.
 * - Tests may give one account a world of its own (`ownWorld`): decisions as the viewer sees
 *   them, already with "mine", "saved" and "selectedOption". That account then sees only those,
 *   so tests running in parallel cannot see each other's decisions.
 */
export interface StoredDecision {
  readonly id: string;
  /** The account id of the author. */
  readonly authorKey: string;
  readonly visibility: 'public' | 'private';
  /** The connections a private decision is shared with, as the author chose them. */
  readonly connectionIds: readonly string[];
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
  /** The body keys of each preferences POST, in order (read by the test routes). */
  readonly preferencePosts: string[][];
  /** A world of the viewer's own, set by the test routes; see `DecisionStore`. */
  ownWorld: Map<string, JsonRecord> | null;
  /** Ids of the own world the service no longer returns. */
  readonly hidden: Set<string>;
  /** Who wrote each decision of the own world that names its author (see `ownWorldAuthor`). */
  readonly ownAuthors: Map<string, string>;
  /** The status the next "/state" request with a cursor fails with (test routes). */
  failNextPage: number | null;
  /** The account's per-account seed (votes, saves, own decisions, notices) was laid. */
  seeded: boolean;
}

export interface DecisionStore {
  /** By id, in the order they were added. */
  readonly decisions: Map<string, StoredDecision>;
  readonly viewers: Map<string, ViewerState>;
  /** The seeded authors' world was laid (outside test mode, at start); accounts get their own seed then. */
  worldSeeded: boolean;
}

export const decisionStore = defineSlot('decisions', (): DecisionStore => ({
  decisions: new Map(),
  viewers: new Map(),
  worldSeeded: false,
}));

/** Decisions per page of the feed and of the record lists. */
export const pageSize = 20;

/** What a new decision needs besides its content: who wrote it and who may see it. */
export interface NewDecision {
  readonly authorKey: string;
  readonly visibility: 'public' | 'private';
  /** The connections a private decision is shared with; empty for a public one. */
  readonly connectionIds?: readonly string[];
  /**
   * The decision's JSON; "id", "visibility" and "connectionIds" are the store's, and "mine",
   * "saved", "selectedOption" and "blockTarget" are made for each viewer.
   */
  readonly fields: JsonRecord;
  /** Defaults to a new random id. */
  readonly id?: string;
  /** Defaults to now. */
  readonly createdAt?: number;
}

/**
 * Adds a decision by an author to the world: the author sees it as "mine"; a public one shows
 * in everybody's feeds, a private one only to the connections it lists. Its photo, if it has
 * one, is kept with `storePhoto` (photos.ts). Answers the stored decision.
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
    createdAt: decision.createdAt ?? nowSeconds(),
    json: { ...decision.fields, id, visibility: decision.visibility, connectionIds },
  };
  store.decisions.set(id, stored);
  return stored;
}

/**
 * A decision made through "/create" by the account `authorId`, from its whole JSON: the one
 * call the publishing routes need.
 */
export function addAuthoredDecision(
  state: ServiceState,
  authorId: string,
  decision: JsonRecord & { readonly id: string },
): StoredDecision {
  const connectionIds = Array.isArray(decision['connectionIds'])
    ? decision['connectionIds'].map(String)
    : [];
  return addDecision(state, {
    id: decision.id,
    authorKey: authorId,
    visibility: decision['visibility'] === 'private' ? 'private' : 'public',
    connectionIds,
    fields: decision,
  });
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
      preferencePosts: [],
      ownWorld: null,
      hidden: new Set(),
      ownAuthors: new Map(),
      failNextPage: null,
      seeded: false,
    };
    store.viewers.set(accountKey, viewer);
  }
  return viewer;
}

/**
 * The author key of a decision of the viewer's own world: the one the test named, else a
 * stand-in known only by the decision, so that blocking it hides that decision alone.
 */
export function ownWorldAuthor(viewer: ViewerState, decisionId: string): string {
  return viewer.ownAuthors.get(decisionId) ?? `owner-of:${decisionId}`;
}

/** Whether an own world's decision is shown: not hidden, and its author not blocked. */
function isShownInOwnWorld(
  state: ServiceState,
  accountKey: string,
  viewer: ViewerState,
  json: JsonRecord,
): boolean {
  const id = String(json['id']);
  if (viewer.hidden.has(id)) return false;
  return json['mine'] === true || !isBlockedBetween(state, accountKey, ownWorldAuthor(viewer, id));
}

/**
 * Whether the account sees a stored decision: its own, or a public one or one shared with it,
 * never one of a person it blocked or who blocked it.
 */
function isVisibleTo(
  state: ServiceState,
  decision: StoredDecision,
  accountKey: string,
): boolean {
  if (decision.authorKey === accountKey) return true;
  if (isBlockedBetween(state, accountKey, decision.authorKey)) return false;
  return (
    decision.visibility === 'public' ||
    decision.connectionIds.some(
      (relationship) => connectedPeer(state, decision.authorKey, relationship) === accountKey,
    )
  );
}

/**
 * A stored decision as the account sees it: its "mine", "saved" and "selectedOption"; the
 * audience only for the author, and whom to block for everyone else.
 */
function decisionFor(
  decision: StoredDecision,
  accountKey: string,
  viewer: ViewerState,
): JsonRecord {
  const mine = decision.authorKey === accountKey;
  return {
    ...decision.json,
    mine,
    saved: viewer.saved.has(decision.id),
    selectedOption: viewer.votes.get(decision.id) ?? null,
    connectionIds: mine ? decision.connectionIds : [],
    blockTarget: mine ? null : { kind: 'decision', id: decision.id },
  };
}

/** One decision as the viewer sees it, wherever it lives; undefined when it does not see it. */
export function viewedDecision(
  state: ServiceState,
  accountKey: string,
  id: string,
): JsonRecord | undefined {
  const store = state.get(decisionStore);
  const viewer = viewerState(store, accountKey);
  if (viewer.ownWorld !== null) {
    const json = viewer.ownWorld.get(id);
    return json !== undefined && isShownInOwnWorld(state, accountKey, viewer, json)
      ? json
      : undefined;
  }
  const stored = store.decisions.get(id);
  return stored !== undefined && isVisibleTo(state, stored, accountKey)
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
export function viewedDecisions(state: ServiceState, accountKey: string): ViewedDecision[] {
  const store = state.get(decisionStore);
  const viewer = viewerState(store, accountKey);
  if (viewer.ownWorld !== null) {
    return [...viewer.ownWorld.values()]
      .filter((json) => isShownInOwnWorld(state, accountKey, viewer, json))
      .map((json, index) => ({ json, createdAt: index, index }));
  }
  const seen: ViewedDecision[] = [];
  let index = 0;
  for (const stored of store.decisions.values()) {
    if (isVisibleTo(state, stored, accountKey)) {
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

/** The viewer's notices about decisions it (still) sees. */
export function noticesFor(state: ServiceState, accountKey: string): JsonRecord[] {
  const viewer = viewerState(state.get(decisionStore), accountKey);
  return viewer.notices.filter(
    (notice) => viewedDecision(state, accountKey, String(notice['decisionID'])) !== undefined,
  );
}

/** What a deleted account's public decisions become: kept without an owner, or removed. */
export type PublicContentChoice = 'keep' | 'delete';

/** The author of public decisions whose account was deleted with "keep": nobody's. */
export const formerAccount = 'former-account';

/**
 * Takes a deleted account out of the world. Its private decisions go, and so does everything
 * only it had (its votes' record, saves, notices, its own test world). With "keep" its public
 * decisions stay without an owner and their voting ends now; with "delete" they go too, and
 * every vote it cast elsewhere is withdrawn from the counts. Answers the ids of the decisions
 * removed, which also leave every other account's votes and saves.
 */
export function removeAccountFromWorld(
  state: ServiceState,
  accountKey: string,
  publicContent: PublicContentChoice,
): string[] {
  const store = state.get(decisionStore);
  const viewer = store.viewers.get(accountKey);
  if (publicContent === 'delete' && viewer !== undefined) {
    for (const [id, option] of viewer.votes) {
      const decision = store.decisions.get(id);
      if (decision === undefined || decision.authorKey === accountKey) continue;
      store.decisions.set(id, { ...decision, json: withoutVote(decision.json, option) });
    }
  }
  const now = nowSeconds();
  const removed: string[] = [];
  for (const decision of [...store.decisions.values()]) {
    if (decision.authorKey !== accountKey) continue;
    if (decision.visibility === 'private' || publicContent === 'delete') {
      store.decisions.delete(decision.id);
      removed.push(decision.id);
      continue;
    }
    const deadline = Number(decision.json['deadline']);
    store.decisions.set(decision.id, {
      ...decision,
      authorKey: formerAccount,
      json: deadline > now ? { ...decision.json, deadline: now } : decision.json,
    });
  }
  store.viewers.delete(accountKey);
  for (const other of store.viewers.values()) {
    for (const id of removed) {
      other.votes.delete(id);
      other.saved.delete(id);
    }
  }
  return removed;
}

/** The decision's JSON with one vote for `optionId` taken back (never below 0). */
function withoutVote(json: JsonRecord, optionId: string): JsonRecord {
  const less = (value: unknown): unknown =>
    typeof value === 'number' && value > 0 ? value - 1 : value;
  const options = Array.isArray(json['options'])
    ? json['options'].map((option: unknown) =>
        typeof option === 'object' && option !== null && Reflect.get(option, 'id') === optionId
          ? { ...option, votes: less(Reflect.get(option, 'votes')) }
          : option,
      )
    : json['options'];
  return {
    ...json,
    options,
    ...(optionId === 'yes' ? { yes: less(json['yes']) } : {}),
    ...(optionId === 'no' ? { no: less(json['no']) } : {}),
  };
}
