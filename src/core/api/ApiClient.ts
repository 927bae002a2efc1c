import { StateError } from '@/core/errors';
import { HttpClient } from './HttpClient';
import type { PreparedRequest } from './PreparedRequest';
import { RequestHandle } from './RequestHandle';
import { ArgumentError, NetworkError, RequestTimeoutError } from './transportErrors';

/** The head of a reply: status and headers (names in lower case). */
export interface ReplyHead {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  /**
   * The service answered with a redirect, which is never followed. Browsers hide such a reply
   * behind an opaque redirect (status 0); other runtimes give the 3xx status itself.
   */
  readonly redirect: boolean;
}

export interface ApiReply extends ReplyHead {
  readonly body: Uint8Array;
}

/** A test of the reply head; false skips reading the body. */
export type AcceptResponse = (head: ReplyHead) => boolean;

export interface SendLimits {
  /** A client of the call's own, closed after it; else the shared client. */
  readonly dedicated: boolean;
  /** Replies with a longer body fail with "服务器响应过大。"; exactly this many bytes pass. */
  readonly maxResponseBytes: number;
  readonly acceptResponse?: AcceptResponse;
  /** One limit, in milliseconds, over the head and the whole body. */
  readonly timeoutMs: number;
  /**
   * The platform HTTP cache's part in the call; the platform's default when absent. A call that
   * sends its own conditional headers passes "no-store", so that the cache neither answers it
   * nor keeps its reply.
   */
  readonly cache?: RequestCache;
}

export interface ApiClientOptions {
  /** Makes the platform HTTP clients; tests hand in clients over a fake fetch. */
  readonly createClient?: () => HttpClient;
}

const emptyBody = new Uint8Array(0);

/**
 * The HTTP transport of the app: one shared client for ordinary calls plus dedicated clients
 * for single calls, per-call limits on time and reply size, and `cancelAll` for session changes.
 */
export class ApiClient {
  private sharedClient: HttpClient | null = null;
  private readonly inFlight = new Set<RequestHandle>();
  private generation = 0;
  private readonly createClient: () => HttpClient;

  constructor(options: ApiClientOptions = {}) {
    this.createClient = options.createClient ?? (() => new HttpClient());
  }

  /**
   * Sends a copy of the request (redirects not followed) and resolves with the reply, its body
   * read up to the byte limit unless the head test refuses it. Fails with "请求已经发送。" for a
   * request sent before, `ArgumentError` for limits out of range, "请求已取消。" after
   * `cancelAll`, `RequestTimeoutError`, "服务器响应过大。" or `NetworkError`.
   */
  async sendWithLimits(request: PreparedRequest, limits: SendLimits): Promise<ApiReply> {
    if (request.isSent) throw new StateError('请求已经发送。');
    if (!(limits.maxResponseBytes >= 1) || !(limits.timeoutMs > 0)) {
      throw new ArgumentError('Invalid request limits');
    }
    const client = limits.dedicated
      ? this.createClient()
      : (this.sharedClient ??= this.createClient());
    const generation = this.generation;
    const handle = new RequestHandle(client, limits.dedicated);
    request.markSent();
    const init: RequestInit = {
      method: request.method,
      headers: { ...request.headers },
      redirect: 'manual',
      signal: handle.abortSignal,
    };
    if (limits.cache !== undefined) init.cache = limits.cache;
    // A copy, so the body buffer of the caller is never handed to the platform.
    if (request.body !== null) init.body = request.body.slice();
    this.inFlight.add(handle);

    const body: BodyReading = { reader: null };
    const timer = setTimeout(() => {
      handle.abortRequest(new RequestTimeoutError('Request timed out'));
    }, limits.timeoutMs);
    try {
      const read = this.readLimitedBody(handle, request.url, init, generation, limits, body);
      // The read may fail after the race is decided (the exchange aborted in `finish`).
      read.catch(() => {});
      return await Promise.race([read, handle.response]);
    } finally {
      clearTimeout(timer);
      handle.finish();
      // Not awaited: a cancel can wait on the network, and its outcome changes nothing.
      body.reader?.cancel().catch(() => {});
      this.inFlight.delete(handle);
      handle.closeDedicatedClient();
    }
  }

  /**
   * Fails every call in flight with "请求已取消。", even when its reply arrives later, and closes
   * the shared client; the next call starts a new one.
   */
  cancelAll(): void {
    this.generation += 1;
    for (const handle of [...this.inFlight]) {
      handle.abortRequest(new StateError('请求已取消。'));
      handle.closeDedicatedClient();
    }
    this.sharedClient?.close();
    this.sharedClient = null;
  }

  private async readLimitedBody(
    handle: RequestHandle,
    url: string,
    init: RequestInit,
    generation: number,
    limits: SendLimits,
    body: BodyReading,
  ): Promise<ApiReply> {
    const response = await handle.client.fetch(url, init);
    const head: ReplyHead = {
      status: response.status,
      headers: new Map(response.headers),
      redirect:
        response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399),
    };
    const stopIfCancelled = (): void => {
      if (handle.aborted || generation !== this.generation) {
        throw handle.abortError ?? new StateError('请求已取消。');
      }
    };
    if (
      handle.aborted ||
      generation !== this.generation ||
      limits.acceptResponse?.(head) === false
    ) {
      response.body?.cancel().catch(() => {});
      stopIfCancelled();
      return { ...head, body: emptyBody };
    }
    if (response.body === null) return { ...head, body: emptyBody };

    const reader = response.body.getReader();
    body.reader = reader;
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        stopIfCancelled();
        // A connection dropped in the middle of the body.
        throw error instanceof TypeError
          ? new NetworkError(error.message, { cause: error })
          : error;
      }
      stopIfCancelled();
      if (chunk.done) break;
      if (length + chunk.value.byteLength > limits.maxResponseBytes) {
        throw new StateError('服务器响应过大。');
      }
      chunks.push(chunk.value);
      length += chunk.value.byteLength;
    }
    return { ...head, body: concat(chunks, length) };
  }
}

interface BodyReading {
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
