/*
 * Checks how ApiClient sends a request under a byte and a time limit, how cancelAll ends calls in
 * flight, and which reply heads isJpegReply accepts. Tests about real requests go through the mock
 * server; those that must control the body stream or watch the abort signal pass a fake fetch into
 * HttpClient instead. A call ends either in a reply with status, headers, body and redirect flag,
 * or in an error whose class or text tells the cause. Bodies from openBody never end by
 * themselves, so such a call finishes only because the client stops reading.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import {
  afterAll,
  afterEach,
  beforeAll,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { StateError } from '@/core/errors';
import { ApiClient, type SendLimits } from './ApiClient';
import { HttpClient, type FetchFunction } from './HttpClient';
import { isJpegReply } from './isJpegReply';
import { PreparedRequest } from './PreparedRequest';
import { ArgumentError, NetworkError, RequestTimeoutError } from './transportErrors';

const base = 'https://api.test';
const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Some tests replace setTimeout; left in place, the fake would stall whatever waits on a timer
  // in the next test.
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * The defaults that tests spread and then override one field at a time.
 */
const limits: SendLimits = { dedicated: false, maxResponseBytes: 2_000_000, timeoutMs: 20_000 };

/**
 * Builds a new request for each call, because a PreparedRequest can be sent only once.
 */
function get(path: string): PreparedRequest {
  return new PreparedRequest('GET', base + path);
}

/** A body that sends its chunks and then stays open until cancelled. */
function openBody(
  chunks: readonly Uint8Array[],
  onCancel: () => void = () => {},
): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    // Without a close() the reader waits for more after the last chunk, so `onCancel` is the only
    // sign that the client gave the body up.
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
    },
    cancel: onCancel,
  });
}

/** A fetch that answers with the given response and remembers the signal it was given. */
function fakeFetch(response: () => Response): { fetch: FetchFunction; signals: AbortSignal[] } {
  const signals: AbortSignal[] = [];
  return {
    signals,
    // The fake records the signal but does not react to it, so an aborted signal shows what the
    // client did and not what the fetch did. Without a signal the list stays empty and the
    // `aborted` checks fail.
    fetch: (_url, init) => {
      if (init.signal) signals.push(init.signal);
      // A new Response for each call, since a body can be read only once.
      return Promise.resolve(response());
    },
  };
}

