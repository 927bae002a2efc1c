import type { JsonObject } from '@/core/json/jsonObject';
import { isUuidString } from '@/decisions/uuidPattern';
import { checkedField, isTimestampSeconds, readSubmissionHead } from './submissionHead';
import type { SubmissionKind } from './submissionLabels';

/**
 * The moderation receipt of a publishing call: the "submission" of the replies of "/create",
 * a decision's edit, "/outcome" and "/comment", and the "reasonSubmission" of "/vote".
 */
export interface SubmissionReceipt {
  /** The submission, as the submissions page opens it. */
  readonly id: string;
  readonly kind: SubmissionKind;
  /** The object the submission is about. */
  readonly targetID: string;
  /** The decision concerned, when the service names one. */
  readonly decisionID: string | null;
}

function isOptionalUuid(value: unknown): value is string | null {
  return value === null || isUuidString(value);
}

/**
 * Reads a receipt from its string-keyed object, checking in this order: "id", "targetID",
 * "kind", "status", "revision" (at least 1), "sourceHash", "submittedAt" (a time up to the end
 * of 9999) and an optional "decisionID". Revision, status, hash and time are checked but not
 * kept. Any violation is the format error "提交记录无效。".
 */
export function parseSubmissionReceipt(object: JsonObject): SubmissionReceipt {
  const head = readSubmissionHead(object, 'targetID');
  checkedField(object, 'submittedAt', isTimestampSeconds);
  const decisionID = checkedField(object, 'decisionID', isOptionalUuid);
  return { id: head.id, kind: head.kind, targetID: head.objectId, decisionID };
}
