import { randomBytes, randomUUID } from 'node:crypto';
import { nowSeconds } from '../clock';
import { HttpError } from '../http';
import type { ServiceContext } from '../router';
import { defineSlot, type ServiceState } from '../state';

/**
 * Accounts and sessions of the sign-in area. Other areas use `requireSession` to check a
 * bearer token. Everything lives in memory: a restart of the service signs every app out (its
 * next call answers 401).
 */

export interface Account {
  /** Lower-case UUID. */
  readonly id: string;
  /** The address as first typed; accounts are found by its lower-case form. */
  readonly email: string;
  /** 43 characters of the token alphabet, as the profile's "handle". */
  readonly handle: string;
  readonly nickname: string;
  /** Seconds since the epoch. */
  readonly createdAt: number;
}

export interface Session {
  readonly token: string;
  readonly accountKey: string;
  /** Seconds since the epoch. */
  readonly createdAt: number;
}

/** Accounts by the lower-case e-mail address. */
export const accounts = defineSlot('accounts', () => new Map<string, Account>());

/** Sessions by token. */
export const sessions = defineSlot('sessions', () => new Map<string, Session>());

export function accountKeyOf(email: string): string {
  return email.toLowerCase();
}

/** 43 characters of A-Z, a-z, 0-9, "-" and "_" from 32 random bytes. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A test route's field `name`, which must name an e-mail address (400 otherwise). */
export function emailOf(value: unknown, name = 'email'): string {
  if (typeof value !== 'string' || !value.includes('@')) {
    throw new HttpError(400, `"${name}" must be an e-mail address.`);
  }
  return value;
}

/** The account of an address, made on first use (signing in is signing up). */
export function accountFor(state: ServiceState, email: string): Account {
  const all = state.get(accounts);
  const key = accountKeyOf(email);
  let account = all.get(key);
  if (!account) {
    const local = email.slice(0, email.indexOf('@'));
    account = {
      id: randomUUID(),
      email,
      handle: newToken(),
      nickname: local.slice(0, 20),
      createdAt: nowSeconds(),
    };
    all.set(key, account);
  }
  return account;
}

/** Opens a session of the account; answers its token. */
export function openSession(state: ServiceState, account: Account): string {
  const token = newToken();
  storeSession(state, token, account);
  return token;
}

function storeSession(state: ServiceState, token: string, account: Account): void {
  state.get(sessions).set(token, {
    token,
    accountKey: accountKeyOf(account.email),
    createdAt: nowSeconds(),
  });
}

export function closeSession(state: ServiceState, token: string): void {
  state.get(sessions).delete(token);
}

/**
 * Removes a deleted account and ends every session of it; its address can sign up anew, as a
 * new account with a new id and handle.
 */
export function removeAccount(state: ServiceState, account: Account): void {
  const key = accountKeyOf(account.email);
  state.get(accounts).delete(key);
  for (const [token, session] of state.get(sessions)) {
    if (session.accountKey === key) state.get(sessions).delete(token);
  }
}

/** The account of a bearer token, or undefined when the token is no session. */
export function sessionAccount(
  state: ServiceState,
  token: string | undefined,
): Account | undefined {
  if (token === undefined) return undefined;
  const session = state.get(sessions).get(token);
  return session === undefined ? undefined : state.get(accounts).get(session.accountKey);
}

/** The account of the request's bearer token; a 401 "请先登录。" without a session. */
export function requireSession(context: ServiceContext, token: string | undefined): Account {
  const account = sessionAccount(context.state, token);
  if (account === undefined) throw new HttpError(401, '请先登录。');
  return account;
}

/** The user's own profile as the app reads it. */
export function profileJson(account: Account): Record<string, unknown> {
  return {
    nickname: account.nickname,
    bio: '',
    public: false,
    handle: account.handle,
    updatedAt: account.createdAt,
    mine: true,
    stats: { questions: 0, votes: 0, people: 0, followups: 0 },
  };
}

/** Tests of other areas: a session of `token` for the account of `email`, made at once. */
export function seedSession(state: ServiceState, token: string, email: string): void {
  storeSession(state, token, accountFor(state, email));
}