function clientOver(fetch: FetchFunction): ApiClient {
  return new ApiClient({ createClient: () => new HttpClient(fetch) });
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => {};
  // The executor runs synchronously, so `resolve` already holds the real function when the object
  // below copies it.
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('sendWithLimits', () => {
  it('sends a copy of the request with its method, headers and body, without following redirects', async () => {
    const seen: { method: string; type: string | null; body: string }[] = [];
    server.use(
      http.post(`${base}/echo`, async ({ request }) => {
        seen.push({
          method: request.method,
          type: request.headers.get('content-type'),
          body: await request.text(),
        });
        // The name is sent in mixed case and looked up in lower case further down, so the lookup
        // must not depend on the server's spelling.
        return HttpResponse.json({ ok: true }, { headers: { 'X-Mixed-Case': 'yes' } });
      }),
    );
    const request = new PreparedRequest(
      'POST',
      `${base}/echo`,
      { 'Content-Type': 'application/json' },
      new TextEncoder().encode('{"a":"ü"}'),
    );
    const reply = await new ApiClient().sendWithLimits(request, limits);
    expect(seen).toEqual([{ method: 'POST', type: 'application/json', body: '{"a":"ü"}' }]);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-mixed-case')).toBe('yes');
    expect(new TextDecoder().decode(reply.body)).toBe('{"ok":true}');
  });

  it.each<{ size: number; chunks: number; limit: number; accepted: boolean; why: string }>([
    { size: 2_000_000, chunks: 1, limit: 2_000_000, accepted: true, why: 'exactly the limit' },
    {
      size: 2_000_001,
      chunks: 1,
      limit: 2_000_000,
      accepted: false,
      why: 'one byte over the limit',
    },
    {
      size: 2_000_000,
      chunks: 7,
      limit: 2_000_000,
      accepted: true,
      why: 'the limit reached over several chunks',
    },
    {
      size: 2_000_001,
      chunks: 7,
      limit: 2_000_000,
      accepted: false,
      why: 'the last chunk passes the limit',
    },
    { size: 256_000, chunks: 3, limit: 256_000, accepted: true, why: 'the image limit' },
    { size: 0, chunks: 0, limit: 1, accepted: true, why: 'an empty body' },
  ])(
    'a body of $size bytes in $chunks chunks under a limit of $limit: $why',
    async ({ size, chunks, limit, accepted }) => {
      const bytes = new Uint8Array(size).fill(0x61);
      // Rounding up keeps the number of chunks as stated: 2,000,001 bytes in 7 chunks give a step
      // of 285,715, so six chunks hold 1,714,290 bytes and the seventh brings the remaining
      // 285,711, passing the limit by one byte. The max avoids 0 / 0 for the empty body, whose
      // loop then does not run at all.
      const step = Math.ceil(size / Math.max(chunks, 1));
      server.use(
        http.get(`${base}/big`, () => {
          const stream = new ReadableStream<Uint8Array>({
            start(controller) {
              for (let offset = 0; offset < size; offset += step)
                controller.enqueue(bytes.slice(offset, offset + step));
              controller.close();
            },
          });
          return new HttpResponse(stream);
        }),
      );
      const sending = new ApiClient().sendWithLimits(get('/big'), {
        ...limits,
        maxResponseBytes: limit,
      });
      if (accepted) {
        const { body } = await sending;
        // Compared as one buffer: an element-wise comparison of 2 MB is slow.
        expect(Buffer.compare(body, bytes)).toBe(0);
      } else {
        await expect(sending).rejects.toThrow(new StateError('服务器响应过大。'));
      }
    },
  );

  it('stops reading a body that passes the limit and cancels its stream', async () => {
    const cancel = vi.fn();
    // The first chunk of 6 bytes fits under the limit of 10, the second makes 11. As the stream
    // never closes, a client that read on to the end would hang here.
    const fake = fakeFetch(
      () => new Response(openBody([new Uint8Array(6), new Uint8Array(5)], cancel)),
    );
    await expect(
      clientOver(fake.fetch).sendWithLimits(get('/big'), { ...limits, maxResponseBytes: 10 }),
    ).rejects.toThrow('服务器响应过大。');
    // The stream may be cancelled a little after the call has already failed, hence the wait.
    await vi.waitFor(() => expect(cancel).toHaveBeenCalled());
    expect(fake.signals[0]?.aborted).toBe(true);
  });

  it('fails with the time-out when the body stalls, and aborts the exchange', async () => {
    // Only these two timer functions are faked; the others stay real, so the code under test meets
    // fake time just where it sets or clears a time-out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cancel = vi.fn();
    const fake = fakeFetch(() => new Response(openBody([new Uint8Array(3)], cancel)));
    const sending = clientOver(fake.fetch).sendWithLimits(get('/slow'), {
      ...limits,
      timeoutMs: 15_000,
    });
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // happens and is not reported as unhandled.
    const outcome = expect(sending).rejects.toThrow(new RequestTimeoutError('Request timed out'));
    // The async form lets pending promises run as time advances, which the stream reads need.
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
    expect(fake.signals[0]?.aborted).toBe(true);
    await vi.waitFor(() => expect(cancel).toHaveBeenCalled());
  });

  it('fails with the time-out over a slow body from the server', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.get(`${base}/slow`, () => new HttpResponse(openBody([new Uint8Array([0x7b])]))),
    );
    // Uses the default client over the mock server, so the time-out is also shown to work on a
    // body that does not come from a fake fetch.
    const sending = new ApiClient().sendWithLimits(get('/slow'), limits);
    const outcome = expect(sending).rejects.toBeInstanceOf(RequestTimeoutError);
    await vi.advanceTimersByTimeAsync(20_000);
    await outcome;
  });

  it('fails with the time-out while waiting for the head', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This fetch never settles and ignores the abort signal, so the call has to fail through its
    // own timer and cannot rely on the fetch rejecting.
    const never = new Promise<Response>(() => {});
    const client = new ApiClient({ createClient: () => new HttpClient(() => never) });
    const sending = client.sendWithLimits(get('/hang'), { ...limits, timeoutMs: 5_000 });
    const outcome = expect(sending).rejects.toThrow('Request timed out');
    await vi.advanceTimersByTimeAsync(5_000);
    await outcome;
  });

  it('returns the real status and headers with an empty body when the head test refuses the reply', async () => {
    const cancel = vi.fn();
    const fake = fakeFetch(
      () =>
        new Response(openBody([new Uint8Array(9)], cancel), {
          status: 404,
          headers: { 'Content-Type': 'text/html' },
        }),
    );
    // The head test sees 404 and text/html and refuses. The caller still gets that real head, but
    // the nine bytes on offer are left out and the open stream is cancelled.
    const reply = await clientOver(fake.fetch).sendWithLimits(get('/image'), {
      ...limits,
      acceptResponse: isJpegReply,
    });
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toBe('text/html');
    expect(reply.body).toHaveLength(0);
    await vi.waitFor(() => expect(cancel).toHaveBeenCalled());
  });

  it('reports a 3xx as a redirect without following it', async () => {
    const followed = vi.fn();
    server.use(
      http.get(
        `${base}/moved`,
        () => new HttpResponse('moved', { status: 302, headers: { Location: `${base}/new` } }),
      ),
      http.get(`${base}/new`, () => {
        // Would run only if the client went on to the Location address.
        followed();
        return HttpResponse.json({});
      }),
    );
    const reply = await new ApiClient().sendWithLimits(get('/moved'), limits);
    expect(reply).toMatchObject({ status: 302, redirect: true });
    expect(followed).not.toHaveBeenCalled();
  });

  it("reports a browser's opaque redirect (status 0) as a redirect", async () => {
    const fake = fakeFetch(() => {
      // The constructor accepts neither status 0 nor a type, so both are set as own properties
      // that hide the built-in getters.
      const response = new Response(null);
      Object.defineProperty(response, 'type', { value: 'opaqueredirect' });
      Object.defineProperty(response, 'status', { value: 0 });
      return response;
    });
    const reply = await clientOver(fake.fetch).sendWithLimits(get('/moved'), limits);
    expect(reply).toMatchObject({ status: 0, redirect: true });
  });

  it('wraps a connection failure of the platform as NetworkError', async () => {
    server.use(http.get(`${base}/down`, () => HttpResponse.error()));
    // Turning the rejection into a value allows two checks on the same error; if the call
    // succeeded, the reply would land here and fail the class check.
    const error: unknown = await new ApiClient()
      .sendWithLimits(get('/down'), limits)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ cause: expect.any(TypeError) });
  });

  it('wraps a connection dropped in the middle of the body as NetworkError', async () => {
    const fake = fakeFetch(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            pull(controller) {
              // The response itself has already been handed over, so this error strikes while the
              // body is read and not while the client waits for the head.
              controller.error(new TypeError('terminated'));
            },
          }),
        ),
    );
    const error: unknown = await clientOver(fake.fetch)
      .sendWithLimits(get('/drop'), limits)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ cause: expect.any(TypeError) });
  });

  it('refuses a request that was sent before', async () => {
    server.use(http.get(`${base}/once`, () => HttpResponse.json({})));
    const client = new ApiClient();
    const request = get('/once');
    // The first send succeeds, so the refusal below concerns the used request, not a failed
    // exchange.
    await client.sendWithLimits(request, limits);
    await expect(client.sendWithLimits(request, limits)).rejects.toThrow(
      new StateError('请求已经发送。'),
    );
  });

  it.each<{ change: Partial<SendLimits>; why: string }>([
    { change: { maxResponseBytes: 0 }, why: 'no reply byte allowed' },
    { change: { maxResponseBytes: Number.NaN }, why: 'a byte limit that is no number' },
    { change: { timeoutMs: 0 }, why: 'no time allowed' },
    { change: { timeoutMs: -1 }, why: 'a negative time limit' },
  ])('refuses limits out of range: $why', async ({ change }) => {
    const fetch = vi.fn<FetchFunction>();
    const request = get('/x');
    await expect(
      clientOver(fetch).sendWithLimits(request, { ...limits, ...change }),
    ).rejects.toThrow(new ArgumentError('Invalid request limits'));
    expect(fetch).not.toHaveBeenCalled();
    // The limits are checked before the request is marked as sent, so the caller can use the same
    // request again with valid limits.
    expect(request.isSent).toBe(false);
  });
});

