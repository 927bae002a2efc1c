import type { AppState } from '@/app/AppState';
import type { JsonObject } from '@/core/json/jsonObject';
import { readObject, readString } from '@/core/json/strictReaders';
import { establishSession } from './establishSession';
import { trimmedEmail } from './signInInput';

/**
 * The e-mail code exchange: a code request (after a fresh human verification) answers a
 * challenge id, and verifying the code of that challenge answers the sign-in reply, which
 * `establishSession` adopts. Sign-in and sign-up share "/auth/"; recovering access to a
 * restricted account uses "/account/access/", which a rights-only session may call. Every
 * operation runs as a guarded action, so a failure leaves its message in `statusMessage`.
 */

/** The version of the policies the user accepts by continuing on the sign-in screen. */
export const policyVersion = '2026-10-15';

/** The digits as typed, without any white space. */
function codeForRequest(code: string): string {
  return code.replace(/\s+/g, '');
}

/** The reply's "challengeID", which must be a text; anything else is an unexpected failure. */
function readChallengeId(reply: unknown): string {
  return readString(readObject(reply), 'challengeID');
}

/**
 * A guarded request for an e-mail code on `path`: the reply's challenge id, or null when the
 * request failed (its message then in `statusMessage`) or another guarded action was running.
 */
export async function requestEmailCode(
  app: AppState,
  path: string,
  body: JsonObject,
): Promise<string | null> {
  let challengeId: string | null = null;
  const done = await app.runGuarded(async () => {
    challengeId = readChallengeId(await app.request(path, { body }));
  });
  return done ? challengeId : null;
}

function verifyCode(
  app: AppState,
  path: string,
  challengeId: string,
  code: string,
): Promise<boolean> {
  return app.runGuarded(async () => {
    const reply = await app.request(path, {
      body: { challengeID: challengeId, code: codeForRequest(code) },
    });
    await establishSession(app, reply);
  });
}

/**
 * Asks for a sign-in (or sign-up) code for `email`, accepting the policies, with the pending
 * invitation when there is one. Answers the challenge id, or null when the request failed or
 * another guarded action was running.
 */
export function requestSignInCode(
  app: AppState,
  email: string,
  turnstileToken: string,
  locale: string,
): Promise<string | null> {
  const body: Record<string, unknown> = {
    email: trimmedEmail(email),
    turnstileToken,
    locale,
    policiesAccepted: true,
    policyVersion,
  };
  if (app.pendingInviteCode !== null) body['inviteCode'] = app.pendingInviteCode;
  return requestEmailCode(app, '/auth/request-code', body);
}

/** Verifies a sign-in code and establishes the session. True when signed in. */
export function verifySignInCode(
  app: AppState,
  challengeId: string,
  code: string,
): Promise<boolean> {
  return verifyCode(app, '/auth/verify-code', challengeId, code);
}

/** Asks for an access-recovery code for `email`; as `requestSignInCode`, without policies. */
export function requestAccessCode(
  app: AppState,
  email: string,
  turnstileToken: string,
  locale: string,
): Promise<string | null> {
  return requestEmailCode(app, '/account/access/request-code', {
    email: trimmedEmail(email),
    turnstileToken,
    locale,
  });
}

/** Verifies an access-recovery code and establishes the session it answers. True when done. */
export function verifyAccessCode(
  app: AppState,
  challengeId: string,
  code: string,
): Promise<boolean> {
  return verifyCode(app, '/account/access/verify-code', challengeId, code);
}
