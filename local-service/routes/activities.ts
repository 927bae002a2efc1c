import { json } from '../http';
import type { Router } from '../router';
import { requireSession } from './sessions';

// TODO: activities come with the support tickets, connections and chats they are about.

/** GET "/activities": the account's activities of the notices tab (none yet). */
export function activityRoutes(router: Router): void {
  router.get('/activities', (request, context) => {
    requireSession(context, request.bearerToken);
    return json(200, { activities: [] });
  });
}
