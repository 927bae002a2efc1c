/*
 * Runs `AppState.request` against a mock HTTP server and checks three things: which check wins
 * when several could fail a call, which side effects a reply has, and what goes over the wire.
 * `signedInApp` builds a fresh state, and `answer` installs a canned reply and records the
 * requests that reach it. The session and content operations run for real behind spies, while the
 * push confirmation is replaced. A test therefore sets its state and registers its reply first,
 * then calls `request`, and reads the spies and recorded requests once the call has settled.
 * Handlers, call records and fake timers are cleared after each test.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import type * as SessionModule from '@/app/session';
import { enterRightsSession, resetSession } from '@/app/session';
import type * as InvalidateModule from '@/decisions/invalidateContent';
import { invalidateContent } from '@/decisions/invalidateContent';
import type * as ConfirmModule from '@/notifications/confirmPushDisable';
import { confirmPushDisable } from '@/notifications/confirmPushDisable';
import { ApiError, FormatError, StateError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { createFakePlatform } from '@/platform/platform.fake';
import { ApiClient } from './ApiClient';
import { HttpClient } from './HttpClient';
import { RequestTimeoutError } from './transportErrors';

// The real operations, watched: the table checks which side effects each reply has.
vi.mock('@/app/session', async (importOriginal) => {
  // The real module is loaded and spread so that its other exports keep working. The spies see
  // calls that come through an import; a call made inside the session module itself uses its local
  // binding and is not counted.
  const real = await importOriginal<typeof SessionModule>();
  return {
    ...real,
    resetSession: vi.fn(real.resetSession),
    enterRightsSession: vi.fn(real.enterRightsSession),
  };
});
vi.mock('@/decisions/invalidateContent', async (importOriginal) => {
  // The replacement has this single export. Code under test that starts importing something else
  // from the module will fail here until the real module is spread, as in the session mock.
  const real = await importOriginal<typeof InvalidateModule>();
  return { invalidateContent: vi.fn(real.invalidateContent) };
});
// Unlike the two mocks above, the real function does not run: the promise resolves to true at
// once. The tests learn whether a confirmation was started, not what it does.
vi.mock('@/notifications/confirmPushDisable', async (importOriginal) => ({
  ...(await importOriginal<typeof ConfirmModule>()),
  confirmPushDisable: vi.fn(() => Promise.resolve(true)),
}));

/**
 * Shared by the app and the handlers. If the two differed, requests would match no handler and
 * fail as unhandled.
 */
const base = 'https://api.test';
const token = 'T'.repeat(43);
/**
 * Lower-case hex and hyphens, 36 characters, as the manage and delete pattern of
 * `isAllowedInRightsSession` demands. With another form, the rows that expect those paths to pass
 * in a rights-only session would be refused.
 */
const decisionId = '0b7e6f4a-1c2d-4e3f-8a9b-0c1d2e3f4a5b';
/**
 * Must contain letters: one row sends it in upper case and expects it to be dropped, which would
 * prove nothing if both forms were equal.
 */
const requestId = 'c0ffee00-1234-4abc-8def-0123456789ab';

