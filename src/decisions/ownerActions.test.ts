/*
 * Runs fetching edit access and deleting an owned decision against a signed-in app whose requests
 * an msw server answers. Before each test a new app holds the same two decisions in the feed and
 * in "mine", so a test can tell whether the edited one was dropped and the other kept. `serve`
 * sets the reply for a path and records what was posted. Some tests move the session or access
 * counters, beforehand or while the request runs, to check how stale answers and accesses are
 * handled.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { ApiError, FormatError, StateError } from '@/core/errors';
import { editAccess, editedId, manageAnswer, ownDecisionJson } from '@/authoring/edit.fixture';
import { decisionJson, idsOf, makeDecision, testId } from './decision.fixture';
import { deleteDecision } from './deleteDecision';
import { fetchEditAccess } from './fetchEditAccess';
import { signedInApp } from './signedInApp.fixture';

const base = 'https://api.test';
const server = setupServer();
// A request without a handler fails instead of reaching the network, so a test that expects a
// request must serve its path first.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const other = testId(0x0b);
let app: AppState;

/** The feed and "mine" hold the edited decision beside another one. */
beforeEach(() => {
  app = signedInApp();
  const held = [makeDecision({ id: other }), makeDecision(ownDecisionJson())];
  app.decisions = held;
  app.recordLists.set('mine', held);
});

/**
 * Returns the array at once and fills it as requests arrive, so read it after the call. It stays
 * empty for GET.
 */
