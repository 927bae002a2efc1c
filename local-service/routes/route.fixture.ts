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
}

/**
 * Runs the handler of the route `router` matches, as the service does once it has read the
 * request, but without HTTP: null when no route matches, and the HttpError a handler refuses
 * with comes back instead of being thrown (any other error is thrown).
 */
export async function dispatch(
  router: Router,
  context: ServiceContext,
  { method, url, body, bearerToken }: TestRequest,
): Promise<Reply | HttpError | null> {
  const parsed = new URL(url, 'https://local.test');
  const match = router.match(method, parsed.pathname);
  if (match.kind !== 'found') return null;
  const request: ServiceRequest = {
    method,
    path: parsed.pathname,
    params: match.params,
    query: parsed.searchParams,
    headers: {},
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

/** A reply as the tests of the routes read it: a refusal is its status and "error". */
export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/**
 * The routes of `files` on a fresh in-memory state, for tests that walk several steps: `call`
 * answers like the service (a refusal as its status and error text), `humanToken` passes the
 * challenge page, `lastCode` reads the newest code mailed to an address, and `signIn` signs in
 * with an e-mail code (the auth and challenge routes must be among `files`).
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
    if (reply instanceof HttpError) return { status: reply.status, body: { error: reply.message } };
    const value: unknown = JSON.parse(reply.body.toString('utf8'));
    return {
      status: reply.status,
      body: typeof value === 'object' && value !== null ? { ...value } : {},
    };
  };
  const humanToken = async (): Promise<string> => {
    const page = await dispatch(router, context, {
      method: 'GET',
      url: '/challenge?ui=en&theme=light',
      body: {},
      bearerToken: undefined,
    });
    const text = page instanceof HttpError || page === null ? '' : page.body.toString('utf8');
    const token = /var token = "([A-Za-z0-9_-]+)"/.exec(text)?.[1];
    if (token === undefined) throw new Error('the challenge page holds no token');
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
  const signIn = async (email: string): Promise<string> => {
    const requested = await call('POST', '/auth/request-code', {
      email,
      turnstileToken: await humanToken(),
      locale: 'en',
      policiesAccepted: true,
      policyVersion: '2026-10-15',
    });
    const verified = await call('POST', '/auth/verify-code', {
      challengeID: requested.body['challengeID'],
      code: lastCode(email),
    });
    const token = verified.body['token'];
    if (typeof token !== 'string') throw new Error(`no session for ${email}`);
    return token;
  };
  return { call, context, humanToken, lastCode, signIn };
}

/** The app origin the harness allows. */
export const harnessAppOrigin = 'https://localhost:4173';
