import { defineSlot } from './state';

/** A JSON object as the service stores and sends it. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * The decisions and notices the service answers with, as the app reads them (Decision and
 * Notice JSON, already as seen by the viewer: "mine", "saved", "selectedOption"). Tests seed
 * them through the test routes; there is no authoring here yet.
 */
export interface DecisionStore {
  /** By id, in the order they were first seeded: the order of the feed. */
  readonly decisions: Map<string, JsonRecord>;
  readonly notices: JsonRecord[];
  /** Ids the service no longer returns, though they were seeded once. */
  readonly hidden: Set<string>;
}

export const decisionStore = defineSlot('decisions', (): DecisionStore => ({
  decisions: new Map(),
  notices: [],
  hidden: new Set(),
}));

/** Decisions per page of the feed and of the record lists. */
export const pageSize = 20;
