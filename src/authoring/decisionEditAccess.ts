import { FormatError } from '@/core/errors';
import { isJsonInteger } from '@/core/json/jsonInteger';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import { decisionFromJson } from '@/decisions/decisionJson';
import type { Decision } from '@/decisions/model';
import { isUuidString } from '@/decisions/uuidPattern';

/** Why the owner may not edit a decision now. */
export type EditBlockedReason = 'participation' | 'moderation' | 'account';

/**
 * What the owner may do with a decision, as the service answered GET "/decisions/{id}/manage",
 * with the app's counters under which it was read: an edit or a deletion is sent only while
 * they still hold.
 */
export interface DecisionEditAccess {
  /** The decision as the service holds it now. */
  readonly decision: Decision;
  /** The version an edit or a deletion must name; at least 1. */
  readonly version: number;
  readonly canEdit: boolean;
  /**
   * "participation": others have voted or commented; "moderation": an edit waits for review;
   * "account": the account may not change content now; null: no reason given.
   */
  readonly editBlockedReason: EditBlockedReason | null;
  /** `AppState.sessionGeneration` when the answer was asked for. */
  readonly sessionGeneration: number;
  /** `AppState.accessGeneration` that the answer belongs to. */
  readonly accessGeneration: number;
}

/** What the user sees for a manage answer that cannot be trusted. */
export const editAccessUnknownMessage = '问题状态暂时无法确认';

const publicationStatuses: readonly unknown[] = ['published', 'pending', 'unavailable'];
const blockedReasons: readonly EditBlockedReason[] = ['participation', 'moderation', 'account'];

function isBlockedReason(value: unknown): value is EditBlockedReason {
  return blockedReasons.some((reason) => reason === value);
}

/**
 * Reads the manage answer strictly, in this order: "id" (a lower-case UUID), "accessVersion"
 * (an integer of at least 0), "version" (at least 1), "canEdit" (a boolean),
 * "publicationStatus" (published, pending or unavailable), "editBlockedReason" (absent, null or
 * one of the three reasons) and "decision" (an object the decision reader takes), which must
 * have the same id and version and be the user's own. An editable answer must be published
 * and give no reason. Any violation is the format error "问题状态暂时无法确认"; a decision the
 * decision reader refuses fails with that reader's error. "accessVersion" and
 * "publicationStatus" are checked but not kept.
 */
export function parseDecisionEditAccess(
  answer: JsonObject,
  sessionGeneration: number,
  accessGeneration: number,
): DecisionEditAccess {
  const field = (key: string): unknown => (Object.hasOwn(answer, key) ? answer[key] : undefined);
  const fail = (): never => {
    throw new FormatError(editAccessUnknownMessage);
  };

  const id = field('id');
  if (!isUuidString(id)) return fail();
  const accessVersion = field('accessVersion');
  if (!isJsonInteger(accessVersion) || accessVersion < 0) return fail();
  const version = field('version');
  if (!isJsonInteger(version) || version < 1) return fail();
  const canEdit = field('canEdit');
  if (typeof canEdit !== 'boolean') return fail();
  const publicationStatus = field('publicationStatus');
  if (!publicationStatuses.includes(publicationStatus)) return fail();
  const reason = field('editBlockedReason');
  let editBlockedReason: EditBlockedReason | null = null;
  if (isBlockedReason(reason)) editBlockedReason = reason;
  else if (reason !== undefined && reason !== null) return fail();
  const decisionObject = field('decision');
  if (!isJsonObject(decisionObject)) return fail();

  // A copy, so that the reader sees own keys only and nothing the caller changes later.
  const decision = decisionFromJson({ ...decisionObject }, 'decision');
  if (decision.id !== id || decision.version !== version || !decision.mine) return fail();
  if (canEdit && (publicationStatus !== 'published' || editBlockedReason !== null)) return fail();

  return { decision, version, canEdit, editBlockedReason, sessionGeneration, accessGeneration };
}
