/**
 * Cross-origin rules. The app is served from its own origin and calls the service with a
 * bearer token and a JSON Content-Type on every call, GET included, so every call is
 * preceded by a preflight. No cookies are involved, hence no `Allow-Credentials`. The public
 * translation dictionary is asked for without a session but with "If-None-Match", and its
 * reply's etag and version headers are read, so those are allowed and exposed.
 */
export const allowedMethods = ['GET', 'POST'] as const;
export const allowedRequestHeaders = ['Authorization', 'Content-Type', 'If-None-Match'] as const;
export const exposedResponseHeaders = ['ETag', 'X-Dictionary-Version'] as const;

/** How long a browser may cache a preflight answer, in seconds. */
const preflightMaxAge = 600;

export type OriginCheck = 'none' | 'allowed' | 'refused';

/**
 * A request without an Origin header is not a cross-origin browser call (curl, a same-origin
 * GET, the test harness) and passes, and so does one from the service's own origin (`own`:
 * its challenge page fetching its fonts, which browsers always send with an Origin); any other
 * Origin must be one of the configured ones.
 */
export function checkOrigin(
  origin: string | undefined,
  allowed: readonly string[],
  own?: string,
): OriginCheck {
  if (origin === undefined || origin === own) return 'none';
  return allowed.includes(origin) ? 'allowed' : 'refused';
}

/** Headers for an ordinary reply to a request from `origin`. */
export function corsHeaders(
  origin: string | undefined,
  allowed: readonly string[],
): Record<string, string> {
  // Vary on every reply: the same URL answers differently for different origins.
  const headers: Record<string, string> = { vary: 'Origin' };
  if (checkOrigin(origin, allowed) === 'allowed' && origin !== undefined) {
    headers['access-control-allow-origin'] = origin;
    headers['access-control-expose-headers'] = exposedResponseHeaders.join(', ');
  }
  return headers;
}

export interface PreflightAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
}

/**
 * Answers an OPTIONS request. An allowed origin gets the methods and headers the service
 * takes, whatever it asked for: the browser compares them with the real request and names
 * the mismatch in its console, which says more than a bare refusal would.
 */
export function answerPreflight(
  origin: string | undefined,
  allowed: readonly string[],
): PreflightAnswer {
  // What a reply may expose means nothing to a preflight.
  const { 'access-control-expose-headers': _exposed, ...headers } = corsHeaders(origin, allowed);
  if (!('access-control-allow-origin' in headers)) return { status: 403, headers };
  return {
    status: 204,
    headers: {
      ...headers,
      'access-control-allow-methods': allowedMethods.join(', '),
      'access-control-allow-headers': allowedRequestHeaders.join(', '),
      'access-control-max-age': String(preflightMaxAge),
    },
  };
}
