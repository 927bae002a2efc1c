/*
 * Tests the upload of error reports against a router that holds just the diagnostics routes.
 * Requests go through dispatch, and service() turns refusals into ordinary replies, so a test can
 * compare statuses without catching errors. Several tests also read the diagnosticReports slot
 * directly, to prove what was or was not stored behind the reply.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type Reply } from '../http';
import { Router, type ServiceContext } from '../router';
import { ServiceState } from '../state';
import { diagnosticReports, diagnosticsRoutes, diagnosticsTestRoutes } from './diagnostics';
import { dispatch } from './route.fixture';
import { seedSession } from './sessions';

/**
 * Valid in every field, so a refused variant fails for its one change. The id has the version
 * digit 4 and the variant digit 9 that the route's pattern asks for.
 */
const report = {
  id: '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f',
  kind: 'TypeError',
  platform: 'android',
  version: '0.2.4+18',
  frames: ['assets/index-abc123.js:1:2345'],
};

function service(): {
  call: (
    method: string,
    path: string,
    body?: Record<string, unknown>,
    token?: string | null,
  ) => Promise<Reply>;
  context: ServiceContext;
} {
  const router = new Router();
  diagnosticsRoutes(router);
  diagnosticsTestRoutes(router);
  // A new state for each service, so a test that expects 0 stored reports is not disturbed by an
  // earlier one.
  const context: ServiceContext = { state: new ServiceState(), testMode: true, log: () => {} };
  seedSession(context.state, 't', 'reporter@local.test');
  const call = async (
    method: string,
    path: string,
    body: Record<string, unknown> = {},
    token: string | null = 't',
  ) => {
    // null stands for "no token" because an omitted or undefined argument would take the default
    // 't' and be signed in.
    const reply = await dispatch(router, context, {
      method,
      url: path,
      body,
      bearerToken: token ?? undefined,
    });
    // Throws instead of returning a status, so a mistyped path cannot pass for a refusal.
    if (reply === null) throw new Error(`no route ${method} ${path}`);
    if (reply instanceof HttpError)
      return { status: reply.status, headers: {}, body: Buffer.from(reply.message) };
    return reply;
  };
  return { call, context };
}

describe('POST /diagnostics', () => {
  it('stores a report once, also when its upload is retried', async () => {
    const { call, context } = service();
    expect((await call('POST', '/diagnostics', report)).status).toBe(200);
    expect((await call('POST', '/diagnostics', report)).status).toBe(200);
    // Both uploads answer 200, but the second finds the id in the map and leaves the first entry
    // as it was. The arrival time comes from the clock, so only its type is compared.
    expect([...context.state.get(diagnosticReports).values()]).toEqual([
      { ...report, receivedAt: expect.any(Number) },
    ]);
  });

  // Each of the 21 frames is valid by itself, so that case fails on the count alone. The URL fails
  // on the colon after "https", which a frame's path may not contain.
  it.each<{ body: Record<string, unknown>; why: string }>([
    { body: { ...report, message: 'what the user typed' }, why: 'a key of its own' },
    { body: { ...report, id: report.id.toUpperCase() }, why: 'an upper-case id' },
    { body: { ...report, platform: 'ios' }, why: 'another platform' },
    {
      body: { ...report, frames: ['https://app.test/assets/a.js:1:2'] },
      why: 'a full URL as frame',
    },
    {
      body: { ...report, frames: Array.from({ length: 21 }, () => 'a.js:1:1') },
      why: 'more than 20 frames',
    },
    { body: { ...report, kind: 'Type Error: secret' }, why: 'a kind that is not a word' },
  ])('refuses $why', async ({ body }) => {
    const { call, context } = service();
    expect((await call('POST', '/diagnostics', body)).status).toBe(400);
    // The body is read completely before anything is stored, so a refusal leaves no partial
    // report.
    expect(context.state.get(diagnosticReports).size).toBe(0);
  });

  it('refuses an upload without a session', async () => {
    const { call } = service();
    expect((await call('POST', '/diagnostics', report, null)).status).toBe(401);
  });

  it('refuses an upload whose token is no session, and stores nothing', async () => {
    const { call, context } = service();
    expect((await call('POST', '/diagnostics', report, 'made-up')).status).toBe(401);
    expect(context.state.get(diagnosticReports).size).toBe(0);
  });

  it('fails the next uploads as a test asks, then accepts again', async () => {
    const { call } = service();
    // The counter goes 2, 1, 0: two uploads fail with 503 and the third finds 0 and is stored. The
    // failing uploads stop before their body is read.
    await call('POST', '/__test/diagnostics/failures', { count: 2, status: 503 });
    expect((await call('POST', '/diagnostics', report)).status).toBe(503);
    expect((await call('POST', '/diagnostics', report)).status).toBe(503);
    expect((await call('POST', '/diagnostics', report)).status).toBe(200);
    const listed = await call('GET', '/__test/diagnostics');
    // The array must match in length too, so this also proves that exactly one report is stored.
    expect(JSON.parse(listed.body.toString('utf8'))).toMatchObject({
      reports: [{ id: report.id }],
    });
  });
});
