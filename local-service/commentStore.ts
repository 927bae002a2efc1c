import {
  decisionStore,
  ownWorldAuthor,
  viewedDecision,
  viewerState,
  type JsonRecord,
} from './decisionStore';
import { defineSlot, type ServiceState } from './state';

/**
 * The comment threads of the decisions. A thread belongs to a decision of the shared world (by
 * its id) or, for an account with a test world of its own, to that account's copy of the
 * decision, so that tests running in parallel never share one. Comments are never removed: a
 * deleted one stays listed, without its text.
 */

export type CommentKind = 'question' | 'discussion';

export interface StoredComment {
  /** Lower-case UUID. */
  readonly id: string;
  readonly kind: CommentKind;
  readonly body: string;
  /** An account id, or a seeded author's name. */
  readonly authorKey: string;
  readonly parentID: string | null;
  /** Seconds since the epoch. */
  readonly createdAt: number;
  deleted: boolean;
}

interface CommentThreads {
  /** By thread key, oldest first. */
  readonly threads: Map<string, StoredComment[]>;
}

export const commentStore = defineSlot('comments', (): CommentThreads => ({ threads: new Map() }));

/** A decision the viewer sees, with its thread and who wrote it. */
export interface ViewedThread {
  readonly key: string;
  readonly decisionId: string;
  /** The decision as the viewer sees it. */
  readonly decision: JsonRecord;
  /** The author key of the decision's owner. */
  readonly ownerKey: string;
}

/** The thread of decision `decisionId` as `accountKey` sees it; undefined when it does not. */
export function viewedThread(
  state: ServiceState,
  accountKey: string,
  decisionId: string,
): ViewedThread | undefined {
  const decision = viewedDecision(state, accountKey, decisionId);
  if (decision === undefined) return undefined;
  const store = state.get(decisionStore);
  const viewer = viewerState(store, accountKey);
  if (viewer.ownWorld !== null) {
    return {
      key: `${accountKey}/${decisionId}`,
      decisionId,
      decision,
      ownerKey: decision['mine'] === true ? accountKey : ownWorldAuthor(viewer, decisionId),
    };
  }
  const stored = store.decisions.get(decisionId);
  if (stored === undefined) return undefined;
  return { key: decisionId, decisionId, decision, ownerKey: stored.authorKey };
}

/** The comments of a thread, oldest first (the list itself: callers may add to it). */
export function commentsOf(state: ServiceState, threadKey: string): StoredComment[] {
  const { threads } = state.get(commentStore);
  let thread = threads.get(threadKey);
  if (thread === undefined) {
    thread = [];
    threads.set(threadKey, thread);
  }
  return thread;
}

/**
 * How the viewer sees each author of a thread: the decision's owner is "发起人", everyone else
 * "参与者·" with a number in the order they first wrote in the thread (in either kind).
 */
export function authorLabels(
  thread: ViewedThread,
  comments: readonly StoredComment[],
): Map<string, string> {
  const labels = new Map<string, string>([[thread.ownerKey, '发起人']]);
  let next = 1;
  for (const comment of comments) {
    if (!labels.has(comment.authorKey)) labels.set(comment.authorKey, `参与者·${next++}`);
  }
  return labels;
}

/** The owner, a voter, or anyone once the deadline has passed may take part in the discussion. */
export function canDiscuss(decision: JsonRecord, now: number): boolean {
  const deadline = decision['deadline'];
  return (
    decision['mine'] === true ||
    typeof decision['selectedOption'] === 'string' ||
    (typeof deadline === 'number' && deadline < now)
  );
}
