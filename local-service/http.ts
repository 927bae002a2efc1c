import type { IncomingHttpHeaders } from 'node:http';

/** A request as handlers see it: the body already read and, for JSON, parsed. */
export interface ServiceRequest {
  readonly method: string;
  /** The path without the query, as sent (not decoded). */
  readonly path: string;
  /** Values of the `:name` segments of the matched route, decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** Header names in lower case, as Node gives them. */
  readonly headers: IncomingHttpHeaders;
  /** The token of an `Authorization: Bearer …` header, if any. */
  readonly bearerToken: string | undefined;
  /** The parsed JSON object of a POST; an empty object when the body is empty. */
  readonly body: Readonly<Record<string, unknown>>;
}

/** What a handler answers. Build it with `json` or `text`. */
export interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

export function json(status: number, value: unknown): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

export function text(status: number, body: string, contentType = 'text/plain'): Reply {
  return {
    status,
    headers: { 'content-type': `${contentType}; charset=utf-8` },
    body: Buffer.from(body, 'utf8'),
  };
}

/**
 * Thrown by handlers (and by the service itself) for a failure the client should see. It
 * becomes a JSON reply `{ "error": message, … }`, the shape the app reads for every failure.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function errorReply(error: HttpError): Reply {
  return json(error.status, { ...error.extra, error: error.message });
}

/** Reads the token of an `Authorization: Bearer …` header. */
export function readBearerToken(headers: IncomingHttpHeaders): string | undefined {
  const match = /^Bearer ([^\s]+)$/.exec(headers.authorization ?? '');
  return match?.[1];
}

/**
 * Parses a POST body. An empty body is an empty object; anything else must be a JSON object,
 * because that is all the app ever sends.
 */
export function parseJsonBody(bytes: Buffer): Record<string, unknown> {
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new HttpError(400, '请求内容不是有效的 JSON。');
  }
  if (!isJsonObject(value)) throw new HttpError(400, '请求内容必须是 JSON 对象。');
  return value;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
