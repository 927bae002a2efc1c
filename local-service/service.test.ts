// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { get } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { makeLocalCertificate } from './certificate';
import { HttpError, json } from './http';
import type { RouteFile } from './routes';
import { createLocalService, startLocalService, type LocalServiceOptions } from './service';
import { defineSlot, type ServiceState } from './state';

const appOrigin = 'https://localhost:5173';
/**
 * Slots are looked up by object in each service's own `ServiceState`, so this one shared constant
 * still starts at 0 for each service a test creates.
 */
const counter = defineSlot('test-counter', () => ({ value: 0 }));

// Routes that show what a handler receives and how its failures come out.
const probeRoutes: RouteFile = (router) => {
  // Echoes the request as the handler sees it. `?? null` keeps the `token` key in the reply when
  // no token was sent, since JSON has no undefined.
  router.post('/echo/:id', (request) =>
    json(200, {
      id: request.params.id,
      query: request.query.get('q'),
      token: request.bearerToken ?? null,
      body: request.body,
    }),
  );
  router.get('/refuse', () => {
    throw new HttpError(409, '已被占用。', { code: 'TAKEN' });
  });
  router.get('/crash', () => {
    // A plain `Error`, not an `HttpError`, so the listener takes its unexpected-failure branch and
    // replies 500.
    throw new Error('handler bug');
  });
  // The value is raised before it is returned: the first call replies 1, so a reply also tells how
  // often the handler has run on that service.
  router.post('/count', (_request, context) =>
    json(200, { value: ++context.state.get(counter).value }),
  );
};

const servers: Server[] = [];
// `splice(0)` empties the list while handing over its servers, so the next test starts with none
// and no server is closed twice.
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

/** Runs the service's listener on plain http on a free port: the logic, without TLS. */
async function serve(options: Partial<LocalServiceOptions> = {}): Promise<string> {
  return (await serveWithState(options)).base;
}

/**
 * Passing `routes` replaces the service's own routes and also leaves out the test routes and the
 * seeding. Tests of `/__test/` paths therefore leave `routes` out.
 */
async function serveWithState(
  options: Partial<LocalServiceOptions>,
): Promise<{ base: string; state: ServiceState }> {
  const service = createLocalService({
    allowedOrigins: [appOrigin],
    testMode: false,
    // Silent by default; `options` is spread after it, so a test can pass its own `log` to collect
    // the lines.
    log: () => {},
    ...options,
  });
  const server = createServer(service.listener);
  servers.push(server);
  // The port is known only once the server is listening, so `address()` must wait for this. Port 0
  // lets the system pick a free one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    state: service.state,
  };
}

async function call(
  base: string,
  method: string,
  path: string,
  init: { body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; body: unknown }> {
  const response = await fetch(base + path, { method, body: init.body, headers: init.headers });
  // Read as text first because a reply may have no body, such as the 204 of a preflight, and
  // `JSON.parse('')` would throw.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text === '' ? undefined : JSON.parse(text),
  };
}

