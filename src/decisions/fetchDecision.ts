import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import { fieldValue, readObject } from '@/core/json/strictReaders';
import { isJsonObject } from '@/core/json/jsonObject';
import { JsonTypeError } from '@/core/json/jsonErrors';
import { clearImageCaches } from '@/ui/clearImageCaches';
import { applyState } from './applyState';
import { dropDecisionImageFutures, releasingDepartedDecisions } from './decisionImages';
import { decisionPath, decisionUnavailableMessage } from './decisionPath';
import { removeDecisionFromLists } from './purgeDecision';
import { isUuidString } from './uuidPattern';

/**
 * Loads one decision under `runGuarded` and merges the reply. A decision the service no
 * longer returns (or whose id is not a UUID and so can never be asked for) is removed from
 * every list and fails with "这个问题暂时无法打开，请刷新。". On any failure a private decision
 * of another user that is still held is removed with its images, since access to it may be
 * gone. True when the decision was loaded.
 */
export function fetchDecision(app: AppState, id: string): Promise<boolean> {
  return app.runGuarded(async () => {
    if (!app.signedIn) return;
    try {
      if (!isUuidString(id)) throw unavailable(app, id);
      const reply = readObject(await app.request(decisionPath(id)));
      const decisions = fieldValue(reply, 'decisions');
      if (!Array.isArray(decisions)) throw new JsonTypeError('decisions', 'list');
      const found = decisions.some((entry: unknown) => isJsonObject(entry) && entry['id'] === id);
      if (!found) throw unavailable(app, id);
      applyState(app, reply.json);
    } catch (error) {
      dropIfPrivateOfOthers(app, id);
      throw error;
    }
  });
}

/** Takes the decision out of every list (with its images) and gives the error to throw. */
function unavailable(app: AppState, id: string): StateError {
  releasingDepartedDecisions(app, () => {
    removeDecisionFromLists(app, id);
  });
  return new StateError(decisionUnavailableMessage);
}

function dropIfPrivateOfOthers(app: AppState, id: string): void {
  const held = app.decisions.find((decision) => decision.id === id);
  if (held === undefined || !held.isPrivate || held.mine) return;
  removeDecisionFromLists(app, id);
  dropDecisionImageFutures(app, [id]);
  clearImageCaches();
}
