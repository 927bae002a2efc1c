import { actedDecision, actionReply, deadlineOf } from '../actedDecision';
import { invalidBody } from '../decisionChecks';
import { nowSeconds } from '../clock';
import { HttpError, json } from '../http';
import type { Router } from '../router';
import { ensureViewerSeed } from '../seed';
import type { ServiceState } from '../state';
import { holdSubmission, moderation, receiptJson } from '../submissions';
import { requireSession } from './sessions';

/** The longest follow-up, in UTF-16 code units after trimming. */
const maxOutcomeLength = 1000;

const onceMessage = '截止后可以公布一次后续。';

/**
 * POST "/outcome" {"id", "text"}: the owner's one follow-up of a decision whose deadline has
 * passed. 403 for anyone but the owner; 409 before the deadline and once a follow-up is out or
 * waiting for review; 400 for a text that is blank or over 1000 after trimming. Every follow-up
 * waits for review: the reply, a partial state reply with the decision, carries its
 * "submission" (kind "outcome", about the decision), and the decision shows it once approved.
 */
export function outcomeRoutes(router: Router): void {
  router.post('/outcome', (request, context) => {
    const { state } = context;
    const account = requireSession(context, request.bearerToken);
    ensureViewerSeed(state, account.id);
    const { id, text } = request.body;
    if (typeof text !== 'string') throw new HttpError(400, invalidBody);
    const acted = actedDecision(state, account.id, id);
    const { seen } = acted;
    if (seen['mine'] !== true) throw new HttpError(403, '只有发起人可以公布后续。');
    if (deadlineOf(seen) >= nowSeconds()) throw new HttpError(409, onceMessage);
    if (seen['outcome'] !== '' && seen['outcome'] !== undefined && seen['outcome'] !== null) {
      throw new HttpError(409, onceMessage);
    }
    if (hasPendingOutcome(state, account.id, acted.id)) throw new HttpError(409, onceMessage);
    const trimmed = text.trim();
    if (trimmed === '' || trimmed.length > maxOutcomeLength) {
      throw new HttpError(400, '后续请填写 1–1000 字。');
    }
    const submission = holdSubmission(state, {
      accountId: account.id,
      kind: 'outcome',
      sourceID: acted.id,
      decisionID: acted.id,
      draft: { text: trimmed },
      media: new Map(),
      publish: () => {
        acted.changeShared((current) => ({ ...current, outcome: trimmed }));
      },
    });
    context.log(`follow-up of decision ${acted.id} held for review as submission ${submission.id}`);
    return json(
      200,
      actionReply(state, account.id, acted, { submission: receiptJson(submission) }),
    );
  });
}

function hasPendingOutcome(state: ServiceState, accountId: string, decisionId: string): boolean {
  for (const submission of state.get(moderation).submissions.values()) {
    if (
      submission.kind === 'outcome' &&
      submission.accountId === accountId &&
      submission.decisionID === decisionId &&
      submission.status === 'pending'
    ) {
      return true;
    }
  }
  return false;
}
