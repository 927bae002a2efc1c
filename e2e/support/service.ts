import type { APIRequestContext, TestInfo } from '@playwright/test';
import type { Mail } from '../../local-service/outbox';
import { e2eServiceUrl } from './stack';

/**
 * Talking to the local service from a test. All tests share one running service, and they
 * run in parallel: each keeps to accounts of its own (`uniqueEmail`) instead of resetting the
 * service's state under the feet of the others.
 */

/** An e-mail address no other test uses. */
export function uniqueEmail(testInfo: TestInfo, label = 'user'): string {
  const slug = `${testInfo.workerIndex}-${testInfo.testId}-${testInfo.retry}`.replace(
    /[^a-z0-9-]/gi,
    '',
  );
  return `${label}-${slug}@e2e.test`.toLowerCase();
}

/** A mail as the outbox route answers it. */
export type SentMail = Mail;

/** The mails the service has "sent" to an address, oldest first. */
export async function mailsTo(request: APIRequestContext, to: string): Promise<SentMail[]> {
  const response = await request.get(`${e2eServiceUrl}/__test/outbox`, { params: { to } });
  if (!response.ok()) throw new Error(`outbox: HTTP ${response.status()}`);
  const body: unknown = await response.json();
  if (
    typeof body !== 'object' ||
    body === null ||
    !('mails' in body) ||
    !Array.isArray(body.mails)
  ) {
    throw new Error('outbox: unexpected reply');
  }
  return body.mails.map(readMail);
}

function readMail(value: unknown, index: number): SentMail {
  if (typeof value !== 'object' || value === null)
    throw new Error(`outbox.mails.${index}: expected object`);
  const { to, subject, text, sentAt } = value as Record<string, unknown>;
  if (
    typeof to !== 'string' ||
    typeof subject !== 'string' ||
    typeof text !== 'string' ||
    typeof sentAt !== 'number'
  ) {
    throw new Error(`outbox.mails.${index}: expected to, subject, text and sentAt`);
  }
  return { to, subject, text, sentAt };
}

/**
 * Gives the account of `email` a world of its own (it then sees only these decisions, as it
 * sees them) and its notices. See the decision test routes of the local service.
 */
export async function seedDecisions(
  request: APIRequestContext,
  email: string,
  seed: { readonly decisions?: readonly object[]; readonly notices?: readonly object[] },
): Promise<void> {
  await postToService(request, '/__test/decisions', { email, ...seed });
}

/** The next "/state" request for a further page of `email`'s feed fails with `status`. */
export async function failNextPage(
  request: APIRequestContext,
  email: string,
  status = 500,
): Promise<void> {
  await postToService(request, '/__test/fail-next-page', { email, status });
}

/**
 * Posts `data` to a route of the service (a test route, as a rule), which must accept it;
 * answers the reply's JSON.
 */
export async function postToService(
  request: APIRequestContext,
  path: string,
  data: object,
): Promise<unknown> {
  const response = await request.post(`${e2eServiceUrl}${path}`, { data });
  if (!response.ok()) throw new Error(`${path}: HTTP ${response.status()}`);
  return response.json();
}

/**
 * Restricts the rights of the account of `email` for `days` from now; its next call to the
 * service meets the restriction.
 */
export async function restrictAccount(
  request: APIRequestContext,
  email: string,
  restriction: { readonly reason: string; readonly days: number; readonly canAppeal: boolean },
): Promise<void> {
  const { reason, days, canAppeal } = restriction;
  await postToService(request, '/__test/restrict', {
    email,
    reason,
    expiresAt: Math.floor(Date.now() / 1000) + days * 86_400,
    canAppeal,
    scope: 'rights',
  });
}

/**
 * Reads a route of the service (a test route, as a rule) with the query `params`, which must
 * answer; answers the reply's JSON.
 */
export async function getFromService(
  request: APIRequestContext,
  path: string,
  params: Record<string, string>,
): Promise<unknown> {
  const response = await request.get(`${e2eServiceUrl}${path}`, { params });
  if (!response.ok()) throw new Error(`${path}: HTTP ${response.status()}`);
  return response.json();
}

/**
 * Publishes a public decision of the account of `email` (made on first use) with the options
 * 爬山 and 看海, as "/create" would; answers its id. It is for the whole world unless
 * `regionCode` names a country: a test that looks for it in a feed of its own region keeps it
 * out of the feeds other tests look through.
 */
export async function authoredDecision(
  request: APIRequestContext,
  email: string,
  title: string,
  regionCode = 'GLOBAL',
): Promise<string> {
  const body = await postToService(request, '/__test/decisions/authored', {
    email,
    title,
    options: ['爬山', '看海'],
    regionCode,
  });
  const id: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'id') : null;
  if (typeof id !== 'string') throw new Error('no decision id');
  return id;
}

/** The relationship code the account of `email` holds now (the account is made on first use). */
export async function relationshipCodeOf(
  request: APIRequestContext,
  email: string,
): Promise<string> {
  const body = await getFromService(request, '/__test/relationship-code', { email });
  if (
    typeof body !== 'object' ||
    body === null ||
    !('code' in body) ||
    typeof body.code !== 'string'
  ) {
    throw new Error('relationship code: unexpected reply');
  }
  return body.code;
}

/**
 * The account of `friend` connects with that of `email` and writes `text` to it; answers the
 * relationship id (the chat's).
 */
export async function friendWrites(
  request: APIRequestContext,
  friend: string,
  email: string,
  text: string,
): Promise<string> {
  const connected = await postToService(request, '/__test/social/connect', {
    from: friend,
    to: email,
  });
  const relationshipID = String(Reflect.get(Object(connected), 'relationshipID'));
  await postToService(request, '/__test/social/messages', {
    relationshipID,
    from: friend,
    texts: [text],
  });
  return relationshipID;
}
