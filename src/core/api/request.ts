import type { AppState } from '@/app/AppState';

// TODO: replaced by the full request path.
export interface RequestOptions {
  /** JSON object sent with POST; GET when absent. */
  readonly body?: Record<string, unknown>;
  /** Time limit in milliseconds over the whole call; 20 s when absent. */
  readonly timeout?: number;
}

export function sendApiRequest(
  _app: AppState,
  _path: string,
  _options: RequestOptions,
): Promise<Record<string, unknown>> {
  return Promise.reject(new Error('The request path is not built yet.'));
}
