import type { AppState } from '@/app/AppState';
import { fieldPath } from '@/core/json/jsonErrors';
import { isJsonObject } from '@/core/json/jsonObject';
import {
  fieldValue,
  readList,
  readListValue,
  readObject,
  readOptionalBool,
  readOptionalInt,
  readOptionalString,
  type JsonNode,
} from '@/core/json/strictReaders';
import { decisionFromJson, noticeFromJson } from './decisionJson';
import { releasingDepartedDecisions } from './decisionImages';
import type { Decision } from './model';
import { belongsToRecordList } from './recordKind';

export interface ApplyStateOptions {
  /** The reply is a feed page after the first: its decisions go after the feed held. */
  readonly append?: boolean;
  /** The reply is the saved state read back at start-up, not a service reply. */
  readonly fromCache?: boolean;
}

/**
 * Merges one state reply (from the service, or the saved state with `fromCache`) into `app`:
 * access version, feed preferences, freshness, seen ids, record lists, profile, the feed,
 * notices and the feed cursor, in that order. Synchronous and silent (the guarded action
 * around it notifies). Stops at the first failure, leaving what the earlier steps changed;
 * a reply with an older access version fails with "访问权限已更新，请刷新。".
 *
 * A reply whose "partial" is the JSON value true only updates the decisions it carries; it
 * leaves the freshness stamps, the feed cursor and a pending feed reload alone.
 */
export function applyState(app: AppState, reply: unknown, options: ApplyStateOptions = {}): void {
  const node = readObject(reply);
  releasingDepartedDecisions(app, () => {
    mergeState(app, node, options.append === true, options.fromCache === true);
  });
}

function mergeState(app: AppState, reply: JsonNode, append: boolean, fromCache: boolean): void {
  const partial = fieldValue(reply, 'partial') === true;
  const feed = objectField(reply, 'feed');
  const records = objectField(reply, 'records');

  if (fromCache) {
    app.accessVersion = readOptionalInt(reply, 'accessVersion') ?? 0;
  } else {
    app.checkAccessVersion(reply.json);
    if (!partial) app.feedReloadPending = false;
    if (records !== null) {
      for (const kind of Object.keys(records.json)) app.dirtyRecordKinds.delete(kind);
    }
  }

  if (feed !== null) {
    app.feedSort = readOptionalString(feed, 'sort') ?? app.feedSort;
    app.feedRegion = readOptionalString(feed, 'region') ?? app.feedRegion;
    app.resolvedRegion = readOptionalString(feed, 'resolvedRegion') ?? app.resolvedRegion;
    app.personalized = readOptionalBool(feed, 'personalized') ?? app.personalized;
  }

  if (!partial) {
    app.showingCachedData = false;
    app.lastRefreshedAt = new Date();
    if (!append) app.imageFutures.clear();
  }

  const incoming = readList(reply, 'decisions', decisionFromJson);

  if (feed !== null) {
    const seen = append && app.feedSeenIds !== null ? new Set(app.feedSeenIds) : new Set<string>();
    for (const decision of incoming) if (!decision.isPrivate) seen.add(decision.id);
    app.feedSeenIds = seen;
  }

  if (records !== null) {
    // A state reply delivers whole first pages: each replaces its list, and never a cursor.
    for (const [kind, value] of Object.entries(records.json)) {
      app.recordLists.set(
        kind,
        readListValue(value, fieldPath(records.path, kind), decisionFromJson),
      );
    }
  }

  const profile = fieldValue(reply, 'profile');
  if (isJsonObject(profile)) app.profile = { ...profile };

  if (partial) {
    app.decisions = mergePartial(app, incoming);
  } else if (append) {
    app.decisions = appendPage(app.decisions, incoming);
  } else {
    app.decisions = replaceFirstPage(app.decisions, incoming);
  }

  app.notices = readList(reply, 'notices', noticeFromJson);

  if (!partial) app.feedCursor = readOptionalString(reply, 'nextCursor');
}

/** A field that counts only when it holds an object; any other value is ignored like an absent one. */
function objectField(node: JsonNode, key: string): JsonNode | null {
  const value = fieldValue(node, key);
  return isJsonObject(value) ? { json: value, path: fieldPath(node.path, key) } : null;
}

/**
 * A partial reply replaces the decisions it carries wherever they are held, and adds the new
 * ones at the top of the feed. Record lists are only filtered: a changed decision that no
 * longer belongs leaves its list, but none is added to one.
 */
function mergePartial(app: AppState, incoming: readonly Decision[]): Decision[] {
  // A later duplicate id replaces an earlier one.
  const byId = new Map<string, Decision>();
  for (const decision of incoming) byId.set(decision.id, decision);

  for (const [kind, list] of app.recordLists) {
    app.recordLists.set(
      kind,
      list
        .map((decision) => byId.get(decision.id) ?? decision)
        .filter((decision) => belongsToRecordList(kind, decision)),
    );
  }

  const oldIds = new Set(app.decisions.map((decision) => decision.id));
  const added: Decision[] = [];
  for (const [id, decision] of byId) if (!oldIds.has(id)) added.push(decision);
  return [...added, ...app.decisions.map((decision) => byId.get(decision.id) ?? decision)];
}

/** A later page of a list: the new decisions go after those held, each id once. */
export function appendPage(held: readonly Decision[], incoming: readonly Decision[]): Decision[] {
  const ids = new Set(held.map((decision) => decision.id));
  const feed = [...held];
  for (const decision of incoming) {
    if (ids.has(decision.id)) continue;
    ids.add(decision.id);
    feed.push(decision);
  }
  return feed;
}

/** A first page replaces the feed, but private decisions stay (after it) until dropped on purpose. */
function replaceFirstPage(held: readonly Decision[], incoming: readonly Decision[]): Decision[] {
  const ids = new Set(incoming.map((decision) => decision.id));
  return [...incoming, ...held.filter((decision) => decision.isPrivate && !ids.has(decision.id))];
}