const server = setupServer();
// A request without a handler becomes an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The server starts without handlers, so the reset leaves none behind. `clearAllMocks` drops call
// records but keeps the spies' implementations, which the "was it called" checks rely on. Real
// timers are restored here so that a failing time-out test cannot leave fake ones to the next
// test.
afterEach(() => {
  server.resetHandlers();
  vi.clearAllMocks();
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * Sets the token directly, without a sign-in call, so the recorded requests start empty. A new
 * state per test keeps generations and flags from carrying over.
 */
function signedInApp(): AppState {
  const app = new AppState({ platform: createFakePlatform(), apiBaseUrl: base });
  app.sessionToken = token;
  return app;
}

/**
 * `raw` wins over `json`. With neither, the body is `{}`, so a row that gives just a status still
 * passes the rule that a reply must be a JSON object.
 */
interface Reply {
  readonly status: number;
  /** A JSON value, or raw bytes for bodies that are not JSON. */
  readonly json?: unknown;
  readonly raw?: string | Uint8Array;
}

/** Answers every path with the reply; `during` runs while the call is in flight. */
function answer(reply: Reply, during?: () => void): { calls: Request[] } {
  // Filled while calls run, so the returned array is empty until a request arrives; read it after
  // awaiting the call.
  const calls: Request[] = [];
  server.use(
    http.all(`${base}/*`, ({ request }) => {
      // A clone keeps an unread body, which the wire tests read after the exchange is over.
      calls.push(request.clone());
      // Runs after the request has arrived and before the reply is built, so a state change made
      // here is in place when the client sees the reply. It is not awaited and must do its work
      // synchronously.
      during?.();
      if (reply.raw !== undefined) return new HttpResponse(reply.raw, { status: reply.status });
      return HttpResponse.json(reply.json ?? {}, { status: reply.status });
    }),
  );
  return { calls };
}

/**
 * Sent with two different codes below: with `ACCOUNT_RESTRICTED` it switches the session, with an
 * unknown code it must not. Using the same account in both shows that the code decides.
 */
const restrictedAccount = {
  status: 'restricted',
  sessionScope: 'rights',
  accountVersion: 4,
  canAppeal: true,
  restriction: { id: decisionId, reason: 'spam', startedAt: 10, expiresAt: 20 },
};

/**
 * The `ok` key exists in the success branch alone, so `'ok' in outcome` tells the branches apart
 * for the compiler too. In a failure, an absent `message` or `status` is not checked.
 */
type Outcome =
  | { readonly ok: true }
  | {
      readonly error: typeof ApiError | typeof StateError | typeof FormatError | typeof TypeError;
      readonly message?: string;
      readonly status?: number;
    };

interface Row {
  readonly why: string;
  readonly path: string;
  /**
   * Absent means a GET; present, even as `{}`, means a POST. The rights-only rows depend on this,
   * since the same path may pass for one method and be refused for the other.
   */
  readonly body?: JsonObject;
  readonly rightsOnly?: boolean;
  /** None when the call must be refused before anything is sent. */
  readonly reply?: Reply;
  /**
   * Changes the app while its call is in flight, to imitate a session or access change that
   * overtakes the reply.
   */
  readonly during?: (app: AppState) => void;
  readonly outcome: Outcome;
  /**
   * Three states, as for `invalidated`: true demands the side effect, false demands its absence,
   * and undefined leaves it unchecked.
   */
  readonly reset?: boolean;
  readonly invalidated?: boolean;
}

/** A reply whose "account" holds objects nested `depth` levels deep. */
function nestedAccountReply(depth: number): string {
  // Depth 2 gives `{"account":{"a":{"a":1}}}`. The text is assembled directly, so the test itself
  // does not have to serialize a deeply nested object.
  return `{"account":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
}

/**
 * The client produces this 423 itself: the rows that use it have no reply and expect zero
 * requests.
 */
const limited = {
  error: ApiError,
  status: 423,
  message: '账号访问受限，请前往账号状态。',
} as const;
/**
 * Expected when the token or the session generation differs from the one the call started with.
 */
const sessionChanged = { error: StateError, message: '账号已变化，请重新操作。' } as const;
/**
 * Expected when a success arrives after the access generation moved, or carries an access version
 * below the one held.
 */
const accessChanged = { error: StateError, message: '访问权限已更新，请刷新。' } as const;

// The rows pin an order: the rights-only refusal comes before sending, then the session check, the
// redirect check, decoding of the body, and last the status with its side effects. Many rows could
// fail in two ways, and the expected error shows which check came first. For example, a 500 with
// HTML must give the `FormatError`, not an `ApiError`. Moving a check in `request` should break a
// row here.
describe('request: the order of checks', () => {
  it.each<Row>([
    {
      why: 'a record list is refused in a rights-only session',
      path: '/records?kind=mine',
      rightsOnly: true,
      outcome: limited,
    },
    {
      why: 'a POST to a rights path is refused when only its GET is allowed',
      path: `/decisions/${decisionId}/manage`,
      body: {},
      rightsOnly: true,
      outcome: limited,
    },
    {
      why: 'a GET of the delete path is refused',
      path: `/decisions/${decisionId}/delete`,
      rightsOnly: true,
      outcome: limited,
    },
    {
      why: 'a vote is refused',
      path: '/vote',
      body: { decisionID: decisionId },
      rightsOnly: true,
      outcome: limited,
    },
    {
      why: "a decision's manage page may be read",
      path: `/decisions/${decisionId}/manage`,
      rightsOnly: true,
      reply: { status: 200 },
      outcome: { ok: true },
    },
    {
      why: 'a decision may be deleted',
      path: `/decisions/${decisionId}/delete`,
      body: {},
      rightsOnly: true,
      reply: { status: 200 },
      outcome: { ok: true },
    },
    {
      why: 'the account status may be read',
      path: '/account/status',
      rightsOnly: true,
      reply: { status: 200 },
      outcome: { ok: true },
    },
    {
      why: 'a reply after the token changed is refused',
      path: '/state',
      reply: { status: 200 },
      // The new token has the same length and differs in content, so the comparison has to look at
      // the value.
      during: (app) => {
        app.sessionToken = 'U'.repeat(43);
      },
      outcome: sessionChanged,
    },
    {
      why: 'the session check comes before the 401 (no second reset)',
      path: '/state',
      reply: { status: 401, json: { error: '请重新登录' } },
      // The token stays the same and just the generation moves. If the 401 were handled first, a
      // late reply to the old session would sign out the one that replaced it.
      during: (app) => {
        app.sessionGeneration += 1;
      },
      outcome: sessionChanged,
      reset: false,
    },
    {
      why: 'a redirect is refused before its body is read',
      path: '/state',
      reply: { status: 302, raw: 'Found' },
      outcome: { error: StateError, message: '服务地址发生变化，请更新应用。' },
    },
    {
      why: 'a body that is not JSON fails before the status counts',
      path: '/vote',
      reply: { status: 500, raw: '<html>' },
      outcome: { error: FormatError },
      invalidated: false,
    },
    {
      why: 'broken UTF-8 is a format error',
      path: '/state',
      reply: { status: 200, raw: new Uint8Array([0x7b, 0xff, 0x7d]) },
      outcome: { error: FormatError },
    },
    {
      why: 'a JSON array is not an object',
      path: '/state',
      reply: { status: 200, json: [] },
      outcome: { error: TypeError },
    },
    {
      why: 'a 401 with HTML does not sign out',
      path: '/state',
      reply: { status: 401, raw: 'denied' },
      outcome: { error: FormatError },
      reset: false,
    },
    {
      why: "a 401 signs out and then fails with the service's text",
      path: '/state',
      reply: { status: 401, json: { error: '请重新登录' } },
      outcome: { error: ApiError, status: 401, message: '请重新登录' },
      reset: true,
    },
    {
      why: 'a 404 of a decision drops the cached content',
      path: `/decision/${decisionId}`,
      reply: { status: 404, json: { error: '不存在' } },
      outcome: { error: ApiError, status: 404, message: '不存在' },
      invalidated: true,
    },
    {
      why: "a 404 of a decision's manage path keeps it",
      path: `/decisions/${decisionId}/manage`,
      reply: { status: 404 },
      outcome: { error: ApiError, status: 404 },
      invalidated: false,
    },
    {
      why: 'a 409 of a vote drops it',
      path: '/vote',
      body: {},
      reply: { status: 409 },
      outcome: { error: ApiError, status: 409 },
      invalidated: true,
    },
    {
      why: 'a 403 of comments with a query drops it',
      path: `/comments?decisionID=${decisionId}`,
      reply: { status: 403 },
      outcome: { error: ApiError, status: 403 },
      invalidated: true,
    },
    {
      why: 'a 404 of a record list keeps it',
      path: '/records?kind=mine',
      reply: { status: 404 },
      outcome: { error: ApiError, status: 404 },
      invalidated: false,
    },
    {
      why: 'a 500 of a content path keeps it',
      path: '/vote',
      body: {},
      reply: { status: 500 },
      outcome: { error: ApiError, status: 500 },
      invalidated: false,
    },
    {
      why: 'an error without text gets the fixed text',
      path: '/state',
      reply: { status: 400, json: {} },
      outcome: { error: ApiError, status: 400, message: '请求暂时未完成' },
    },
    {
      why: 'a service text of 2,000 characters is shortened to the length shown',
      path: '/auth/request-code',
      body: {},
      reply: { status: 400, json: { error: '请'.repeat(2000) } },
      outcome: { error: ApiError, status: 400, message: `${'请'.repeat(299)}…` },
    },
    {
      why: 'an "error" that is no text is a type error',
      path: '/state',
      reply: { status: 400, json: { error: 5 } },
      outcome: { error: TypeError },
    },
    {
      why: 'a success after the content was dropped is refused',
      path: '/state',
      reply: { status: 200 },
      // The session is unchanged here, so the refusal must come from the access check even though
      // the reply is a plain 200.
      during: (app) => {
        app.accessGeneration += 1;
      },
      outcome: accessChanged,
    },
    {
      why: 'a success with an older access version is refused',
      path: '/state',
      reply: { status: 200, json: { accessVersion: 1 } },
      outcome: accessChanged,
    },
    {
      why: 'an "account" nested thousands deep fails as the account reader\'s format error',
      path: '/state',
      reply: { status: 200, raw: nestedAccountReply(20_000) },
      outcome: { error: FormatError, message: '账号状态无效。' },
    },
    {
      why: 'a plain success',
      path: '/state',
      reply: { status: 200, json: { accessVersion: 3 } },
      outcome: { ok: true },
    },
  ])('$why', async (row) => {
    const app = signedInApp();
    // The version held before the call. A reply with 1 is older and refused, one with 3 is equal
    // and passes, and one without a version is not compared.
    app.accessVersion = 3;
    app.rightsOnly = row.rightsOnly ?? false;
    // Rows without a reply still get a handler, so a request sent by mistake is counted below
    // instead of surfacing as an unhandled-request error.
    const { calls } = answer(row.reply ?? { status: 200 }, () => row.during?.(app));

    const call = app.request(row.path, row.body === undefined ? {} : { body: row.body });
    if ('ok' in row.outcome) {
      await expect(call).resolves.toBeTypeOf('object');
    } else {
      // Turns the rejection into a value so that class, message and status are checked on one
      // error. An unexpected success gives null, which fails the class check.
      const error: unknown = await call.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(row.outcome.error);
      if (row.outcome.message !== undefined)
        expect(error).toHaveProperty('message', row.outcome.message);
      if (row.outcome.status !== undefined)
        expect(error).toHaveProperty('status', row.outcome.status);
    }
    // Zero proves that the refusal came before sending. One also rules out a retry or an extra
    // request from a side effect by this point.
    expect(calls).toHaveLength(row.reply === undefined ? 0 : 1);
    if (row.reset !== undefined)
      expect(vi.mocked(resetSession).mock.calls.length > 0).toBe(row.reset);
    // The spy runs the real reset, so its effect can be checked as well as the call.
    if (row.reset) expect(app.signedIn).toBe(false);
    if (row.invalidated !== undefined)
      expect(vi.mocked(invalidateContent).mock.calls.length > 0).toBe(row.invalidated);
  });
});

describe('request: side effects of the reply', () => {
  // An id is kept when it is text in lower-case form and the path is an ordinary one. The first
  // row meets both conditions, and the others break one at a time.
  it.each<{ path: string; id: unknown; stored: boolean; why: string }>([
    { path: '/state', id: requestId, stored: true, why: 'a 5xx of an ordinary call' },
    { path: '/chats/list', id: requestId, stored: false, why: 'chats keep their own ids' },
    {
      path: '/diagnostics',
      id: requestId,
      stored: false,
      why: 'a failed error upload never replaces the id',
    },
    { path: '/state', id: requestId.toUpperCase(), stored: false, why: 'an upper-case id' },
    { path: '/state', id: 42, stored: false, why: 'an id that is no text' },
  ])('keeps the request id of a 503: $why', async ({ path, id, stored }) => {
    const app = signedInApp();
    answer({ status: 503, json: { error: '稍后再试', requestID: id } });
    await expect(app.request(path)).rejects.toMatchObject({ status: 503 });
    // A fresh app holds no id, so null means that the reply's id was passed over.
    expect(app.lastRequestId).toBe(stored ? id : null);
  });

  it('switches to the rights-only session on a 423 with an account, before failing', async () => {
    const app = signedInApp();
    answer({
      status: 423,
      json: { error: '账号受限', code: 'ACCOUNT_RESTRICTED', account: restrictedAccount },
    });
    await expect(app.request('/state')).rejects.toMatchObject({
      status: 423,
      message: '账号受限',
      code: 'ACCOUNT_RESTRICTED',
    });
    // Checked after the rejection: a caller that handles the error must already find the account
    // status and the rights-only session in place.
    expect(app.accountStatus).toMatchObject({ status: 'restricted', accountVersion: 4 });
    expect(app.isRightsOnly()).toBe(true);
  });

  it.each<{ account: unknown; why: string }>([
    { account: undefined, why: 'no account object' },
    { account: { status: 'paused' }, why: 'an invalid account' },
  ])('enters the rights-only session without a status on a 423 with $why', async ({ account }) => {
    const app = signedInApp();
    // Starts with a status set, so that null afterwards shows it was cleared rather than never
    // filled.
    app.accountStatus = {
      status: 'active',
      sessionScope: 'full',
      accountVersion: 1,
      canAppeal: false,
      restriction: null,
    };
    // Subscribed after the status is set up, so that the notifications counted belong to the call.
    const listener = vi.fn();
    app.subscribe(listener);
    answer({ status: 423, json: { code: 'ACCOUNT_REAUTH_REQUIRED', account } });
    // Kept in a variable because two assertions look at the same rejection; calling `request`
    // twice would run the side effects again.
    const failure = app.request('/state');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ status: 423, message: '请求暂时未完成' });
    expect(app.accountStatus).toBeNull();
    expect(enterRightsSession).toHaveBeenCalledWith(app);
    expect(app.rightsOnly).toBe(true);
    expect(listener).toHaveBeenCalled();
  });

  it('leaves the session alone on a 423 without an account code', async () => {
    const app = signedInApp();
    answer({ status: 423, json: { code: 'SOMETHING_ELSE', account: restrictedAccount } });
    await expect(app.request('/state')).rejects.toBeInstanceOf(ApiError);
    expect(app.rightsOnly).toBe(false);
    expect(app.accountStatus).toBeNull();
  });

  it.each<{ path: string; applied: boolean; why: string }>([
    { path: '/state', applied: true, why: 'an ordinary reply' },
    { path: '/auth/verify-code', applied: false, why: 'the sign-in applies its account itself' },
    { path: '/passkeys/login/verify', applied: false, why: 'the passkey sign-in too' },
  ])('applies the account of a success: $why', async ({ path, applied }) => {
    const app = signedInApp();
    // The account leaves out `restriction`, and the first row still expects it to be applied, so
    // the key is optional for an active account.
    answer({
      status: 200,
      json: {
        account: { status: 'active', sessionScope: 'full', accountVersion: 2, canAppeal: false },
      },
    });
    await app.request(path, { body: {} });
    // A missing status gives undefined, which `?? null` turns into the null expected for the two
    // sign-in paths.
    expect(app.accountStatus?.accountVersion ?? null).toBe(applied ? 2 : null);
  });

  // Version 2 in the reply is below the 5 held, so the call rejects although the service answered
  // 200. Otherwise a delayed reply could put an outdated account state back.
  it('fails a success whose account is older than the one held', async () => {
    const app = signedInApp();
    app.accountStatus = {
      status: 'active',
      sessionScope: 'full',
      accountVersion: 5,
      canAppeal: false,
      restriction: null,
    };
    answer({
      status: 200,
      json: {
        account: { status: 'active', sessionScope: 'full', accountVersion: 2, canAppeal: false },
      },
    });
    await expect(app.request('/state')).rejects.toThrow(new StateError('账号状态已变化，请刷新。'));
  });

  // A confirmation starts when five conditions hold together: a disable is pending, the app is
  // signed in, the call succeeded, the path is not the confirmation's own, and the service has not
  // refused it in the current session. The first row meets them all, the next five break one each,
  // and the last shows that a refusal from an earlier session no longer counts.
  it.each<{
    path: string;
    pending: boolean;
    signedIn: boolean;
    status: number;
    started: boolean;
    /** The service refused the confirmation: 'this' session, or an 'earlier' one. */
    refused?: 'this' | 'earlier';
    why: string;
  }>([
    {
      path: '/state',
      pending: true,
      signedIn: true,
      status: 200,
      started: true,
      why: 'a success while a disable is pending',
    },
    {
      path: '/device/disable',
      pending: true,
      signedIn: true,
      status: 200,
      started: false,
      why: 'the confirmation itself',
    },
    {
      path: '/state',
      pending: false,
      signedIn: true,
      status: 200,
      started: false,
      why: 'nothing pending',
    },
    {
      path: '/state',
      pending: true,
      signedIn: true,
      status: 500,
      started: false,
      why: 'a failed call',
    },
    {
      path: '/auth/verify-code',
      pending: true,
      signedIn: false,
      status: 200,
      started: false,
      why: 'signed out',
    },
    {
      path: '/state',
      pending: true,
      signedIn: true,
      status: 200,
      started: false,
      refused: 'this',
      why: 'the service refused it in this session',
    },
    {
      path: '/state',
      pending: true,
      signedIn: true,
      status: 200,
      started: true,
      refused: 'earlier',
      why: 'the service refused it in an earlier session',
    },
  ])(
    'confirms a pending push disable: $why',
    async ({ path, pending, signedIn, status, started, refused }) => {
      const app = signedInApp();
      if (!signedIn) app.sessionToken = null;
      app.pushDisablePending = pending;
      if (refused !== undefined) {
        // With the session at generation g, 'this' stores g and blocks the confirmation, while
        // 'earlier' stores g - 1 and does not.
        app.pushDisableRefusedGeneration = app.sessionGeneration - (refused === 'this' ? 0 : 1);
      }
      answer({ status });
      // The row with status 500 rejects, which is not what this test is about, so the failure is
      // swallowed. The confirmation must have been started by the time `request` settles.
      await app.request(path, { body: {} }).catch(() => {});
      expect(vi.mocked(confirmPushDisable).mock.calls.length > 0).toBe(started);
    },
  );
});

describe('request: wire form and transport', () => {
  it('sends a GET with the JSON content type, the bearer token and no body', async () => {
    const app = signedInApp();
    const { calls } = answer({ status: 200 });
    await app.request('/records?kind=saved&cursor=abc');
    const [sent] = calls;
    expect(sent?.method).toBe('GET');
    expect(sent?.url).toBe(`${base}/records?kind=saved&cursor=abc`);
    // The content type is expected on a GET as well, although it has no body.
    expect(sent?.headers.get('content-type')).toBe('application/json');
    expect(sent?.headers.get('authorization')).toBe(`Bearer ${token}`);
    expect(await sent?.text()).toBe('');
  });

  it('sends a POST with the body as UTF-8 JSON, and no token when signed out', async () => {
    const app = signedInApp();
    app.sessionToken = null;
    const { calls } = answer({ status: 200 });
    // The body brings its own `locale` and must arrive exactly as given, with nothing overwritten
    // or added. The Chinese text shows that characters outside ASCII survive the encoding.
    await app.requestWithDefaults('/auth/request-code', {
      email: 'a@b.cn',
      locale: 'zh-CN',
      note: '选择',
    });
    const [sent] = calls;
    expect(sent?.method).toBe('POST');
    expect(sent?.headers.has('authorization')).toBe(false);
    expect(await sent?.json()).toEqual({ email: 'a@b.cn', locale: 'zh-CN', note: '选择' });
  });

  it("refuses a browser's opaque redirect like a 3xx", async () => {
    const app = signedInApp();
    // A `Response` cannot be constructed with status 0 or a chosen type, so both are overridden on
    // the instance. Status 0 lies outside 300 to 399, which leaves the type as the one sign by
    // which `ApiClient` can set `redirect`.
    const opaque = (): Promise<Response> => {
      const response = new Response(null);
      Object.defineProperty(response, 'type', { value: 'opaqueredirect' });
      Object.defineProperty(response, 'status', { value: 0 });
      return Promise.resolve(response);
    };
    // Replaces the getter on this one app, so the spy does not affect other tests. The real
    // `ApiClient` and `HttpClient` still run, over the fake fetch.
    vi.spyOn(app, 'apiClient', 'get').mockReturnValue(
      new ApiClient({ createClient: () => new HttpClient(opaque) }),
    );
    await expect(app.request('/state')).rejects.toThrow(
      new StateError('服务地址发生变化，请更新应用。'),
    );
  });

  it("passes the transport's time-out through, using the caller's limit", async () => {
    // `ApiClient` arms its limit with `setTimeout`, so faking these two functions is enough; the
    // other time sources stay real for the mock server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = signedInApp();
    // The handler does not settle, so the time limit is what ends the call.
    server.use(http.get(`${base}/service-flags`, () => new Promise<never>(() => {})));
    const call = app.request('/service-flags', { timeout: 5_000 });
    // Attached before the clock moves: the call rejects while the timers advance, and without a
    // handler by then it would be reported as an unhandled rejection.
    const outcome = expect(call).rejects.toBeInstanceOf(RequestTimeoutError);
    // Advances by exactly the caller's 5,000 ms. If `request` ignored the option and used a longer
    // limit, the call would still be pending here.
    await vi.advanceTimersByTimeAsync(5_000);
    await outcome;
  });

  it('fails a call in flight with "请求已取消。" when the session is reset', async () => {
    const app = signedInApp();
    let release: (() => void) | undefined;
    server.use(
      http.get(`${base}/state`, async () => {
        // Holds the reply back until the test calls `release`, which also serves as the sign that
        // the request has reached the server.
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return HttpResponse.json({});
      }),
    );
    const outcome = expect(app.request('/state')).rejects.toThrow(new StateError('请求已取消。'));
    // Without this wait the reset could run before the request went out, and the test would not
    // cover a call in flight.
    await vi.waitFor(() => expect(release).toBeDefined());
    await resetSession(app);
    // The reply is let go after the reset, so it comes too late and must not turn the cancelled
    // call into a success. It also lets the waiting handler finish.
    release?.();
    await outcome;
  });
});
