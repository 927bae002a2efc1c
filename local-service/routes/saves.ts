import { actedDecision, actionReply } from '../actedDecision';
import { invalidBody } from '../decisionChecks';
import { HttpError, json } from '../http';
import type { Router } from '../router';
import { ensureViewerSeed } from '../seed';
import { firstRecordPage } from './decisions';
import { requireSession } from './sessions';

/**
 * POST "/save" {"id", "saved"}: saves (true) or unsaves (false) a decision the account sees,
 * for the account alone. The reply is a partial state reply with the decision and the
 * account's first page of "saved".
 */
export function saveRoutes(router: Router): void {
  router.post('/save', (request, context) => {
    const { state } = context;
    const account = requireSession(context, request.bearerToken);
    ensureViewerSeed(state, account.id);
    const { id, saved } = request.body;
    if (typeof saved !== 'boolean') throw new HttpError(400, invalidBody);
    const acted = actedDecision(state, account.id, id);
    acted.setSaved(saved);
    return json(
      200,
      actionReply(state, account.id, acted, {
        records: { saved: firstRecordPage(state, account.id, 'saved') },
      }),
    );
  });
}
