import { HttpError, json } from '../http';
import type { Router, ServiceContext } from '../router';
import { defineSlot, type ServiceState } from '../state';
import { checkCodeRequest, newChallenge, readEmail, takeChallenge } from './auth';
import { accountKeyOf, requireSession, sessions } from './sessions';

/**
 * Re-authentication: a signed-in user proves again that the account's address is theirs.
 *
 * - POST "/account/reauth/challenge" {"email", "turnstileToken", "locale"}: {"challengeID"}.
 *   The address must be the account's own; the code is "mailed" as for signing in.
 * - POST "/account/reauth/verify" {"challengeID", "code"}: {"verified": true}; the session
 *   counts as confirmed from now on.
 *
 * Sensitive changes (adding and removing passkeys) answer 428 unless the session confirmed the
 * address in the last 10 minutes: by this exchange, or by signing in with an e-mail code. A
 * passkey sign-in confirms nothing. In test mode, POST "/__test/reauth" {"email"} makes every
 * earlier confirmation of that account count no more.
 */

const confirmationLifetimeMs = 10 * 60_000;

interface Confirmations {
  /** Per session token: when the address was last confirmed by this exchange (ms). */
  readonly confirmedAt: Map<string, number>;
  /** Sessions opened without an e-mail code. */
  readonly withoutEmail: Set<string>;
  /** Per account key: confirmations up to then (ms) no longer count. */
  readonly requiredSince: Map<string, number>;
}

const confirmations = defineSlot('reauth-confirmations', (): Confirmations => ({
  confirmedAt: new Map(),
  withoutEmail: new Set(),
  requiredSince: new Map(),
}));

/** The session was opened without an e-mail code (a passkey sign-in). */
export function markSignedInWithoutEmail(state: ServiceState, token: string): void {
  state.get(confirmations).withoutEmail.add(token);
}

/** When the session last confirmed its address (ms), or undefined. */
function confirmedAt(state: ServiceState, token: string): number | undefined {
  const record = state.get(confirmations);
  const explicit = record.confirmedAt.get(token);
  if (explicit !== undefined) return explicit;
  if (record.withoutEmail.has(token)) return undefined;
  // Signing in with an e-mail code confirmed the address when the session was opened.
  const session = state.get(sessions).get(token);
  return session === undefined ? undefined : session.createdAt * 1000;
}

/** A 428 unless the session confirmed the account's address in the last 10 minutes. */
export function requireRecentConfirmation(context: ServiceContext, token: string): void {
  const session = context.state.get(sessions).get(token);
  const at = confirmedAt(context.state, token);
  const since = session && context.state.get(confirmations).requiredSince.get(session.accountKey);
  if (
    at === undefined ||
    (since !== undefined && at <= since) ||
    Date.now() - at > confirmationLifetimeMs
  ) {
    throw new HttpError(428, '请先验证邮箱。', { code: 'REAUTH_REQUIRED' });
  }
}

export function reauthRoutes(router: Router): void {
  router.post('/account/reauth/challenge', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const email = readEmail(request.body);
    if (accountKeyOf(email) !== accountKeyOf(account.email)) {
      throw new HttpError(400, '请填写当前账号的邮箱。');
    }
    checkCodeRequest(context, request.body);
    return json(200, { challengeID: newChallenge(context, 'reauth', account.email) });
  });

  router.post('/account/reauth/verify', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const challenge = takeChallenge(context, 'reauth', request.body);
    if (accountKeyOf(challenge.email) !== accountKeyOf(account.email)) {
      throw new HttpError(400, '验证码不正确或已过期。');
    }
    const token = request.bearerToken ?? '';
    context.state.get(confirmations).confirmedAt.set(token, Date.now());
    return json(200, { verified: true });
  });
}

/** Test mode: POST "/__test/reauth" {"email"}: the account must confirm its address again. */
export function reauthTestRoutes(router: Router): void {
  router.post('/__test/reauth', (request, context) => {
    const { email } = request.body;
    if (typeof email !== 'string' || email === '') {
      throw new HttpError(400, '"email" must be an e-mail address.');
    }
    context.state.get(confirmations).requiredSince.set(accountKeyOf(email), Date.now());
    return json(200, { ok: true });
  });
}
