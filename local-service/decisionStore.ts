import { connectedPeer } from './audience';
import { defineSlot, type ServiceState } from './state';

/** A JSON object as the service stores and sends it. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * The decisions and notices the service answers with, as the app reads them (Decision and
 * Notice JSON). Seeded decisions come as every viewer sees them ("mine", "saved",
 * "selectedOption" included); a decision made through "/create" has an author and is shaped
 * for each viewer by `asSeenBy`.
 */
export interface DecisionStore {
  /** By id, in feed order: a decision made through "/create" ahead of those seeded before. */
  readonly decisions: Map<string, JsonRecord>;
  readonly notices: JsonRecord[];
  /** Ids the service no longer returns, though they were seeded once. */
  readonly hidden: Set<string>;
  /** Who made each decision that came through "/create", by decision id. */
  readonly authors: Map<string, string>;
}

export const decisionStore = defineSlot('decisions', (): DecisionStore => ({
  decisions: new Map(),
  notices: [],
  hidden: new Set(),
  authors: new Map(),
}));

/** Adds a decision made by the account `authorId`, ahead of every other in the feed. */
export function addAuthoredDecision(
  store: DecisionStore,
  authorId: string,
  decision: JsonRecord & { readonly id: string },
): void {
  const others = [...store.decisions].filter(([id]) => id !== decision.id);
  store.decisions.clear();
  store.decisions.set(decision.id, decision);
  for (const [id, other] of others) store.decisions.set(id, other);
  store.authors.set(decision.id, authorId);
}

/**
 * `decision` as the account `viewerId` sees it, or undefined when it is hidden from them. An
 * authored decision is "mine" for its author only, who alone sees its audience; a private one
 * is seen by the author and by the connections it lists.
 */
export function asSeenBy(
  state: ServiceState,
  store: DecisionStore,
  decision: JsonRecord,
  viewerId: string,
): JsonRecord | undefined {
  const id = String(decision['id']);
  if (store.hidden.has(id)) return undefined;
  const authorId = store.authors.get(id);
  if (authorId === undefined) return decision;
  const mine = authorId === viewerId;
  const audience = Array.isArray(decision['connectionIds']) ? decision['connectionIds'] : [];
  if (
    !mine &&
    decision['visibility'] === 'private' &&
    !audience.some(
      (relationship) => connectedPeer(state, authorId, String(relationship)) === viewerId,
    )
  ) {
    return undefined;
  }
  return {
    ...decision,
    mine,
    connectionIds: mine ? audience : [],
    blockTarget: mine ? null : { kind: 'decision', id },
  };
}

/** Decisions per page of the feed and of the record lists. */
export const pageSize = 20;
