import { randomUUID } from 'node:crypto';
import { actedDecision, actionReply, deadlineOf, optionsOf } from '../actedDecision';
import { invalidBody } from '../decisionChecks';
import { nowSeconds } from '../clock';
import { decisionStore, viewerState, type JsonRecord } from '../decisionStore';
import { HttpError, json } from '../http';
import type { Router } from '../router';
import { ensureViewerSeed } from '../seed';
import { holdSubmission, moderation, receiptJson, reviewSubmission } from '../submissions';
import { accountFor, emailOf, requireSession } from './sessions';
import { firstRecordPage } from './decisions';

/** The longest reason, in UTF-16 code units as sent. */
const maxReasonLength = 300;

/**
 * POST "/vote" {"id", "optionID", "reason"}: the signed-in account's vote on a decision it sees.
 * 409 for its own decision, a second vote or a vote after the deadline; 400 for an option the
 * decision does not have or a reason over 300. The count rises at once. A reason that is not
 * blank waits for review ("reasonSubmission" in the reply, kind "reason") and shows among the
 * decision's "reasons" once approved. The reply is a partial state reply with the decision and
 * the account's first page of "participated".
 */
export function voteRoutes(router: Router): void {
  router.post('/vote', (request, context) => {
    const { state } = context;
    const account = requireSession(context, request.bearerToken);
    ensureViewerSeed(state, account.id);
    const { id, optionID, reason } = request.body;
    if (typeof optionID !== 'string' || typeof reason !== 'string') {
      throw new HttpError(400, invalidBody);
    }
    const acted = actedDecision(state, account.id, id);
    const { seen } = acted;
    if (seen['mine'] === true) throw new HttpError(409, '不能给自己的问题投票。');
    if (typeof seen['selectedOption'] === 'string') throw new HttpError(409, '你已经投过票了。');
    if (deadlineOf(seen) < nowSeconds()) throw new HttpError(409, '投票已结束。');
    const option = optionsOf(seen).find((candidate) => candidate['id'] === optionID);
    if (option === undefined) throw new HttpError(400, '选项无效。');
    if (reason.length > maxReasonLength) throw new HttpError(400, '理由最多300字。');

    acted.recordVote(optionID);
    acted.changeShared((current) => ({
      ...current,
      options: optionsOf(current).map((candidate) =>
        candidate['id'] === optionID
          ? { ...candidate, votes: Number(candidate['votes'] ?? 0) + 1 }
          : candidate,
      ),
    }));

    const text = reason.trim();
    const extra: Record<string, unknown> = {
      records: { participated: firstRecordPage(state, account.id, 'participated') },
    };
    if (text !== '') {
      const choiceLabel = String(option['label'] ?? '');
      const submission = holdSubmission(state, {
        accountId: account.id,
        kind: 'reason',
        sourceID: randomUUID(),
        decisionID: acted.id,
        draft: { text, optionID, choiceLabel },
        media: new Map(),
        // Newest first: a reader sees the latest reasons at the top.
        publish: () => {
          acted.changeShared((current) => ({
            ...current,
            reasons: [{ text, choiceLabel }, ...reasonsOf(current)],
          }));
        },
      });
      context.log(`reason on decision ${acted.id} held for review as submission ${submission.id}`);
      extra['reasonSubmission'] = receiptJson(submission);
    }
    return json(200, actionReply(state, account.id, acted, extra));
  });
}

/**
 * Test mode:
 *
 * - POST "/__test/decisions/:id/end" {"email"?}: the decision's deadline passes (a minute ago):
 *   in the own world of the account of "email" when it has one, else in the shared world.
 * - POST "/__test/submissions/approve" {"email", "kind"?}: approves every pending submission of
 *   the account (of one kind when given), publishing what each holds; answers {"approved"}.
 */
export function voteTestRoutes(router: Router): void {
  router.post('/__test/decisions/:id/end', (request, context) => {
    const { state } = context;
    const id = request.params['id'] ?? '';
    const { email } = request.body;
    const store = state.get(decisionStore);
    const ended = nowSeconds() - 60;
    const world =
      typeof email === 'string' ? viewerState(store, accountFor(state, email).id).ownWorld : null;
    const own = world?.get(id);
    if (world !== null && own !== undefined) {
      world.set(id, { ...own, deadline: ended });
      return json(200, { ok: true });
    }
    const stored = store.decisions.get(id);
    if (stored === undefined) throw new HttpError(404, 'No such decision.');
    store.decisions.set(id, { ...stored, json: { ...stored.json, deadline: ended } });
    return json(200, { ok: true });
  });

  router.post('/__test/submissions/approve', (request, context) => {
    const { state } = context;
    const { kind } = request.body;
    const email = emailOf(request.body['email']);
    if (kind !== undefined && typeof kind !== 'string') {
      throw new HttpError(400, '"kind" must be a submission kind.');
    }
    const accountId = accountFor(state, email).id;
    let approved = 0;
    for (const submission of state.get(moderation).submissions.values()) {
      if (submission.accountId !== accountId || submission.status !== 'pending') continue;
      if (kind !== undefined && submission.kind !== kind) continue;
      reviewSubmission(state, submission, 'approved', undefined);
      approved += 1;
    }
    return json(200, { ok: true, approved });
  });
}

function reasonsOf(decision: JsonRecord): unknown[] {
  const reasons = decision['reasons'];
  return Array.isArray(reasons) ? reasons : [];
}
