import { HttpError, type Reply, type ServiceRequest } from '../http';
import { outbox } from '../outbox';
import { Router, type ServiceContext } from '../router';
import { ServiceState } from '../state';

/** A request as the tests of the routes write it. */
export interface TestRequest {
  readonly method: string;
  /** The path, with or without a query. */
  readonly url: string;
  readonly body: Readonly<Record<string, unknown>>;
  readonly bearerToken: string | undefined;
  /** Header names in lower case; none when absent. */
  readonly headers?: ServiceRequest['headers'];
}

/**
 * Runs the handler of the route `router` matches, as the service does once it has read the
 * request, but without HTTP: null when no route matches, and the HttpError a handler refuses
 * with comes back instead of being thrown (any other error is thrown).
 */
export async function dispatch(
  router: Router,
  context: ServiceContext,
  { method, url, body, bearerToken, headers = {} }: TestRequest,
): Promise<Reply | HttpError | null> {
  const parsed = new URL(url, 'https://local.test');
  const match = router.match(method, parsed.pathname);
  if (match.kind !== 'found') return null;
  const request: ServiceRequest = {
    method,
    path: parsed.pathname,
    params: match.params,
    query: parsed.searchParams,
    headers,
    bearerToken,
    body,
  };
  try {
    return await match.handler(request, context);
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
}

/** A reply as the tests of the routes read it: a refusal is its status, "error" and extras. */
export interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string;
  /** The reply's bytes (a picture's, for one); empty for a refusal. */
  readonly bytes: Buffer;
  /** The JSON object of the reply; empty for other replies. */
  readonly body: Record<string, unknown>;
}

/** The app origin the harness allows. */
export const harnessAppOrigin = 'https://localhost:4173';

/**
 * The routes of `files` on a fresh in-memory state, for tests that walk several steps: `call`
 * answers like the service (a refusal as its status and error text), `humanToken` passes the
 * challenge page, `lastCode` reads the newest code mailed to an address, `requestCode` asks for
 * a sign-in code and `signIn` signs in with one (the auth and challenge routes must be among
 * `files`).
 */
export function routeHarness(files: ReadonlyArray<(router: Router) => void>, webHost?: string) {
  const router = new Router();
  for (const register of files) register(router);
  const context: ServiceContext = {
    state: new ServiceState(),
    testMode: true,
    log: () => {},
    allowedOrigins: [harnessAppOrigin],
    ...(webHost === undefined ? {} : { webHost }),
  };
  const call = async (
    method: 'GET' | 'POST',
    url: string,
    body: Record<string, unknown> = {},
    token?: string,
  ): Promise<Answer> => {
    const reply = await dispatch(router, context, { method, url, body, bearerToken: token });
    if (reply === null) throw new Error(`no route for ${method} ${url}`);
    if (reply instanceof HttpError) {
      return {
        status: reply.status,
        headers: {},
        text: '',
        bytes: Buffer.alloc(0),
        body: { ...reply.extra, error: reply.message },
      };
    }
    const text = reply.body.toString('utf8');
    const isJson = reply.headers['content-type']?.startsWith('application/json') ?? false;
    const value: unknown = isJson ? JSON.parse(text) : {};
    const parsedBody = typeof value === 'object' && value !== null ? { ...value } : {};
    return {
      status: reply.status,
      headers: reply.headers,
      text,
      bytes: reply.body,
      body: parsedBody,
    };
  };

  /** Serves the challenge page and takes the token it would hand over. */
  const humanToken = async (): Promise<string> => {
    const page = await call('GET', '/challenge?ui=en&theme=dark');
    const token = /var token = "([A-Za-z0-9_-]+)"/.exec(page.text)?.[1];
    if (token === undefined) throw new Error('the page holds no token');
    return token;
  };

  const lastCode = (to: string): string => {
    const mail = context.state
      .get(outbox)
      .filter((sent) => sent.to === to)
      .at(-1);
    const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
    if (code === undefined) throw new Error(`no code mailed to ${to}`);
    return code;
  };

  const requestCode = async (email: string, extra: Record<string, unknown> = {}) =>
    call('POST', '/auth/request-code', {
      email,
      turnstileToken: await humanToken(),
      locale: 'en',
      policiesAccepted: true,
      policyVersion: '2026-10-15',
      ...extra,
    });

  /** A full sign-in; answers the session token. */
  const signIn = async (email: string): Promise<string> => {
    const requested = await requestCode(email);
    const verified = await call('POST', '/auth/verify-code', {
      challengeID: requested.body['challengeID'],
      code: lastCode(email),
    });
    const token = verified.body['token'];
    if (typeof token !== 'string') throw new Error('no token');
    return token;
  };

  return { call, context, humanToken, lastCode, requestCode, signIn };
}

/**
 * Calls the routes of `router` with a session token (seeded with `seedSession`), as the JSON
 * tests read them: the reply's status and JSON object, a refusal as its status and "error".
 */
export function jsonCaller(router: Router, context: ServiceContext) {
  return async (
    token: string,
    method: 'GET' | 'POST',
    url: string,
    body: Record<string, unknown> = {},
  ): Promise<{ readonly status: number; readonly body: Record<string, unknown> }> => {
    const reply = await dispatch(router, context, { method, url, body, bearerToken: token });
    if (reply === null) throw new Error(`no route for ${method} ${url}`);
    if (reply instanceof HttpError) return { status: reply.status, body: { error: reply.message } };
    return {
      status: reply.status,
      body: JSON.parse(reply.body.toString('utf8')) as Record<string, unknown>,
    };
  };
}