describe('clients and cancelAll', () => {
  it('fails every call in flight with "请求已取消。" even when the server answers afterwards', async () => {
    const gate = deferred();
    server.use(
      http.get(`${base}/wait`, async () => {
        // Holds both replies back until after cancelAll, so that they arrive for calls that are
        // already cancelled and must not turn them into successes.
        await gate.promise;
        return HttpResponse.json({ late: true });
      }),
    );
    const client = new ApiClient();
    const calls = [
      client.sendWithLimits(get('/wait'), limits),
      client.sendWithLimits(get('/wait'), { ...limits, dedicated: true }),
    ];
    // One call uses the shared client and the other a dedicated one; cancelAll has to reach both.
    client.cancelAll();
    gate.resolve();
    for (const call of calls) await expect(call).rejects.toThrow(new StateError('请求已取消。'));
  });

  it('fails a call whose head arrived but whose body is still being read', async () => {
    const fake = fakeFetch(() => new Response(openBody([new Uint8Array(4)])));
    const client = clientOver(fake.fetch);
    const call = client.sendWithLimits(get('/stream'), limits);
    // A recorded signal means the fetch was called and has answered with the head; the body stays
    // open, so the call cannot finish before it is cancelled.
    await vi.waitFor(() => expect(fake.signals).toHaveLength(1));
    client.cancelAll();
    await expect(call).rejects.toThrow('请求已取消。');
    expect(fake.signals[0]?.aborted).toBe(true);
  });

  it('closes the shared client on cancelAll and starts a fresh one for the next call', async () => {
    server.use(http.get(`${base}/ok`, () => HttpResponse.json({})));
    const made: HttpClient[] = [];
    const client = new ApiClient({
      createClient: () => {
        const http = new HttpClient();
        made.push(http);
        return http;
      },
    });
    await client.sendWithLimits(get('/ok'), limits);
    await client.sendWithLimits(get('/ok'), limits);
    // Two calls in a row share one client; cancelAll closes it, and the next call brings the count
    // to two.
    expect(made).toHaveLength(1);
    client.cancelAll();
    expect(made[0]?.closed).toBe(true);
    await client.sendWithLimits(get('/ok'), limits);
    expect(made).toHaveLength(2);
    expect(made[1]?.closed).toBe(false);
  });

  it.each<{ reply: () => Response; why: string }>([
    { reply: () => Response.json({}), why: 'after a success' },
    { reply: () => new Response(new Uint8Array(20)), why: 'after a failure (reply too large)' },
  ])('closes a dedicated client $why, once, and leaves the shared one open', async ({ reply }) => {
    const made: { client: HttpClient; close: MockInstance<() => void> }[] = [];
    const client = new ApiClient({
      createClient: () => {
        const http = new HttpClient(() => Promise.resolve(reply()));
        // spyOn still calls the real close, so the client behaves as usual while its closings are
        // counted.
        made.push({ client: http, close: vi.spyOn(http, 'close') });
        return http;
      },
    });
    // The limit of 100 lets both replies through, and this first call makes the shared client,
    // made[0]. The dedicated call below allows only 10 bytes: "{}" with 2 passes, the 20-byte body
    // fails, and catch absorbs that failure.
    await client.sendWithLimits(get('/shared'), { ...limits, maxResponseBytes: 100 });
    await client
      .sendWithLimits(get('/own'), { ...limits, dedicated: true, maxResponseBytes: 10 })
      .catch(() => {});
    // Closes the shared client and must not close the dedicated one a second time, so each count
    // is expected to be exactly one.
    client.cancelAll();
    expect(made).toHaveLength(2);
    expect(made[1]?.close).toHaveBeenCalledTimes(1);
    expect(made[0]?.close).toHaveBeenCalledTimes(1);
  });
});

describe('isJpegReply', () => {
  it.each<{ status: number; type: string | null; expected: boolean; why: string }>([
    { status: 200, type: 'image/jpeg', expected: true, why: 'a JPEG' },
    {
      status: 200,
      type: 'image/jpeg; charset=binary',
      expected: true,
      why: 'parameters after the type',
    },
    { status: 200, type: 'image/png', expected: false, why: 'another image type' },
    { status: 200, type: null, expected: false, why: 'no content type' },
    { status: 206, type: 'image/jpeg', expected: false, why: 'a status other than 200' },
  ])('$why', ({ status, type, expected }) => {
    // A null type gives an empty map, which stands for a missing header and not for one with an
    // empty value. The key is in lower case, as in the lookups on a reply's headers.
    const headers = new Map(type === null ? [] : [['content-type', type]]);
    expect(isJpegReply({ status, headers, redirect: false })).toBe(expected);
  });
});
