import { randomUUID } from 'node:crypto';
import { nowSeconds } from '../clock';
import { HttpError, json } from '../http';
import type { Router } from '../router';
import { defineSlot, type ServiceState } from '../state';
import { isAllowedForRestrictedAccount } from './rightsAllowList';
import { accountKeyOf, sessionAccount, type Account } from './sessions';

/**
 * Each account's standing: active, or restricted with a restriction that may be appealed once.
 * Every change raises "accountVersion", so the app never takes an older standing for a newer
 * one. A restriction whose end has passed is lifted when the standing is next read.
 *
 * While an account is limited to its rights, every call of its sessions outside the rights
 * allow-list answers 423 {"code": "ACCOUNT_RESTRICTED", "error", "account"}; the app then
 * switches to its account status page.
 */

export const restrictionReasons = [
  'spam',
  'harassment',
  'unsafe_content',
  'fraud',
  'security',
  'other_policy',
] as const;
export type RestrictionReason = (typeof restrictionReasons)[number];

export interface Restriction {
  /** Lower-case UUID. */
  readonly id: string;
  readonly reason: RestrictionReason;
  /** Seconds since the epoch. */
  readonly startedAt: number;
  readonly expiresAt: number;
}

export interface Standing {
  readonly status: 'active' | 'restricted';
  readonly sessionScope: 'full' | 'rights';
  readonly accountVersion: number;
  readonly canAppeal: boolean;
  readonly restriction: Restriction | null;
}

/** 9999-12-31 23:59:59 UTC, the latest time the app reads. */
export const maxTimestampSeconds = 253402300799;

const restrictedError = '账号受限，暂时只能处理账号相关的事务。';

const activeStanding: Standing = {
  status: 'active',
  sessionScope: 'full',
  accountVersion: 1,
  canAppeal: false,
  restriction: null,
};

/** Standings by lower-case e-mail address; an account without one is active at version 1. */
const standings = defineSlot('standings', () => new Map<string, Standing>());

/** The account's standing now (an expired restriction is lifted on the way). */
export function standingOf(state: ServiceState, accountKey: string): Standing {
  const standing = state.get(standings).get(accountKey) ?? activeStanding;
  if (standing.restriction !== null && standing.restriction.expiresAt <= nowSeconds()) {
    return liftRestriction(state, accountKey);
  }
  return standing;
}

/** Replaces the standing with `change` of the current one, one version higher. */
function changeStanding(
  state: ServiceState,
  accountKey: string,
  change: Omit<Standing, 'accountVersion'>,
): Standing {
  const previous = state.get(standings).get(accountKey) ?? activeStanding;
  const next = { ...change, accountVersion: previous.accountVersion + 1 };
  state.get(standings).set(accountKey, next);
  return next;
}

export function liftRestriction(state: ServiceState, accountKey: string): Standing {
  return changeStanding(state, accountKey, { ...activeStanding });
}

/** The restriction stays; it can no longer be appealed (after an appeal, or when upheld). */
export function closeAppeals(state: ServiceState, accountKey: string): Standing {
  return changeStanding(state, accountKey, { ...standingOf(state, accountKey), canAppeal: false });
}

/** The account's standing as the app reads it ("account" of a reply). */
export function accountStatusJson(state: ServiceState, account: Account): Standing {
  return standingOf(state, accountKeyOf(account.email));
}

function limitsToRights(standing: Standing): boolean {
  return standing.status === 'restricted' || standing.sessionScope === 'rights';
}

function isReason(value: unknown): value is RestrictionReason {
  return restrictionReasons.some((known) => known === value);
}

interface RestrictRequest {
  readonly email: string;
  readonly reason: RestrictionReason;
  readonly expiresAt: number;
  readonly canAppeal: boolean;
  readonly scope: Standing['sessionScope'];
}

function readRestrictBody(body: Readonly<Record<string, unknown>>): RestrictRequest {
  const { email, reason, expiresAt, canAppeal, scope } = body;
  if (typeof email !== 'string' || email === '') {
    throw new HttpError(400, '"email" must be an e-mail address.');
  }
  if (!isReason(reason)) {
    throw new HttpError(400, `"reason" must be one of ${restrictionReasons.join(', ')}.`);
  }
  if (
    typeof expiresAt !== 'number' ||
    !Number.isInteger(expiresAt) ||
    expiresAt <= nowSeconds() ||
    expiresAt > maxTimestampSeconds
  ) {
    throw new HttpError(400, '"expiresAt" must be a time in the future, in seconds.');
  }
  if (typeof canAppeal !== 'boolean') throw new HttpError(400, '"canAppeal" must be a boolean.');
  if (scope !== 'full' && scope !== 'rights') {
    throw new HttpError(400, '"scope" must be "full" or "rights".');
  }
  return { email, reason, expiresAt, canAppeal, scope };
}

/** Every call of a session whose account is limited to its rights passes the allow-list. */
export function standingRoutes(router: Router): void {
  router.before((request, context) => {
    if (request.path.startsWith('/__test/')) return;
    const account = sessionAccount(context.state, request.bearerToken);
    if (account === undefined) return;
    const standing = accountStatusJson(context.state, account);
    if (limitsToRights(standing) && !isAllowedForRestrictedAccount(request.path, request.method)) {
      throw new HttpError(423, restrictedError, { code: 'ACCOUNT_RESTRICTED', account: standing });
    }
  });
}

/**
 * Test mode: POST "/__test/restrict" {"email", "reason", "expiresAt", "canAppeal", "scope"}
 * restricts an account (signed up or not yet) from now until "expiresAt".
 */
export function standingTestRoutes(router: Router): void {
  router.post('/__test/restrict', (request, context) => {
    const { email, reason, expiresAt, canAppeal, scope } = readRestrictBody(request.body);
    const account = changeStanding(context.state, accountKeyOf(email), {
      status: 'restricted',
      sessionScope: scope,
      canAppeal,
      restriction: { id: randomUUID(), reason, startedAt: nowSeconds(), expiresAt },
    });
    return json(200, { account });
  });
}
