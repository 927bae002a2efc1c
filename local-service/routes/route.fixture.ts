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
