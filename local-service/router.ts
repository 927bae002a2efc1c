import type { Reply, ServiceRequest } from './http';
import type { ServiceState } from './state';

export type Method = 'GET' | 'POST';

/** What every handler gets besides the request. */
export interface ServiceContext {
  readonly state: ServiceState;
  readonly testMode: boolean;
  /** A line for the developer's console (the service's log). */
  readonly log: (line: string) => void;
  /** The app origins that may call the service (and frame its pages); none when absent. */
  readonly allowedOrigins?: readonly string[];
  /** The app's web host, the passkeys' relying party and the invitation links' host. */
  readonly webHost?: string;
}

/** The app's web host; "localhost" when the service was started without one. */
export function webHostOf(context: ServiceContext): string {
  return context.webHost ?? 'localhost';
}

export type Handler = (request: ServiceRequest, context: ServiceContext) => Reply | Promise<Reply>;

/**
 * Runs before the handler of every route; it lets the request through by returning, or answers
 * in the handler's place by throwing an HttpError.
 */
export type Filter = (request: ServiceRequest, context: ServiceContext) => void;

export type RouteMatch =
  | { readonly kind: 'found'; readonly handler: Handler; readonly params: Record<string, string> }
  /** The path is known but not for this method; `allowed` lists the methods it has. */
  | { readonly kind: 'wrong-method'; readonly allowed: readonly Method[] }
  | { readonly kind: 'not-found' };

interface Route {
  readonly method: Method;
  readonly pattern: string;
  readonly segments: readonly string[];
  readonly handler: Handler;
}

/**
 * Routes by method and path. A pattern is a path whose segments may be `:name`, which
 * matches one non-empty segment and hands it, decoded, to the handler as `params.name`
 * ("/decisions/:id/manage"). Everything else matches literally; the query never takes part.
 */
export class Router {
  private readonly routes: Route[] = [];
  private readonly filters: Filter[] = [];

  get(pattern: string, handler: Handler): void {
    this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): void {
    this.add('POST', pattern, handler);
  }

  /** Adds a filter that every routed request passes first, in the order they were added. */
  before(filter: Filter): void {
    this.filters.push(filter);
  }

  add(method: Method, pattern: string, handler: Handler): void {
    if (!pattern.startsWith('/')) throw new Error(`Route pattern must start with "/": ${pattern}`);
    const segments = pattern.split('/').slice(1);
    const duplicate = this.routes.find(
      (route) => route.method === method && sameShape(route.segments, segments),
    );
    if (duplicate) {
      throw new Error(`${method} ${pattern} is already routed as ${duplicate.pattern}.`);
    }
    this.routes.push({ method, pattern, segments, handler });
  }

  /**
   * Finds the route of a request. When several patterns match, the one with more literal
   * segments wins, so "/tickets/new" beats "/tickets/:id" whatever the order of registering.
   */
  match(method: string, path: string): RouteMatch {
    const segments = path.split('/').slice(1);
    const allowed: Method[] = [];
    let best: { route: Route; params: Record<string, string>; literals: number } | undefined;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method !== method) {
        if (!allowed.includes(route.method)) allowed.push(route.method);
        continue;
      }
      const literals = route.segments.filter((part) => !part.startsWith(':')).length;
      if (!best || literals > best.literals) best = { route, params, literals };
    }
    if (best)
      return { kind: 'found', handler: this.filtered(best.route.handler), params: best.params };
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'not-found' };
  }

  private filtered(handler: Handler): Handler {
    if (this.filters.length === 0) return handler;
    const filters = [...this.filters];
    return (request, context) => {
      for (const filter of filters) filter(request, context);
      return handler(request, context);
    };
  }
}

function matchSegments(
  pattern: readonly string[],
  actual: readonly string[],
): Record<string, string> | undefined {
  if (pattern.length !== actual.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, part] of pattern.entries()) {
    const value = actual[index] ?? '';
    if (part.startsWith(':')) {
      if (value === '') return undefined;
      let decoded: string;
      try {
        decoded = decodeURIComponent(value);
      } catch {
        return undefined;
      }
      params[part.slice(1)] = decoded;
    } else if (part !== value) {
      return undefined;
    }
  }
  return params;
}

/** Two patterns that match the same paths ("/a/:id" and "/a/:key"). */
function sameShape(a: readonly string[], b: readonly string[]): boolean {
  return (
    a.length === b.length &&
    a.every((part, index) => {
      const other = b[index] ?? '';
      return part.startsWith(':') ? other.startsWith(':') : part === other;
    })
  );
}
