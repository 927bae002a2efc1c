import type { JsonObject } from '@/core/json/jsonObject';
import { parseSubmissionRecord, type SubmissionRecord } from './submissionRecord';

/** Submissions as the service lists them, for the tests of the submissions page. */

export const submissionId = 'c0ffee00-1234-4abc-8def-0123456789ab';
export const sourceDecisionId = 'be51de00-0000-4000-8000-00000000abcd';

/** The nth lower-case UUID of the submissions tests. */
export function submissionIdOf(n: number): string {
  return `c0ffee00-1234-4abc-8def-${n.toString(16).padStart(12, '0')}`;
}

/**
 * One element of "/my/submissions": a pending decision with a photo unless overridden; a record
 * whose status is not "pending" gets no media unless given some.
 */
export function submissionJson(overrides: JsonObject = {}): JsonObject {
  const id = typeof overrides['id'] === 'string' ? overrides['id'] : submissionId;
  const status = overrides['status'] ?? 'pending';
  return {
    id,
    kind: 'decision',
    sourceID: sourceDecisionId,
    status,
    revision: 1,
    sourceHash: '0123456789abcdef'.repeat(4),
    reasonCode: null,
    createdAt: 1_700_000_000,
    updatedAt: 1_700_000_100,
    draft: {
      title: '周末去哪里',
      context: '想出去走走',
      brief: { scene: '周末', dilemma: '各有优点', budget: '', priorities: ['省钱', 3] },
      options: [{ label: '爬山' }, { label: '看海' }, { id: 'no label' }],
    },
    media: status === 'pending' ? { photo: `/my/submissions/${id}/media/photo` } : {},
    ...overrides,
  };
}

export function submissionRecord(overrides: JsonObject = {}): SubmissionRecord {
  return parseSubmissionRecord(submissionJson(overrides));
}

/** The moderation receipt of a new decision held for review, as "/create" answers it. */
export function decisionReceiptJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: submissionId,
    kind: 'decision',
    targetID: sourceDecisionId,
    decisionID: sourceDecisionId,
    status: 'pending',
    revision: 1,
    sourceHash: 'a'.repeat(64),
    submittedAt: 1_700_000_000,
    ...overrides,
  };
}
