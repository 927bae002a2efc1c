import type { AppState } from '@/app/AppState';
import {
  editAccessUnknownMessage,
  parseDecisionEditAccess,
  type DecisionEditAccess,
} from '@/authoring/decisionEditAccess';
import { ApiError, FormatError, StateError } from '@/core/errors';
import { isJsonInteger } from '@/core/json/jsonInteger';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';
import { callSession, decisionManagePath } from './ownerCalls';
import { purgeDecision } from './purgeDecision';
import { isUuidString } from './uuidPattern';

/** Answers of "/manage" that mean the decision is gone for this user. */
const refusedStatuses: readonly number[] = [403, 404, 409];

/**
 * Reads what the owner may do with decision `id` now: GET "/decisions/{id}/manage". Not
 * guarded, so it may run beside a guarded action; the access it answers carries the counters
 * it was read under, and whoever acts on it compares them with the current ones.
 *
 * Fails with "请重新登录" when signed out and "问题状态暂时无法确认" for an id that is no
 * lower-case UUID (nothing is sent). A refusal (403, 404, 409) in the same session removes the
 * decision and renews the private cache before the error passes on. A newer access version in
 * the reply moves `accessGeneration` by exactly one; any other change of the session or
 * access during the call fails with "账号已变化，请重新操作。".
 */
export async function fetchEditAccess(app: AppState, id: string): Promise<DecisionEditAccess> {
  const { accessGeneration, accessVersion } = app;
  const session = callSession(app);
  if (!app.signedIn) throw new StateError('请重新登录');
  if (!isUuidString(id)) throw new StateError('问题状态暂时无法确认');

  let reply: Record<string, unknown>;
  try {
    reply = await app.request(decisionManagePath(id, 'manage'));
  } catch (error) {
    if (error instanceof ApiError && refusedStatuses.includes(error.status) && session.holds()) {
      purgeDecision(app, id);
      await wipePrivateCache(app);
    }
    throw error;
  }

  const replyVersion = reply['accessVersion'];
  const bumped = isJsonInteger(replyVersion) && replyVersion > accessVersion ? 1 : 0;
  if (!session.holds() || app.accessGeneration !== accessGeneration + bumped) {
    throw new StateError('账号已变化，请重新操作。');
  }
  const access = parseDecisionEditAccess(reply, session.generation, app.accessGeneration);
  if (access.decision.id !== id) throw new FormatError(editAccessUnknownMessage);
  return access;
}
