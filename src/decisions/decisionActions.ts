import type { AppState } from '@/app/AppState';
import { receiptOfReply } from '@/authoring/receiptOfReply';
import { FormatError, StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { applyState } from './applyState';
import type { Decision } from './model';

/*
 * The write actions of a decision's page besides the owner's menu, each under `runGuarded`:
 * the vote with its reason, the owner's one follow-up, saving and the share link. Each checks
 * its rules on the copy of the decision the page showed, posts, and merges the state reply.
 */

/** The longest reason of a vote, in UTF-16 code units as typed. */
export const maxReasonLength = 300;

/** The longest follow-up, in UTF-16 code units before trimming. */
export const maxOutcomeLength = 1000;

/** What every refused follow-up says, whichever rule it broke. */
const outcomeRuleMessage = sourceText('截止后可以公布一次后续。');

function hasOption(decision: Decision, optionId: string): boolean {
  return decision.options.some((option) => option.id === optionId);
}

/**
 * Votes for option `optionId` of `decision` with `reason` exactly as typed (the empty text for
 * none): POST "/vote". Refused before sending for the viewer's own decision, one already voted
 * on or past its deadline ("这个问题已经无法投票。"), a reason over 300 ("理由最多300字。") and
 * an option the decision lacks ("选项无效。"). `lastReasonSubmission` is cleared first and then
 * holds the reply's receipt for the reason. The vote counts once the reply is here: an invalid
 * receipt is reported and counts as none, so the vote is neither shown as failed nor lost from
 * the saved state.
 */
export function castVote(
  app: AppState,
  decision: Decision,
  optionId: string,
  reason: string,
): Promise<boolean> {
  return app.runGuarded(async () => {
    app.lastReasonSubmission = null;
    if (decision.mine || decision.selectedOption !== null || decision.deadlinePassed) {
      throw new StateError('这个问题已经无法投票。');
    }
    if (reason.length > maxReasonLength) throw new StateError('理由最多300字。');
    if (!hasOption(decision, optionId)) throw new StateError('选项无效。');
    const reply = await app.request('/vote', {
      body: { id: decision.id, optionID: optionId, reason },
    });
    applyState(app, reply);
    app.lastReasonSubmission = receiptOfReply(app, reply, 'reasonSubmission');
  });
}

/**
 * Publishes the owner's one follow-up of `decision`, trimmed: POST "/outcome". Only for the
 * user's own decision past its deadline without a follow-up, and a text that is not blank and
 * at most 1000 long before trimming; anything else fails with "截止后可以公布一次后续。".
 * `lastSubmission` is cleared first and then holds the reply's receipt; an invalid one is
 * reported and counts as none, as for the vote.
 */
export function postOutcome(app: AppState, decision: Decision, text: string): Promise<boolean> {
  return app.runGuarded(async () => {
    app.lastSubmission = null;
    const trimmed = text.trim();
    if (
      !decision.mine ||
      !decision.deadlinePassed ||
      decision.outcome !== '' ||
      trimmed === '' ||
      text.length > maxOutcomeLength
    ) {
      throw new StateError(outcomeRuleMessage);
    }
    const reply = await app.request('/outcome', { body: { id: decision.id, text: trimmed } });
    applyState(app, reply);
    app.lastSubmission = receiptOfReply(app, reply, 'submission');
  });
}

/** Saves `decision`, or unsaves it when it is shown as saved: POST "/save". */
export function toggleSave(app: AppState, decision: Decision): Promise<boolean> {
  return app.runGuarded(async () => {
    const reply = await app.request('/save', { body: { id: decision.id, saved: !decision.saved } });
    applyState(app, reply);
  });
}

/**
 * The link to share `decision` by: POST "/share", whose reply's "url" must be a text. Null when
 * another guarded action ran or the call failed (its text then in `statusMessage`).
 */
export async function fetchShareUrl(app: AppState, decision: Decision): Promise<string | null> {
  let url: string | null = null;
  const ok = await app.runGuarded(async () => {
    const reply = await app.request('/share', { body: { id: decision.id } });
    const value = Object.hasOwn(reply, 'url') ? reply['url'] : undefined;
    if (typeof value !== 'string') throw new FormatError('分享链接无效。');
    url = value;
  });
  return ok ? url : null;
}
