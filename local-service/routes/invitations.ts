import { HttpError, json } from '../http';
import { webHostOf, type Router } from '../router';
import { defineSlot, type ServiceState } from '../state';
import { accountKeyOf, accounts, newToken, requireSession, type Account } from './sessions';

/**
 * Invitations: every account has one invitation code of its own (43 characters of the token
 * alphabet, made the first time it is asked for), and its link is https on the app's web host,
 * "/i/" and the code.
 *
 * - GET "/invitation": {"count", "url"}; "count" is how many new accounts signed up with the
 *   code. A sign-up counts once its e-mail code is verified and only when it made the account;
 *   an existing account that signs in again with someone's code counts for nobody.
 *
 * Test mode: POST "/__test/invitation" {"email", "reply"} makes GET "/invitation" of that
 * account answer `reply` verbatim (any JSON value, to try the app on odd replies); a "reply" of
 * null goes back to the real answer.
 */

interface InvitationBook {
  /** Account id → its invitation code. */
  readonly codes: Map<string, string>;
  /** Invitation code → the id of the account it belongs to. */
  readonly owners: Map<string, string>;
  /** Account id → how many new accounts signed up with its code. */
  readonly invited: Map<string, number>;
  /** Lower-case e-mail address → the reply the test routes set for it. */
  readonly scripted: Map<string, unknown>;
}

const invitationBook = defineSlot('invitations', (): InvitationBook => ({
  codes: new Map(),
  owners: new Map(),
  invited: new Map(),
  scripted: new Map(),
}));

/** The invitation code of `account`, made on first use. */
function invitationCodeOf(state: ServiceState, account: Account): string {
  const book = state.get(invitationBook);
  let code = book.codes.get(account.id);
  if (code === undefined) {
    code = newToken();
    book.codes.set(account.id, code);
    book.owners.set(code, account.id);
  }
  return code;
}

/**
 * Counts a new account's sign-up for whoever the invitation code belongs to; a code of nobody's
 * counts nothing. Call it only for a sign-up that made its account.
 */
export function countInvitedSignUp(state: ServiceState, code: string): void {
  const book = state.get(invitationBook);
  const owner = book.owners.get(code);
  if (owner === undefined) return;
  book.invited.set(owner, (book.invited.get(owner) ?? 0) + 1);
}

/** Whether the address has no account yet, so that signing in with it signs up. */
export function isNewAddress(state: ServiceState, email: string): boolean {
  return !state.get(accounts).has(accountKeyOf(email));
}

export function invitationRoutes(router: Router): void {
  router.get('/invitation', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const book = context.state.get(invitationBook);
    const key = accountKeyOf(account.email);
    if (book.scripted.has(key)) return json(200, book.scripted.get(key));
    const code = invitationCodeOf(context.state, account);
    return json(200, {
      count: book.invited.get(account.id) ?? 0,
      url: `https://${webHostOf(context)}/i/${code}`,
    });
  });
}

export function invitationTestRoutes(router: Router): void {
  router.post('/__test/invitation', (request, context) => {
    const { email } = request.body;
    if (typeof email !== 'string' || !Object.hasOwn(request.body, 'reply')) {
      throw new HttpError(400, 'The body needs "email" and "reply" (the JSON to answer, or null).');
    }
    const { scripted } = context.state.get(invitationBook);
    const reply = request.body['reply'];
    if (reply === null) scripted.delete(accountKeyOf(email));
    else scripted.set(accountKeyOf(email), reply);
    return json(200, { ok: true });
  });
}
