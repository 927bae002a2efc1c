import { describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import { Router, type ServiceContext } from '../router';
import { ServiceState } from '../state';
import { decisionRoutes, decisionTestRoutes } from './decisions';
import { dispatch } from './route.fixture';
import { seedSession } from './sessions';

function id(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

function decision(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: id(n),
    title: `t${n}`,
    context: '',
    category: 'k',
    deadline: 1_700_000_000,
    ...extra,
  };
}

function service(): (
  method: 'GET' | 'POST',
  url: string,
  body?: Record<string, unknown>,
  token?: string,
) => Promise<{ status: number; body: Record<string, unknown> }> {
  const router = new Router();
  decisionRoutes(router);
  decisionTestRoutes(router);
  const context: ServiceContext = { state: new ServiceState(), testMode: true, log: () => {} };
  seedSession(context.state, 'token', 'viewer@local.test');
  return async (method, url, body = {}, token = 'token') => {
    const bearerToken = token === '' ? undefined : token;
    const reply = await dispatch(router, context, { method, url, body, bearerToken });
    if (reply === null) return { status: 404, body: {} };
    if (reply instanceof HttpError) return { status: reply.status, body: { error: reply.message } };
    const value: unknown = JSON.parse(reply.body.toString('utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error('not an object');
    return { status: reply.status, body: { ...value } };
  };
}

const ids = (body: Record<string, unknown>): unknown[] =>
  Array.isArray(body['decisions'])
    ? body['decisions'].map((entry: unknown) =>
        typeof entry === 'object' && entry !== null && 'id' in entry ? entry.id : null,
      )
    : [];

describe('decision routes', () => {
  it('pages the seeded feed 20 at a time with a cursor', async () => {
    const call = service();
    const seeded = Array.from({ length: 25 }, (_, n) => decision(n));
    await call('POST', '/__test/decisions', {
      decisions: seeded,
      notices: [{ id: 'n', decisionID: id(1), text: 'x' }],
    });

    const first = await call('GET', '/state?sort=hot');
    expect(ids(first.body)).toHaveLength(20);
    expect(first.body).toMatchObject({
      nextCursor: '20',
      feed: { sort: 'hot', resolvedRegion: 'ALL' },
    });
    const second = await call('GET', '/state?sort=hot&cursor=20');
    expect(ids(second.body)).toEqual(seeded.slice(20).map((entry) => entry['id']));
    expect(second.body['nextCursor']).toBeNull();
  });

  it('answers the record lists by their rules', async () => {
    const call = service();
    await call('POST', '/__test/decisions', {
      decisions: [
        decision(1, { saved: true }),
        decision(2, { mine: true }),
        decision(3, { selectedOption: 'o' }),
      ],
    });
    expect(ids((await call('GET', '/records?kind=saved')).body)).toEqual([id(1)]);
    expect(ids((await call('GET', '/records?kind=participated')).body)).toEqual([id(3)]);
    expect((await call('GET', '/records?kind=other')).status).toBe(400);
  });

  it('answers one decision as a partial reply, and without it once hidden', async () => {
    const call = service();
    await call('POST', '/__test/decisions', { decisions: [decision(1)] });
    expect((await call('GET', `/decision/${id(1)}`)).body).toMatchObject({ partial: true });
    expect(ids((await call('GET', `/decision/${id(1)}`)).body)).toEqual([id(1)]);
    await call('POST', '/__test/decisions', { hidden: [id(1)] });
    expect(ids((await call('GET', `/decision/${id(1)}`)).body)).toEqual([]);
    expect((await call('GET', '/decision/not-an-id')).status).toBe(400);
  });

  it('needs a session', async () => {
    const call = service();
    expect((await call('GET', '/state', {}, '')).status).toBe(401);
  });
});