describe('the request path of the service', () => {
  it('hands the handler the decoded parameters, the query, the bearer token and the JSON body', async () => {
    const base = await serve({ routes: [probeRoutes] });
    const reply = await call(base, 'POST', '/echo/a%20b?q=1', {
      body: JSON.stringify({ text: '中文' }),
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok-1' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // `%20` arrives decoded: `/echo/a%20b` gives the id "a b", and `?q=1` gives the string "1",
    // not a number.
    expect(reply.body).toEqual({ id: 'a b', query: '1', token: 'tok-1', body: { text: '中文' } });
  });

  it.each<{ method: string; path: string; body?: string; status: number; why: string }>([
    { method: 'GET', path: '/nothing', status: 404, why: 'an unknown path' },
    { method: 'GET', path: '/echo/x', status: 405, why: 'a known path with another method' },
    { method: 'POST', path: '/echo/x', body: '{"a":', status: 400, why: 'a body that is not JSON' },
    {
      method: 'POST',
      path: '/echo/x',
      body: '[1,2]',
      status: 400,
      why: 'a JSON body that is not an object',
    },
    { method: 'POST', path: '/echo/x', body: '"text"', status: 400, why: 'a JSON string body' },
    {
      method: 'POST',
      path: '/echo/x',
      body: `{"a":"${'x'.repeat(200)}"}`,
      status: 413,
      why: 'a body over the limit',
    },
    { method: 'GET', path: '/refuse', status: 409, why: 'a handler refusing with its own status' },
    { method: 'GET', path: '/crash', status: 500, why: 'a handler failing unexpectedly' },
  ])(
    'answers $status with a JSON "error" text for $why',
    async ({ method, path, body, status }) => {
      // The limit of 100 bytes lets the short bodies through to the JSON parser, while the long
      // one has 6 + 200 + 2 = 208 bytes and is refused before parsing.
      const base = await serve({ routes: [probeRoutes], maxBodyBytes: 100 });
      const reply = await call(base, method, path, body === undefined ? {} : { body });
      expect(reply.status).toBe(status);
      // `toMatchObject` tolerates further keys, which some failures carry: `code` for `/refuse`,
      // `requestID` for `/crash`.
      expect(reply.body).toMatchObject({ error: expect.any(String) });
    },
  );

  it('keeps the extra keys of a handler refusal and names the methods of a known path', async () => {
    const base = await serve({ routes: [probeRoutes] });
    expect((await call(base, 'GET', '/refuse')).body).toMatchObject({ code: 'TAKEN' });
    // `/echo/:id` is registered for POST alone, so the 405 reply lists just that method in
    // `allow`.
    expect((await call(base, 'GET', '/echo/x')).headers.get('allow')).toBe('POST');
  });

  it('gives an unexpected failure a request id the developer can find in the log', async () => {
    const lines: string[] = [];
    const base = await serve({ routes: [probeRoutes], log: (line) => lines.push(line) });
    const reply = await call(base, 'GET', '/crash');
    const requestID = (reply.body as { requestID: unknown }).requestID;
    // A UUID in text form: 32 hex digits and 4 hyphens make 36 characters.
    expect(requestID).toMatch(/^[a-f0-9-]{36}$/);
    // The listener logs the failure before it sends the reply, so the line is already there once
    // `call` returns. `some` is used because the stack and the status line are logged as well,
    // without the id.
    expect(lines.some((line) => line.includes(String(requestID)))).toBe(true);
  });

  it('treats an empty POST body as an empty object', async () => {
    const base = await serve({ routes: [probeRoutes] });
    // For other methods the service fills in `{}` without parsing; a POST with no bytes goes
    // through `parseJsonBody`, which is the path checked here.
    expect((await call(base, 'POST', '/echo/x')).body).toMatchObject({ body: {} });
  });
});

describe('cross-origin calls', () => {
  it('answers the preflight of an allowed origin and lets its call through', async () => {
    const base = await serve({ routes: [probeRoutes] });
    // The listener answers OPTIONS before any routing, so this needs no OPTIONS route and does not
    // run the `/count` handler.
    const preflight = await call(base, 'OPTIONS', '/count', {
      headers: {
        origin: appOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(appOrigin);
    const reply = await call(base, 'POST', '/count', { headers: { origin: appOrigin } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });

  // The header is added when the reply is sent, after a thrown error has been turned into a reply,
  // so refusals and successes share that step.
  it('carries the allow-origin header on failures too, so the app can read the error', async () => {
    const base = await serve({ routes: [probeRoutes] });
    const reply = await call(base, 'GET', '/refuse', { headers: { origin: appOrigin } });
    expect(reply.status).toBe(409);
    expect(reply.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });

  it('refuses a call from another origin before its handler runs', async () => {
    const base = await serve({ routes: [probeRoutes] });
    const refused = await call(base, 'POST', '/count', {
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    // The count shows that the refused call never reached the handler: had it run, this second
    // call would reply 2.
    expect((await call(base, 'POST', '/count')).body).toEqual({ value: 1 });
  });
});

describe('test mode', () => {
  it('has the test routes only when switched on', async () => {
    const normal = await serve();
    expect((await call(normal, 'POST', '/__test/reset')).status).toBe(404);
    const testing = await serve({ testMode: true });
    expect((await call(testing, 'POST', '/__test/reset')).status).toBe(200);
  });

  it('reset forgets the state of every area', async () => {
    // `routes` must stay unset here, as passing it would drop the reset route. The counter is
    // reached through `state` instead.
    const { base, state } = await serveWithState({ testMode: true });
    state.get(counter).value = 5;
    await call(base, 'POST', '/__test/reset');
    // The slot has to be read again: reset drops the stored object and the next `get` creates a
    // new one, while a reference kept from before would still hold 5.
    expect(state.get(counter).value).toBe(0);
  });

  it('needs an address to list the outbox', async () => {
    const base = await serve({ testMode: true });
    expect((await call(base, 'GET', '/__test/outbox')).status).toBe(400);
    expect((await call(base, 'GET', '/__test/outbox?to=a%40b.test')).body).toEqual({ mails: [] });
  });
});

describe('startLocalService', () => {
  it('serves https on localhost with a certificate made for localhost', async () => {
    const certificate = await makeLocalCertificate();
    const service = await startLocalService({
      allowedOrigins: [appOrigin],
      testMode: false,
      log: () => {},
      certificate,
      port: 0,
    });
    try {
      // Trusting only this certificate: the request fails unless it is valid for "localhost".
      const body = await new Promise<string>((resolve, reject) => {
        // `ca` replaces the default root certificates for this request alone, so no process-wide
        // TLS setting is touched.
        get(`${service.url}/health`, { ca: certificate.cert }, (response) => {
          let text = '';
          // Decodes across chunk borders, so a character split between two chunks is not garbled.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve(text));
        }).on('error', reject);
      });
      expect(JSON.parse(body)).toEqual({ ok: true, testMode: false });
    } finally {
      // This server is not in `servers`, so `afterEach` would not close it; `finally` does so even
      // when an expectation fails.
      await service.close();
    }
  });
});
