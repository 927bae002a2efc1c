/*
 * Checks which route Router.match picks and which patterns Router.add refuses. The routers are
 * filled with handlers that answer their own method and pattern, so a test learns the chosen route
 * by running the matched handler and reading that name from the reply.
 */
import { describe, expect, it } from 'vitest';
import { json, type Reply } from './http';
import { Router, type Handler } from './router';
import { ServiceState } from './state';

function handlerNamed(name: string): Handler {
  return (): Reply => json(200, { name });
}

/**
 * Registers in the order given, which lets a test put a parameter route ahead of a literal one.
 */
function routerWith(...routes: [method: 'GET' | 'POST', pattern: string][]): Router {
  const router = new Router();
  for (const [method, pattern] of routes)
    router.add(method, pattern, handlerNamed(`${method} ${pattern}`));
  return router;
}

/**
 * Gives the name of the route that answered, or the match kind when none did. The handlers here
 * ignore their arguments, so the request and context hold just enough to satisfy the types.
 */
async function matchedName(router: Router, method: string, path: string): Promise<unknown> {
  const match = router.match(method, path);
  if (match.kind !== 'found') return match.kind;
  const reply = await match.handler(
    {
      method,
      path,
      params: match.params,
      query: new URLSearchParams(),
      headers: {},
      bearerToken: undefined,
      body: {},
    },
    { state: new ServiceState(), testMode: false, log: () => {} },
  );
  return (JSON.parse(reply.body.toString('utf8')) as { name: string }).name;
}

describe('Router.match', () => {
  // One router serves all the match tests, since match leaves its routes unchanged.
  // "/support/tickets/:id" has to stay before "/support/tickets/new": in the other order the
  // precedence case would pass even if the first match simply won.
  const router = routerWith(
    ['GET', '/health'],
    ['GET', '/decisions/:id/manage'],
    ['POST', '/decisions/:id/delete'],
    ['GET', '/support/tickets/:id'],
    ['GET', '/support/tickets/new'],
    ['POST', '/vote'],
  );

  // Segment counts decide several rows: "/health/" splits into "health" and an empty segment, two
  // against one, and "/decisions/a/b/manage" has four against three. "/decisions//manage" does
  // have three, and fails because ":id" refuses an empty value.
  it.each<{ method: string; path: string; expected: string; why: string }>([
    { method: 'GET', path: '/health', expected: 'GET /health', why: 'literal path' },
    {
      method: 'GET',
      path: '/health/',
      expected: 'not-found',
      why: 'a trailing slash is another path',
    },
    { method: 'GET', path: '/healthz', expected: 'not-found', why: 'no prefix matching' },
    {
      method: 'GET',
      path: '/decisions/abc/manage',
      expected: 'GET /decisions/:id/manage',
      why: 'a parameter segment',
    },
    {
      method: 'GET',
      path: '/decisions//manage',
      expected: 'not-found',
      why: 'a parameter needs a non-empty segment',
    },
    {
      method: 'GET',
      path: '/decisions/a/b/manage',
      expected: 'not-found',
      why: 'a parameter is one segment only',
    },
    {
      method: 'GET',
      path: '/support/tickets/new',
      expected: 'GET /support/tickets/new',
      why: 'the literal route beats the parameter route registered first',
    },
    {
      method: 'GET',
      path: '/support/tickets/t1',
      expected: 'GET /support/tickets/:id',
      why: 'the parameter route still takes the rest',
    },
    { method: 'POST', path: '/vote', expected: 'POST /vote', why: 'routes are per method' },
  ])('$method $path → $expected ($why)', async ({ method, path, expected }) => {
    expect(await matchedName(router, method, path)).toBe(expected);
  });

  it('hands parameters over decoded', () => {
    // The path is split before it is decoded, so "%2F" becomes a slash inside the value and does
    // not start another segment.
    const match = router.match('GET', '/decisions/a%20b%2Fc/manage');
    expect(match).toMatchObject({ kind: 'found', params: { id: 'a b/c' } });
  });

  it('does not match a segment that is not valid percent-encoding', () => {
    // The last escape, "%A", lacks a digit, so decodeURIComponent throws; matchSegments turns that
    // into no match, not an error for the caller.
    expect(router.match('GET', '/decisions/%E0%A4%A/manage').kind).toBe('not-found');
  });

  it('tells a known path with another method apart from an unknown path', () => {
    expect(router.match('POST', '/health')).toEqual({ kind: 'wrong-method', allowed: ['GET'] });
    expect(router.match('GET', '/vote')).toEqual({ kind: 'wrong-method', allowed: ['POST'] });
    expect(router.match('DELETE', '/nothing')).toEqual({ kind: 'not-found' });
  });
});

describe('Router.add', () => {
  it.each<{ first: string; second: string; why: string }>([
    { first: '/vote', second: '/vote', why: 'the same path' },
    {
      first: '/decisions/:id',
      second: '/decisions/:key',
      why: 'the same shape under other parameter names',
    },
  ])('refuses a second route for $second ($why)', ({ first, second }) => {
    // The first route is a POST because duplicates are looked for within one method; the second is
    // then added through post().
    const router = routerWith(['POST', first]);
    expect(() => router.post(second, handlerNamed('second'))).toThrow(/already routed/);
  });

  it('allows the same path under another method', () => {
    const router = routerWith(['GET', '/profile']);
    expect(() => router.post('/profile', handlerNamed('post'))).not.toThrow();
  });

  it('refuses a pattern that does not start with a slash', () => {
    expect(() => new Router().get('health', handlerNamed('x'))).toThrow(/must start with/);
  });
});
