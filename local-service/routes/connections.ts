import { json } from '../http';
import type { Router } from '../router';
import { requireSession } from './sessions';

// TODO: replaced by the connections of the social area (relationship codes, requests,
// accepting, remarks, unbinding); until then nobody has a connection.

/** GET "/connections": the account's relationships and relationship code. */
export function connectionRoutes(router: Router): void {
  router.get('/connections', (request, context) => {
    requireSession(context, request.bearerToken);
    return json(200, { connections: [], inviteCode: null, inviteExpiresAt: null });
  });
}
