import { isSha256Hex } from '@/core/hex';
import { maxTimestampSeconds } from '@/core/json/epochSeconds';
import { JsonFormatError } from '@/core/json/jsonErrors';
import { isJsonInteger } from '@/core/json/jsonInteger';
import type { JsonObject } from '@/core/json/jsonObject';
import { isUuidString } from '@/decisions/uuidPattern';
import {
  isLabelKey,
  submissionKindLabels,
  submissionStatusLabels,
  type SubmissionKind,
  type SubmissionStatus,
} from './submissionLabels';

/*
 * What a moderation receipt and a submission record share, read in the order both readers
 * check it: the submission's id, the id of the object it is about (named differently by the
 * two), kind, status, revision and content hash. Any failure is the one format error of
 * submission data, naming the field for developers.
 */

/** The message of every invalid receipt or record, except for a bad media entry. */
export const invalidSubmissionMessage = '提交记录无效。';

/** A value of a submission object; an absent key reads as null, inherited members never count. */
function submissionField(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : null;
}

/**
 * The value of `key` when it passes `test`; otherwise the format error of submission data,
 * naming the field.
 */
export function checkedField<T>(
  object: JsonObject,
  key: string,
  test: (value: unknown) => value is T,
): T {
  const value = submissionField(object, key);
  if (!test(value)) throw new JsonFormatError(invalidSubmissionMessage, key);
  return value;
}

/** An integer from 0 to `maxTimestampSeconds`. */
export function isTimestampSeconds(value: unknown): value is number {
  return isJsonInteger(value) && value >= 0 && value <= maxTimestampSeconds;
}

function isRevision(value: unknown): value is number {
  return isJsonInteger(value) && value >= 1;
}

interface SubmissionHead {
  readonly id: string;
  /** "targetID" of a receipt, "sourceID" of a record. */
  readonly objectId: string;
  readonly kind: SubmissionKind;
  readonly status: SubmissionStatus;
  readonly revision: number;
  readonly sourceHash: string;
}

export function readSubmissionHead(object: JsonObject, objectKey: string): SubmissionHead {
  return {
    id: checkedField(object, 'id', isUuidString),
    objectId: checkedField(object, objectKey, isUuidString),
    kind: checkedField(object, 'kind', (value) => isLabelKey(submissionKindLabels, value)),
    status: checkedField(object, 'status', (value) => isLabelKey(submissionStatusLabels, value)),
    revision: checkedField(object, 'revision', isRevision),
    sourceHash: checkedField(object, 'sourceHash', isSha256Hex),
  };
}
