import { HttpError, type Reply, type ServiceRequest } from '../http';
import type { Router, ServiceContext } from '../router';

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

/** A route's answer as the tests read it: the status and the JSON body (empty for a picture). */
export interface TestAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  /** The reply itself; null for a refusal or when no route matched. */
  readonly reply: Reply | null;
}

/**
 * Calls the routes of `router` as the bearer of a token (`defaultToken` unless given): no
 * route is a 404, a refusal its status with {"error"}, a JSON reply its parsed object.
 */
export function routeCaller(router: Router, context: ServiceContext, defaultToken: string) {
  return async (
    method: 'GET' | 'POST',
    url: string,
    body: Record<string, unknown> = {},
    token = defaultToken,
  ): Promise<TestAnswer> => {
    const reply = await dispatch(router, context, { method, url, body, bearerToken: token });
    if (reply === null) return { status: 404, body: {}, reply };
    if (reply instanceof HttpError)
      return { status: reply.status, body: { error: reply.message }, reply: null };
    if (reply.headers['content-type'] === 'image/jpeg')
      return { status: reply.status, body: {}, reply };
    const value: unknown = JSON.parse(reply.body.toString('utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error('not an object');
    return { status: reply.status, body: { ...value }, reply };
  };
}