function serve(method: 'get' | 'post', path: string, reply: () => Response) {
  const bodies: unknown[] = [];
  server.use(
    http[method](`${base}${path}`, async ({ request }) => {
      if (method === 'post') bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}
/**
 * Builds a new response for each request, because a response body can be read only once.
 */
const answer =
  (json: JsonBodyType, status = 200) =>
  () =>
    HttpResponse.json(json, { status });

/**
 * Hands back the error so that a test can check both its class and its fields; a run that succeeds
 * gives null, which fails those checks instead of passing unnoticed.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  return null;
}

describe('fetchEditAccess', () => {
  it('reads the answer with the session counter it was asked under and the current access counter', async () => {
    serve('get', `/decisions/${editedId}/manage`, answer(manageAnswer({ accessVersion: 1 })));
    app.sessionGeneration = 4;
    app.accessGeneration = 6;
    const access = await fetchEditAccess(app, editedId);
    // The newer access version moved the access counter by one on the way in.
    expect(access).toMatchObject({
      version: 3,
      canEdit: true,
      sessionGeneration: 4,
      accessGeneration: 7,
    });
    expect(app.accessGeneration).toBe(7);
  });

  it.each([
    { why: 'signed out', id: editedId, token: null, message: '请重新登录' },
    {
      why: 'an id with a path in it',
      id: `${editedId}/../x`,
      token: 'token',
      message: '问题状态暂时无法确认',
    },
  ])('fails $why before sending', async ({ id, token, message }) => {
    app.sessionToken = token;
    // Nothing is served here: a request that went out would fail as unhandled, not with the
    // expected message.
    const error = await failureOf(fetchEditAccess(app, id));
    expect(error).toBeInstanceOf(StateError);
    expect(error).toHaveProperty('message', message);
  });

  // 404 and 409 take the decision out of the feed and "mine" and raise the cache epoch; after a
  // 500 both lists and the epoch stay as they were.
  it.each([
    { status: 404, purged: true },
    { status: 409, purged: true },
    { status: 500, purged: false },
  ])(
    'after a $status removes the decision and renews the cache only for a refusal',
    async ({ status, purged }) => {
      serve('get', `/decisions/${editedId}/manage`, answer({ error: '不存在' }, status));
      const epoch = app.cacheEpoch;
      const error = await failureOf(fetchEditAccess(app, editedId));
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toHaveProperty('status', status);
      const held = purged ? [other] : [other, editedId];
      expect(idsOf(app.decisions)).toEqual(held);
      expect(idsOf(app.recordLists.get('mine'))).toEqual(held);
      expect(app.cacheEpoch > epoch).toBe(purged);
    },
  );

  it('fails with "账号已变化，请重新操作。" when the access moved by more than the reply explains', async () => {
    app.request = vi.fn<AppState['request']>(() => {
      // The counter moves by 2 during the request, while access version 1 accounts for a single
      // step, as in the first test.
      app.accessGeneration += 2;
      return Promise.resolve(manageAnswer({ accessVersion: 1 }));
    });
    const error = await failureOf(fetchEditAccess(app, editedId));
    expect(error).toBeInstanceOf(StateError);
    expect(error).toHaveProperty('message', '账号已变化，请重新操作。');
  });

  it('refuses the access of another decision than the one asked for', async () => {
    // The served answer still describes `editedId`, so its id does not match the one in the path.
    const asked = testId(0x77);
    serve('get', `/decisions/${asked}/manage`, answer(manageAnswer()));
    expect(await failureOf(fetchEditAccess(app, asked))).toBeInstanceOf(FormatError);
  });
});

describe('deleteDecision', () => {
  const path = `/decisions/${editedId}/delete`;

  // The result is true only when the reply fully confirms this very id, yet in each case the
  // decision leaves both lists and the cache epoch rises, even when the service refuses.
  it.each<{
    why: string;
    reply: JsonBodyType;
    status?: number;
    deleted: boolean;
    message: string | null;
  }>([
    {
      why: 'a confirmed deletion',
      reply: { deleted: true, id: editedId, accessVersion: 0 },
      deleted: true,
      message: null,
    },
    {
      why: 'a reply without "accessVersion"',
      reply: { deleted: true, id: editedId },
      deleted: false,
      message: '网络连接失败，请稍后重试。',
    },
    {
      why: 'a reply about another decision',
      reply: { deleted: true, id: other, accessVersion: 0 },
      deleted: false,
      message: '网络连接失败，请稍后重试。',
    },
    {
      why: "the service's refusal",
      reply: { error: '问题已变化' },
      status: 409,
      deleted: false,
      message: '问题已变化',
    },
  ])('removes the decision locally after $why', async ({ reply, status, deleted, message }) => {
    const bodies = serve('post', path, answer(reply, status));
    const epoch = app.cacheEpoch;
    expect(await deleteDecision(app, editAccess())).toBe(deleted);
    expect(bodies).toEqual([{ version: 3 }]);
    expect(app.statusMessage).toBe(message);
    expect(idsOf(app.decisions)).toEqual([other]);
    expect(idsOf(app.recordLists.get('mine'))).toEqual([other]);
    expect(app.cacheEpoch).toBeGreaterThan(epoch);
  });

  it.each([
    {
      why: 'an access of an older access generation',
      access: () => editAccess({}, { access: -1 }),
    },
    { why: 'an access of another session', access: () => editAccess({}, { session: 1 }) },
    {
      why: 'an access to a decision that is not mine',
      // The id and both counters pass here; only the ownership check fails.
      access: () => ({ ...editAccess(), decision: makeDecision(decisionJson({ id: editedId })) }),
    },
  ])('sends nothing for $why', async ({ access }) => {
    // This reply would confirm the deletion, so the false result and the empty `bodies` show that
    // the call stopped before sending.
    const bodies = serve('post', path, answer({ deleted: true, id: editedId, accessVersion: 0 }));
    expect(await deleteDecision(app, access())).toBe(false);
    expect(app.statusMessage).toBe('问题已变化，请重新打开');
    expect(bodies).toEqual([]);
    expect(idsOf(app.decisions)).toEqual([other, editedId]);
  });

  it('leaves the lists of a session that ended during the call alone', async () => {
    // The session changes after the request left and before its reply is read, so even a confirmed
    // deletion gives false and must not touch the lists.
    serve('post', path, () => {
      app.sessionGeneration += 1;
      app.sessionToken = 'another';
      return HttpResponse.json({ deleted: true, id: editedId, accessVersion: 0 });
    });
    expect(await deleteDecision(app, editAccess())).toBe(false);
    expect(app.statusMessage).toBe('账号已变化，请重新操作。');
    expect(idsOf(app.decisions)).toEqual([other, editedId]);
  });
});
