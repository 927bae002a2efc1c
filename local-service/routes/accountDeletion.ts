import { removeAccountFromWorld, type PublicContentChoice } from '../decisionStore';
import { HttpError, json } from '../http';
import { photos } from '../photos';
import { profiles } from '../profile';
import type { Router } from '../router';
import { forgetSocialAccount, socialStore } from '../socialStore';
import type { ServiceState } from '../state';
import { moderation } from '../submissions';
import { checkCodeRequest, newChallenge, readEmail, takeChallenge } from './auth';
import { forgetPasskeys } from './passkeys';
import { accountKeyOf, removeAccount, requireSession, type Account } from './sessions';

/**
 * Deleting the signed-in account (both calls are open to a restricted account too):
 *
 * - POST "/account/delete-code" {"email", "turnstileToken", "locale"}: {"challengeID"}. The
 *   address must be the account's own; the code is "mailed" as for signing in.
 * - POST "/account/delete" {"challengeID", "code", "confirm": true, "publicContent": "keep" or
 *   "delete"}: {"deleted": true}. Ends every session of the account and forgets it: its
 *   profile, pictures, relationships, chats, passkeys, submissions and private decisions. With
 *   "keep" its public decisions stay without an owner and their voting ends; with "delete" they
 *   go too and its votes are withdrawn. The address can sign up anew afterwards.
 */

const publicContentChoices: readonly PublicContentChoice[] = ['keep', 'delete'];

function isPublicContentChoice(value: unknown): value is PublicContentChoice {
  return publicContentChoices.some((choice) => choice === value);
}

/** Everything the service keeps of the account goes; see the area's description. */
function forgetAccount(state: ServiceState, account: Account, choice: PublicContentChoice): void {
  const removed = new Set(removeAccountFromWorld(state, account.id, choice));
  const stored = state.get(photos);
  for (const [id, photo] of stored) if (removed.has(photo.decisionId)) stored.delete(id);
  const held = state.get(moderation);
  for (const [id, submission] of held.submissions) {
    if (submission.accountId === account.id) held.submissions.delete(id);
  }
  held.heldAccounts.delete(accountKeyOf(account.email));
  state.get(profiles).delete(account.id);
  forgetSocialAccount(state.get(socialStore), account.id);
  forgetPasskeys(state, accountKeyOf(account.email));
  removeAccount(state, account);
}

export function accountDeletionRoutes(router: Router): void {
  router.post('/account/delete-code', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const email = readEmail(request.body);
    if (accountKeyOf(email) !== accountKeyOf(account.email)) {
      throw new HttpError(400, '请填写当前账号的邮箱。');
    }
    checkCodeRequest(context, request.body);
    return json(200, { challengeID: newChallenge(context, 'deletion', account.email) });
  });

  router.post('/account/delete', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const { confirm, publicContent } = request.body;
    if (confirm !== true) throw new HttpError(400, '请确认注销账号。');
    if (!isPublicContentChoice(publicContent)) {
      throw new HttpError(400, '请选择公开内容的处理方式。');
    }
    const challenge = takeChallenge(context, 'deletion', request.body);
    if (accountKeyOf(challenge.email) !== accountKeyOf(account.email)) {
      throw new HttpError(400, '验证码不正确或已过期。');
    }
    forgetAccount(context.state, account, publicContent);
    return json(200, { deleted: true });
  });
}
