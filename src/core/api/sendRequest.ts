import type { AppState } from '@/app/AppState';
import type { AcceptResponse, ApiReply } from './ApiClient';
import type { PreparedRequest } from './PreparedRequest';

/** The reply size limit of a call that names none: 2,000,000 bytes. */
export const defaultMaxResponseBytes = 2_000_000;

export interface SendOptions {
  /** A client of the call's own, closed after the call (the logout notice). Default false. */
  readonly dedicatedClient?: boolean;
  readonly maxResponseBytes?: number;
  /** Test of the reply head; when it answers false the body is not read and comes back empty. */
  readonly acceptResponse?: AcceptResponse;
}

/**
 * The one way to the transport: sends the request on the app's `ApiClient` with a time limit
 * in milliseconds over head and body. Image downloads and the logout notice call it directly;
 * JSON calls go through `request`.
 */
export function sendRequest(
  app: AppState,
  request: PreparedRequest,
  timeoutMs: number,
  options: SendOptions = {},
): Promise<ApiReply> {
  return app.apiClient.sendWithLimits(request, {
    dedicated: options.dedicatedClient ?? false,
    maxResponseBytes: options.maxResponseBytes ?? defaultMaxResponseBytes,
    acceptResponse: options.acceptResponse,
    timeoutMs,
  });
}
