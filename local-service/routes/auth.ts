import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { HttpError, json, type ServiceRequest } from '../http';
import { sendMail } from '../outbox';
import type { Router, ServiceContext } from '../router';
import { defineSlot } from '../state';
import { ownProfileJson } from '../profile';
import { consumeHumanToken } from './challenge';
import { isCommunityOpen } from './community';
import { countInvitedSignUp, isNewAddress } from './invitations';
import {
  accountFor,
  accountKeyOf,
  accounts,
  closeSession,
  openSession,
  requireSession,
} from './sessions';
import { accountStatusJson } from './standing';

/**
 * Sign-in with an e-mail code, access recovery, the account's standing and the profile:
 *
 * - GET "/auth/capabilities": {"emailEnabled", "registrationOpen", "communityOpen"}; with a
 *   bearer token it must be a session, and the community state is that account's.
 * - POST "/auth/request-code" {"email", "turnstileToken", "locale", "policiesAccepted",
 *   "policyVersion", "inviteCode"?} and POST "/account/access/request-code" {"email",
 *   "turnstileToken", "locale"}: {"challengeID"}. The token must come from "/challenge". The
 *   code is "mailed": printed in the service's log and kept in the outbox of the test routes.
 * - POST "/auth/verify-code" and "/account/access/verify-code" {"challengeID", "code"}:
 *   {"token", "account"}. A code is good for 5 minutes and 5 tries.
 * - POST "/auth/logout": ends the session of the bearer token.
 * - GET "/account/status": {"account"}; GET "/profile": the profile.
 *
 * Signing in makes the account on first use; a sign-up that carried an invitation code counts
 * for the code's owner once its code verifies (invitations.ts). Access recovery only mails a code to an existing
 * account, but answers the same way for any address, so that it tells nobody which addresses
 * have accounts.
 */

type ChallengeKind = 'sign-in' | 'access' | 'reauth' | 'deletion';

interface CodeChallenge {
  readonly kind: ChallengeKind;
  readonly email: string;
  readonly code: string;
  /** Ms since the epoch. */
  readonly expires: number;
  tries: number;
  /** The invitation code a sign-up carried; counted once the code verifies a new account. */
  readonly inviteCode?: string;
}

const codeLifetimeMs = 5 * 60_000;
const maxTries = 5;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const invitePattern = /^[A-Za-z0-9_-]{43}$/;
const locales = new Set(['zh-CN', 'zh-TW', 'en', 'ja', 'ko']);
const policyVersion = '2026-10-15';

const mailSubjects: Readonly<Record<ChallengeKind, string>> = {
  'sign-in': 'Velmora 登录验证码',
  access: 'Velmora 账号验证码',
  reauth: 'Velmora 账号验证码',
  deletion: 'Velmora 注销验证码',
};

const challenges = defineSlot('code-challenges', () => new Map<string, CodeChallenge>());

const wrongCode = '验证码不正确或已过期。';

export function readEmail(body: ServiceRequest['body']): string {
  const { email } = body;
  if (typeof email !== 'string' || email.trim() !== email || !emailPattern.test(email)) {
    throw new HttpError(400, '邮箱地址无效。');
  }
  return email;
}

export function checkCodeRequest(context: ServiceContext, body: ServiceRequest['body']): void {
  const { turnstileToken, locale } = body;
  if (typeof locale !== 'string' || !locales.has(locale)) throw new HttpError(400, '语言无效。');
  if (
    typeof turnstileToken !== 'string' ||
    turnstileToken.length > 2048 ||
    !consumeHumanToken(context.state, turnstileToken)
  ) {
    throw new HttpError(400, '人机验证未通过，请重试。');
  }
}

