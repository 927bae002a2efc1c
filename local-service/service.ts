import { randomUUID } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TlsCertificate } from './certificate';
import { answerPreflight, checkOrigin, corsHeaders } from './cors';
import {
  HttpError,
  errorReply,
  parseJsonBody,
  readBearerToken,
  type Reply,
  type ServiceRequest,
} from './http';
import { Router, type ServiceContext } from './router';
import { routeFiles, seedFiles, testRouteFiles, type RouteFile } from './routes';
import { ServiceState } from './state';

export interface LocalServiceOptions {
  /** Origins whose pages may call the service, e.g. "https://localhost:5173". */
  readonly allowedOrigins: readonly string[];
  /** The app's web host, which passkeys are made for; "localhost" when not given. */
  readonly webHost?: string;
  /** Adds the "/__test/" routes. */
  readonly testMode: boolean;
  /** Where log lines go; the console when not given. */
  readonly log?: (line: string) => void;
  /** Largest accepted request body. */
  readonly maxBodyBytes?: number;
  /**
   * The routes to serve, instead of the service's own (and, in test mode, the test routes).
   * Tests of the service pass their own.
   */
  readonly routes?: readonly RouteFile[];
}

export interface LocalService {
  readonly listener: RequestListener;
  readonly state: ServiceState;
}

const defaultMaxBodyBytes = 8 * 1024 * 1024;

/**
 * The service as a request listener, independent of the server it runs on: CORS first, then
 * the route, the body, the handler, and a JSON reply for every outcome.
 */
export function createLocalService(options: LocalServiceOptions): LocalService {
  const log = options.log ?? ((line: string) => console.log(line));
  const state = new ServiceState();
  const context: ServiceContext = {
    state,
    testMode: options.testMode,
    log,
    allowedOrigins: options.allowedOrigins,
    webHost: options.webHost ?? 'localhost',
  };
  const router = new Router();
  for (const register of options.routes ?? routeFiles) register(router);
  if (options.testMode && !options.routes) {
    for (const register of testRouteFiles) register(router);
  }
  // Tests start from an empty state (and reset it); everyone else gets the seeded data.
  if (!options.testMode && !options.routes) {
    for (const seed of seedFiles) seed(state, log);
  }
  const maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
  const warnedOrigins = new Set<string>();

  async function answer(request: IncomingMessage, url: URL): Promise<Reply> {
    const origin = request.headers.origin;
    const own = `https://${request.headers.host ?? ''}`;
    if (origin !== undefined && checkOrigin(origin, options.allowedOrigins, own) === 'refused') {
      if (!warnedOrigins.has(origin)) {
        warnedOrigins.add(origin);
        log(
          `refused a call from ${origin}: not an allowed origin (${options.allowedOrigins.join(', ')})`,
        );
      }
      throw new HttpError(403, '来源不被允许。');
    }
    const match = router.match(request.method ?? '', url.pathname);
    if (match.kind === 'not-found') throw new HttpError(404, '接口不存在。');
    if (match.kind === 'wrong-method') {
      const reply = errorReply(new HttpError(405, '请求方法不支持。'));
      return { ...reply, headers: { ...reply.headers, allow: match.allowed.join(', ') } };
    }
    const bytes = await readBody(request, maxBodyBytes);
    const serviceRequest: ServiceRequest = {
      method: request.method ?? '',
      path: url.pathname,
      params: match.params,
      query: url.searchParams,
      headers: request.headers,
      bearerToken: readBearerToken(request.headers),
      body: request.method === 'POST' ? parseJsonBody(bytes) : {},
    };
    return await match.handler(serviceRequest, context);
  }

  const listener: RequestListener = (request, response) => {
    const url = new URL(request.url ?? '/', 'https://localhost');
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS') {
      request.resume();
      const preflight = answerPreflight(origin, options.allowedOrigins);
      response.writeHead(preflight.status, preflight.headers).end();
      return;
    }
    answer(request, url)
      .catch((error: unknown) => {
        if (error instanceof HttpError) return errorReply(error);
        // A broken handler: the developer gets the stack, the app the shape of a 5xx reply.
        const requestID = randomUUID();
        log(`${request.method} ${url.pathname} failed (request ${requestID}):`);
        log(error instanceof Error ? (error.stack ?? error.message) : String(error));
        return errorReply(new HttpError(500, '服务暂时不可用。', { requestID }));
      })
      .then((reply) => {
        // Whatever of the body was not read (a 404, a 413) is dropped, not left in the socket.
        request.resume();
        log(`${request.method} ${url.pathname} ${reply.status}`);
        send(response, reply, corsHeaders(origin, options.allowedOrigins));
      })
      .catch((error: unknown) => {
        // Only writing the reply can fail here, when the client has gone away.
        log(`could not answer ${request.method} ${url.pathname}: ${String(error)}`);
      });
  };

  return { listener, state };
}

function send(response: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  response.writeHead(reply.status, {
    ...cors,
    ...reply.headers,
    'cache-control': 'no-store',
    'content-length': String(reply.body.length),
  });
  response.end(reply.body);
}

/**
 * Reads the whole body. Past the limit it keeps draining (so that the client gets the 413
 * rather than a reset connection) but keeps nothing.
 */
function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > maxBytes) reject(new HttpError(413, '请求内容过大。'));
      else resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

export interface StartOptions extends LocalServiceOptions {
  readonly certificate: TlsCertificate;
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
}

export interface RunningService {
  /** The service's origin, e.g. "https://localhost:8443". */
  readonly url: string;
  readonly port: number;
  readonly state: ServiceState;
  close(): Promise<void>;
}

/** Starts the service over https on the loopback interface. */
export async function startLocalService(options: StartOptions): Promise<RunningService> {
  const service = createLocalService(options);
  const server = createServer(
    { key: options.certificate.key, cert: options.certificate.cert },
    service.listener,
  );
  const host = options.host ?? 'localhost';
  await new Promise<void>((resolve, reject) => {
    const fail = (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${options.port} is in use: is the local service running already?`, {
              cause: error,
            })
          : error,
      );
    server.once('error', fail);
    server.listen(options.port, host, () => {
      server.off('error', fail);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://localhost:${port}`,
    port,
    state: service.state,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
