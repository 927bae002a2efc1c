import { JsonFormatError } from '@/core/json/jsonErrors';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import { readObject } from '@/core/json/strictReaders';
import {
  checkedField,
  invalidSubmissionMessage,
  isTimestampSeconds,
  readSubmissionHead,
} from './submissionHead';
import {
  isLabelKey,
  submissionReasonLabels,
  type SubmissionKind,
  type SubmissionReason,
  type SubmissionStatus,
} from './submissionLabels';

/** One of the user's submissions to moderation, as the submissions page lists it. */
export interface SubmissionRecord {
  readonly id: string;
  readonly kind: SubmissionKind;
  /** The submitted object; for a decision, the decision's id. */
  readonly sourceID: string;
  readonly status: SubmissionStatus;
  /** At least 1; sent back when withdrawing. */
  readonly revision: number;
  /** 64 lower-case hex digits; with id, revision and status it tells one submission state. */
  readonly sourceHash: string;
  readonly reasonCode: SubmissionReason | null;
  /** A copy of the submitted content. */
  readonly draft: Readonly<JsonObject>;
  /** Media key ("photo", "avatar", "cover") to its download path, in the order received. */
  readonly media: ReadonlyMap<string, string>;
}

/** The message of a media entry that names another path, an unknown key, or is not pending. */
const invalidSubmissionMediaMessage = '提交图片无效。';

/** The longest draft, as compact JSON text in UTF-16 code units. */
const maxDraftLength = 24_000;

/** Keys of a draft that would name stored media outside the record's own media map. */
const forbiddenDraftKeys = ['photoKey', 'avatarKey', 'coverKey'];
const mediaKeys = new Set(['photo', 'avatar', 'cover']);

function isOptionalReason(value: unknown): value is SubmissionReason | null {
  return value === null || isLabelKey(submissionReasonLabels, value);
}

/**
 * Reads a submission record from its string-keyed object, checking in this order: "id",
 * "sourceID", "kind", "status", "revision", "sourceHash", "createdAt", "updatedAt", an optional
 * "reasonCode", "draft" and "media" (objects), the draft's size and its keys, then each media
 * entry. A bad media entry is the format error "提交图片无效。", every other violation
 * "提交记录无效。".
 */
export function parseSubmissionRecord(object: JsonObject): SubmissionRecord {
  const head = readSubmissionHead(object, 'sourceID');
  checkedField(object, 'createdAt', isTimestampSeconds);
  checkedField(object, 'updatedAt', isTimestampSeconds);
  const reasonCode = checkedField(object, 'reasonCode', isOptionalReason);
  const draft = checkedField(object, 'draft', isJsonObject);
  const media = checkedField(object, 'media', isJsonObject);

  const encodedDraft = JSON.stringify(draft);
  if (encodedDraft.length > maxDraftLength) {
    throw new JsonFormatError(invalidSubmissionMessage, 'draft');
  }
  for (const key of forbiddenDraftKeys) {
    if (Object.hasOwn(draft, key))
      throw new JsonFormatError(invalidSubmissionMessage, `draft.${key}`);
  }

  const mediaPaths = new Map<string, string>();
  for (const [key, path] of Object.entries(media)) {
    const valid =
      mediaKeys.has(key) &&
      path === `/my/submissions/${head.id}/media/${key}` &&
      head.status === 'pending';
    if (!valid) throw new JsonFormatError(invalidSubmissionMediaMessage, `media.${key}`);
    mediaPaths.set(key, path);
  }

  return {
    id: head.id,
    kind: head.kind,
    sourceID: head.objectId,
    status: head.status,
    revision: head.revision,
    sourceHash: head.sourceHash,
    reasonCode,
    // Parsing the text just measured is the deep copy: nothing of the reply is shared.
    draft: parseDraftCopy(encodedDraft),
    media: mediaPaths,
  };
}

function parseDraftCopy(encoded: string): JsonObject {
  const copy: unknown = JSON.parse(encoded);
  if (!isJsonObject(copy)) throw new JsonFormatError(invalidSubmissionMessage, 'draft');
  return copy;
}

/**
 * One element of the "submissions" list: a JSON object (anything else is a type error), copied
 * into a string-keyed map and read with `parseSubmissionRecord`.
 */
export function readSubmissionListItem(element: unknown, path = ''): SubmissionRecord {
  const node = readObject(element, path);
  return parseSubmissionRecord({ ...node.json });
}
