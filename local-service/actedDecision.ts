import { uuidPattern } from './decisionChecks';
import {
  decisionStore,
  noticesFor,
  viewedDecision,
  viewerState,
  type JsonRecord,
} from './decisionStore';
import { HttpError } from './http';
import type { ServiceState } from './state';

/**
 * A decision that the signed-in account acts on (votes, saves, follows up, shares), wherever it
 * lives: the shared world, or the account's own test world. Its shared fields (the counts, the
 * reasons, the follow-up) change for everyone who sees it; the account's vote and its saving
 * for the account alone.
 */
export interface ActedDecision {
  readonly id: string;
  /** The decision as the account saw it when the call came in. */
  readonly seen: JsonRecord;
  /**
   * Replaces the decision's shared JSON by what `change` makes of the current one, read at the
   * time of the call (so a review approving a held reason later sees every change since).
   * Nothing happens to a decision that is gone by then.
   */
  changeShared(change: (json: JsonRecord) => JsonRecord): void;
  /** The account's vote: its "selectedOption". */
  recordVote(optionId: string): void;
  setSaved(saved: boolean): void;
  /** The decision as the account sees it now, or undefined once it is gone. */
  current(): JsonRecord | undefined;
}

/** The decision named by a request body's "id" as `accountKey` sees it; 400 or 404 otherwise. */
export function actedDecision(state: ServiceState, accountKey: string, id: unknown): ActedDecision {
  if (typeof id !== 'string' || !uuidPattern.test(id)) throw new HttpError(400, '问题编号无效。');
  const seen = viewedDecision(state, accountKey, id);
  if (seen === undefined) throw new HttpError(404, '问题不存在或已不可见。');
  const store = state.get(decisionStore);
  const viewer = viewerState(store, accountKey);
  const world = viewer.ownWorld;

  const changeOwn = (change: (json: JsonRecord) => JsonRecord): void => {
    const json = world?.get(id);
    if (world !== null && json !== undefined) world.set(id, change(json));
  };
  const changeShared = (change: (json: JsonRecord) => JsonRecord): void => {
    if (world !== null) {
      changeOwn(change);
      return;
    }
    const stored = store.decisions.get(id);
    if (stored !== undefined) store.decisions.set(id, { ...stored, json: change(stored.json) });
  };

  return {
    id,
    seen,
    changeShared,
    recordVote(optionId) {
      if (world === null) viewer.votes.set(id, optionId);
      else changeOwn((json) => ({ ...json, selectedOption: optionId }));
    },
    setSaved(saved) {
      if (world !== null) changeOwn((json) => ({ ...json, saved }));
      else if (saved) viewer.saved.add(id);
      else viewer.saved.delete(id);
    },
    current: () => viewedDecision(state, accountKey, id),
  };
}

/**
 * The partial state reply of an action on `acted`: the decision as the account sees it now and
 * the account's notices, with `extra` (record lists, a receipt) on top.
 */
export function actionReply(
  state: ServiceState,
  accountKey: string,
  acted: ActedDecision,
  extra: Readonly<Record<string, unknown>> = {},
): JsonRecord {
  const current = acted.current();
  return {
    partial: true,
    decisions: current === undefined ? [] : [current],
    notices: noticesFor(state, accountKey),
    ...extra,
  };
}

/** The options of a decision's JSON that are objects. */
export function optionsOf(json: JsonRecord): JsonRecord[] {
  const options = json['options'];
  if (!Array.isArray(options)) return [];
  return options.filter(
    (option: unknown): option is JsonRecord => typeof option === 'object' && option !== null,
  );
}

/** Seconds since the epoch of a decision's deadline; 0 when it has none. */
export function deadlineOf(json: JsonRecord): number {
  const deadline = json['deadline'];
  return typeof deadline === 'number' ? deadline : 0;
}
