import type { AppState } from '@/app/AppState';
import { FormatError, StateError } from '@/core/errors';
import { isJsonObject } from '@/core/json/jsonObject';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';
import { applyState } from '@/decisions/applyState';
import { callSession, decisionManagePath, requireCurrentAccess } from '@/decisions/ownerCalls';
import type { Decision } from '@/decisions/model';
import { purgeDecision } from '@/decisions/purgeDecision';
import { belongsToRecordList, isRecordKind, type RecordKind } from '@/decisions/recordKind';
import type { DecisionEditAccess } from './decisionEditAccess';
import {
  editPayloadToJson,
  validateEditPayload,
  type DecisionEditPayload,
} from './decisionEditPayload';
import { parseSubmissionReceipt, type SubmissionReceipt } from './submissionReceipt';

/** How the service took an edit. */
export interface DecisionEditResult {
  /** The edit is public at once. */
  readonly published: boolean;
  /** The moderation receipt, when the reply carried one; always one of the decision when held. */
  readonly submission: SubmissionReceipt | null;
}

/** Where the edited decision stood in one of the record lists before the edit. */
interface ListPosition {
  readonly kind: RecordKind;
  readonly index: number;
}

const resultUnconfirmed = '保存结果待确认，请刷新。';

/**
 * Sends the owner's edit of a published decision as a guarded action: POST
 * "/decisions/{id}/edit" with `editPayloadToJson(payload, access.version)`. The old copy of
 * the decision leaves every list and the private cache is renewed, after the reply and also
 * after a failed call, since the service may have taken the edit; the edited copy from the
 * reply then goes back where the old one stood, in the record lists it still belongs to.
 *
 * Answers the result when the edit was taken, and null when another guarded action was
 * running (nothing sent) or the edit failed (its text in `statusMessage`).
 */
export async function submitDecisionEdit(
  app: AppState,
  access: DecisionEditAccess,
  payload: DecisionEditPayload,
): Promise<DecisionEditResult | null> {
  const session = callSession(app);
  const id = access.decision.id;
  // Remembered before the guarded run: the purge inside it takes the decision out of all these.
  const wasSeen = app.feedSeenIds?.has(id) ?? false;
  const positions: ListPosition[] = [];
  for (const [kind, list] of app.recordLists) {
    const index = list.findIndex((decision) => decision.id === id);
    if (index >= 0 && isRecordKind(kind)) positions.push({ kind, index });
  }

  let result: DecisionEditResult | null = null;
  const done = await app.runGuarded(async () => {
    requireCurrentAccess(app, access, session);
    if (!access.canEdit) throw new StateError('已有参与，不能修改');
    validateEditPayload(payload);

    let reply: Record<string, unknown>;
    try {
      reply = await app.requestWithDefaults(
        decisionManagePath(id, 'edit'),
        editPayloadToJson(payload, access.version),
      );
    } catch (error) {
      if (session.holds()) {
        purgeDecision(app, id);
        await wipePrivateCache(app);
      }
      throw error;
    }
    if (!session.holds()) throw new StateError('账号已变化，请重新操作。');

    purgeDecision(app, id);
    const accessGeneration = app.accessGeneration;
    await wipePrivateCache(app);
    if (!session.holds() || app.accessGeneration !== accessGeneration) {
      throw new StateError('访问权限已更新，请刷新。');
    }

    const published = reply['published'];
    if (typeof published !== 'boolean') throw new FormatError(resultUnconfirmed);
    const submissionValue = reply['submission'];
    const receipt = isJsonObject(submissionValue)
      ? parseSubmissionReceipt({ ...submissionValue })
      : null;
    if (!published && (receipt?.kind !== 'decision' || receipt.targetID !== id)) {
      throw new FormatError(resultUnconfirmed);
    }

    applyState(app, reply);
    const edited = app.decisions.find((decision) => decision.id === id);
    if (published && edited === undefined) throw new FormatError(resultUnconfirmed);

    app.lastSubmission = receipt;
    result = { published, submission: receipt };
    if (edited !== undefined) putBack(app, edited, wasSeen, positions);
  });
  return done ? result : null;
}

/**
 * Puts the edited decision back among the seen ids of the feed (unless it became private) and
 * at its old index of each record list it still belongs to; a list that has shrunk gets it at
 * its end.
 */
function putBack(
  app: AppState,
  edited: Decision,
  wasSeen: boolean,
  positions: readonly ListPosition[],
): void {
  if (wasSeen && !edited.isPrivate && app.feedSeenIds !== null) {
    app.feedSeenIds = new Set(app.feedSeenIds).add(edited.id);
  }
  for (const { kind, index } of positions) {
    const list = app.recordLists.get(kind);
    if (list === undefined) continue;
    const others = list.filter((decision) => decision.id !== edited.id);
    if (belongsToRecordList(kind, edited)) {
      others.splice(Math.min(index, others.length), 0, edited);
    }
    app.recordLists.set(kind, others);
  }
}
