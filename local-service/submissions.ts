import { createHash, randomUUID } from 'node:crypto';
import { nowSeconds } from './clock';
import type { JsonRecord } from './decisionStore';
import { HttpError } from './http';
import { defineSlot, type ServiceState } from './state';

/**
 * Moderation: what the service holds back for review, per account. A held submission keeps
 * the submitted content ("draft") and its media until a reviewer approves it, which publishes
 * it, or rejects it with a reason. Reviewers exist only as test routes here.
 */

export type SubmissionStatus = 'pending' | 'approved' | 'rejected' | 'cancelled' | 'superseded';

/** What was submitted: the publishing routes hold what they publish under one of these. */
export type SubmissionKind = 'decision' | 'comment' | 'reason' | 'outcome' | 'profile';

/** An account sees at most this many of its submissions, the newest. */
export const maxListedSubmissions = 100;

/** The moderation reasons a rejection may give. */
export const reasonCodes: ReadonlySet<string> = new Set([
  'spam',
  'harassment',
  'unsafe_content',
  'fraud',
  'privacy',
  'off_topic',
  'other_policy',
]);

export interface Submission {
  /** Lower-case UUID. */
  readonly id: string;
  /** The account that submitted it. */
  readonly accountId: string;
  readonly kind: SubmissionKind;
  /**
   * The submitted object: for a decision and its follow-up, the decision's id; for a comment or
   * a vote's reason, the comment's or the reason's; for a profile, the account's.
   */
  readonly sourceID: string;
  /** The decision concerned, if any. */
  readonly decisionID: string | null;
  status: SubmissionStatus;
  /** Grows with every change of status; a withdrawal must name the current one. */
  revision: number;
  /** SHA-256 of the draft's JSON text, 64 lower-case hex digits. */
  readonly sourceHash: string;
  reasonCode: string | null;
  /** Seconds since the epoch. */
  readonly createdAt: number;
  updatedAt: number;
  readonly draft: JsonRecord;
  /**
   * Media key ("photo", "avatar" or "cover") to the stored photo's id (photos.ts); listed and
   * served only while the submission is pending.
   */
  readonly media: ReadonlyMap<string, string>;
  /** Makes the submitted content public: what approval does. */
  readonly publish: (state: ServiceState) => void;
}

interface Moderation {
  /** In the order submitted. */
  readonly submissions: Map<string, Submission>;
  /** Accounts, by lower-case e-mail address, all of whose submissions are held. */
  readonly heldAccounts: Set<string>;
}

export const moderation = defineSlot('moderation', (): Moderation => ({
  submissions: new Map(),
  heldAccounts: new Set(),
}));

/** Holds a new submission for review; answers it. */
export function holdSubmission(
  state: ServiceState,
  fields: Pick<
    Submission,
    'accountId' | 'kind' | 'sourceID' | 'decisionID' | 'draft' | 'media' | 'publish'
  >,
): Submission {
  const now = nowSeconds();
  const submission: Submission = {
    ...fields,
    id: randomUUID(),
    status: 'pending',
    revision: 1,
    sourceHash: createHash('sha256').update(JSON.stringify(fields.draft), 'utf8').digest('hex'),
    reasonCode: null,
    createdAt: now,
    updatedAt: now,
  };
  state.get(moderation).submissions.set(submission.id, submission);
  return submission;
}

/**
 * A reviewer's verdict on a pending submission: "approved" publishes it; "rejected" needs one
 * of the reason codes. A 404 for an unknown submission, a 409 for one that is not pending and
 * a 400 for any other verdict.
 */
export function reviewSubmission(
  state: ServiceState,
  submission: Submission | undefined,
  status: unknown,
  reasonCode: unknown,
): Submission {
  if (submission === undefined) throw new HttpError(404, 'No such submission.');
  if (submission.status !== 'pending') throw new HttpError(409, 'The submission is not pending.');
  if (status === 'approved') {
    submission.publish(state);
  } else if (status === 'rejected') {
    if (typeof reasonCode !== 'string' || !reasonCodes.has(reasonCode)) {
      throw new HttpError(400, `"reasonCode" must be one of ${[...reasonCodes].join(', ')}.`);
    }
    submission.reasonCode = reasonCode;
  } else {
    throw new HttpError(400, '"status" must be "approved" or "rejected".');
  }
  changeStatus(submission, status);
  return submission;
}

/** The account's submissions, newest first. */
export function submissionsOf(state: ServiceState, accountId: string): Submission[] {
  return [...state.get(moderation).submissions.values()]
    .filter((submission) => submission.accountId === accountId)
    .reverse();
}

/** Moves a submission on to `status`, one revision higher. */
function changeStatus(submission: Submission, status: SubmissionStatus): void {
  submission.status = status;
  submission.revision += 1;
  submission.updatedAt = nowSeconds();
}

/**
 * The owner withdraws a pending submission at the revision they saw: a 409 when it moved on
 * meanwhile (reviewed, withdrawn, or any other revision).
 */
export function cancelSubmission(submission: Submission, revision: unknown): void {
  if (submission.status !== 'pending' || submission.revision !== revision) {
    throw new HttpError(409, '内容状态已改变，请刷新');
  }
  changeStatus(submission, 'cancelled');
}

/** The "submission" receipt of a publishing reply. */
export function receiptJson(submission: Submission): JsonRecord {
  return {
    id: submission.id,
    kind: submission.kind,
    targetID: submission.sourceID,
    decisionID: submission.decisionID,
    status: submission.status,
    revision: submission.revision,
    sourceHash: submission.sourceHash,
    submittedAt: submission.createdAt,
  };
}

/** An element of the account's submission list. */
export function submissionJson(submission: Submission): JsonRecord {
  const media: Record<string, string> = {};
  if (submission.status === 'pending') {
    for (const key of submission.media.keys()) {
      media[key] = `/my/submissions/${submission.id}/media/${key}`;
    }
  }
  return {
    id: submission.id,
    kind: submission.kind,
    sourceID: submission.sourceID,
    status: submission.status,
    revision: submission.revision,
    sourceHash: submission.sourceHash,
    reasonCode: submission.reasonCode,
    createdAt: submission.createdAt,
    updatedAt: submission.updatedAt,
    draft: submission.draft,
    media,
  };
}
