import { http, HttpResponse } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppState } from '@/app/AppState';
import { decisionJson, testId } from '@/decisions/decision.fixture';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';

/** Helpers for the tests of the sign-in and community operations, against MSW and the fakes. */

export const apiBase = 'https://api.test';
export const tokenA = 'A'.repeat(43);
export const tokenB = 'B'.repeat(43);
export const oldToken = 'O'.repeat(43);

/**
 * The MSW server of a test file, registered where it is called: it listens for the whole file
 * (a request nothing answers fails the test, apart from the app's own built-in texts, which
 * unit tests read from a data URL) and drops each test's handlers after it.
 */
export function mockServiceServer(): SetupServer {
  const server = setupServer();
  beforeAll(() =>
    server.listen({
      onUnhandledRequest: (request, print) => {
        if (!request.url.startsWith('data:')) print.error();
      },
    }),
  );
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

export function makeApp(): { app: AppState; platform: FakePlatform } {
  const platform = createFakePlatform();
  platform.host.handle('app.velmora/push', 'disable', () => null);
  return { app: new AppState({ platform, apiBaseUrl: apiBase }), platform };
}

export function flagsReply(communityOpen: boolean): Record<string, boolean> {
  return { emailEnabled: true, registrationOpen: true, communityOpen };
}

export const activeAccount = {
  status: 'active',
  sessionScope: 'full',
  accountVersion: 1,
  canAppeal: false,
  restriction: null,
};

export const restrictedAccount = {
  status: 'restricted',
  sessionScope: 'rights',
  accountVersion: 2,
  canAppeal: true,
  restriction: {
    id: '0b7e6f4a-1c2d-4e3f-8a9b-0c1d2e3f4a5b',
    reason: 'spam',
    startedAt: 10,
    expiresAt: 20,
  },
};

/** The id of the one decision in the state reply for a token (by its first character). */
export function decisionIdFor(token: string): string {
  return testId(token.charCodeAt(0));
}

/** A state reply whose one decision tells which token it was answered for. */
export function stateReplyFor(token: string): Record<string, unknown> {
  return { decisions: [decisionJson({ id: decisionIdFor(token) })], notices: [] };
}

export function bearerOf(request: Request): string | null {
  return /^Bearer (.+)$/.exec(request.headers.get('authorization') ?? '')?.[1] ?? null;
}

/** Every call the service received, as "METHOD /path" with the bearer token. */
export interface ServiceCall {
  readonly method: string;
  readonly path: string;
  readonly token: string | null;
  readonly body: unknown;
}

export interface ServiceOptions {
  /** Per token; open when absent. */
  readonly communityOpen?: (token: string | null) => boolean;
  /** Runs when a path is asked for, before the answer. */
  readonly during?: (path: string) => void;
  /** Paths answered but not recorded: background calls that the test does not look at. */
  readonly unrecorded?: readonly string[];
  /** Answers a path instead of the default (also later, with a promise). */
  readonly override?: (path: string, request: Request) => Response | Promise<Response> | undefined;
}

/**
 * Answers "/auth/capabilities", "/state" and "/profile" like the service does, per bearer
 * token, and records every call.
 */
export function serveSession(server: SetupServer, options: ServiceOptions = {}): ServiceCall[] {
  const calls: ServiceCall[] = [];
  server.use(
    http.all(`${apiBase}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const token = bearerOf(request);
      const body: unknown = request.method === 'POST' ? await request.clone().json() : undefined;
      if (!options.unrecorded?.includes(url.pathname))
        calls.push({ method: request.method, path: url.pathname, token, body });
      options.during?.(url.pathname);
      const overridden = options.override?.(url.pathname, request);
      if (overridden !== undefined) return overridden;
      switch (url.pathname) {
        case '/auth/capabilities':
          return HttpResponse.json(flagsReply(options.communityOpen?.(token) ?? true));
        case '/state':
          return HttpResponse.json(stateReplyFor(token ?? '?'));
        case '/profile':
          return HttpResponse.json({ nickname: 'Ada', handle: 'ada' });
        default:
          return HttpResponse.json({ error: '接口不存在。' }, { status: 404 });
      }
    }),
  );
  return calls;
}

/** Lets background steps on the fakes (microtasks, Web Crypto, timers of 0) settle. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 30; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** What the service says of passkeys for the app's web host (the build's default). */
export const passkeyCapabilities = {
  enabled: true,
  ios: false,
  android: true,
  rpID: 'localhost',
};

const passkeyChallenge = 'Y2hhbGxlbmdlLW9mLWEtdGVzdA';

/** A reply of "/passkeys/login/options". */
export const loginOptionsReply = {
  options: {
    challenge: passkeyChallenge,
    rpId: 'localhost',
    timeout: 120_000,
    userVerification: 'required',
    allowCredentials: [],
  },
  challengeID: 'login-challenge',
  flowToken: 'flow-token',
};

/** A reply of "/passkeys/register/options". */
export const registerOptionsReply = {
  options: {
    rp: { id: 'localhost', name: 'Velmora' },
    user: { id: 'dXNlcg', name: 'ada@example.org', displayName: 'Ada' },
    challenge: passkeyChallenge,
    pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
    timeout: 120_000,
    excludeCredentials: [],
    authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
    attestation: 'none',
  },
  challengeID: 'register-challenge',
};
