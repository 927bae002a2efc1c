import type { AppState } from '@/app/AppState';

/**
 * The Authorization header of the session, for the image downloads that go to the transport
 * directly instead of through `request`; empty when signed out.
 */
export function authHeaders(app: AppState): Record<string, string> {
  return app.sessionToken === null ? {} : { Authorization: `Bearer ${app.sessionToken}` };
}