export function newChallenge(
  context: ServiceContext,
  kind: ChallengeKind,
  email: string,
  inviteCode?: string,
): string {
  const all = context.state.get(challenges);
  const now = Date.now();
  for (const [id, challenge] of all) if (challenge.expires <= now) all.delete(id);
  const id = randomUUID();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  all.set(id, {
    kind,
    email,
    code,
    expires: now + codeLifetimeMs,
    tries: 0,
    ...(inviteCode === undefined ? {} : { inviteCode }),
  });
  sendMail(context, {
    to: email,
    subject: mailSubjects[kind],
    text: `你的验证码是 ${code}，5 分钟内有效。请勿将验证码告诉他人。`,
  });
  return id;
}

/** The challenge of a correct code, used up; a 400 for a wrong, expired or used-up one. */
export function takeChallenge(
  context: ServiceContext,
  kind: ChallengeKind,
  body: ServiceRequest['body'],
): CodeChallenge {
  const { challengeID, code } = body;
  if (typeof challengeID !== 'string' || typeof code !== 'string' || !/^\d{6}$/.test(code)) {
    throw new HttpError(400, wrongCode);
  }
  const all = context.state.get(challenges);
  const challenge = all.get(challengeID);
  if (challenge === undefined || challenge.kind !== kind || challenge.expires <= Date.now()) {
    throw new HttpError(400, wrongCode);
  }
  challenge.tries += 1;
  if (!timingSafeEqual(Buffer.from(code), Buffer.from(challenge.code))) {
    if (challenge.tries >= maxTries) all.delete(challengeID);
    throw new HttpError(400, wrongCode);
  }
  all.delete(challengeID);
  return challenge;
}

export function authRoutes(router: Router): void {
  router.get('/auth/capabilities', (request, context) => {
    const account =
      request.bearerToken === undefined ? undefined : requireSession(context, request.bearerToken);
    return json(200, {
      emailEnabled: true,
      registrationOpen: true,
      communityOpen: isCommunityOpen(context.state, account),
    });
  });

  router.post('/auth/request-code', (request, context) => {
    const email = readEmail(request.body);
    const { policiesAccepted, inviteCode } = request.body;
    if (policiesAccepted !== true || request.body['policyVersion'] !== policyVersion) {
      throw new HttpError(400, '请先同意用户协议和隐私政策。');
    }
    if (
      inviteCode !== undefined &&
      (typeof inviteCode !== 'string' || !invitePattern.test(inviteCode))
    ) {
      throw new HttpError(400, '邀请无效。');
    }
    checkCodeRequest(context, request.body);
    const invitation = typeof inviteCode === 'string' ? inviteCode : undefined;
    return json(200, { challengeID: newChallenge(context, 'sign-in', email, invitation) });
  });

  router.post('/auth/verify-code', (request, context) => {
    const challenge = takeChallenge(context, 'sign-in', request.body);
    const signsUp = isNewAddress(context.state, challenge.email);
    const account = accountFor(context.state, challenge.email);
    if (signsUp && challenge.inviteCode !== undefined) {
      countInvitedSignUp(context.state, challenge.inviteCode);
    }
    return json(200, {
      token: openSession(context.state, account),
      account: accountStatusJson(context.state, account),
    });
  });

  router.post('/account/access/request-code', (request, context) => {
    const email = readEmail(request.body);
    checkCodeRequest(context, request.body);
    if (!context.state.get(accounts).has(accountKeyOf(email))) {
      // The same answer as for an account, and no mail.
      return json(200, { challengeID: randomUUID() });
    }
    return json(200, { challengeID: newChallenge(context, 'access', email) });
  });

  router.post('/account/access/verify-code', (request, context) => {
    const challenge = takeChallenge(context, 'access', request.body);
    const account = accountFor(context.state, challenge.email);
    return json(200, {
      token: openSession(context.state, account),
      account: accountStatusJson(context.state, account),
    });
  });

  router.post('/auth/logout', (request, context) => {
    if (request.bearerToken !== undefined) closeSession(context.state, request.bearerToken);
    return json(200, { ok: true });
  });

  router.get('/account/status', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    return json(200, { account: accountStatusJson(context.state, account) });
  });

  router.get('/profile', (request, context) =>
    json(200, ownProfileJson(context.state, requireSession(context, request.bearerToken))),
  );
}
