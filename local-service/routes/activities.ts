import { activitiesOf } from '../activityStore';
import { HttpError, json } from '../http';
import type { Router } from '../router';
import { requireSession } from './sessions';

const activityIdPattern = /^[a-f0-9]{32}$/;

/**
 * The notices tab's activities (see activityStore.ts):
 *
 * - GET "/activities": {"activities": [{"kind", "resourceID", "id", "revision", "read"}]}, the
 *   latest changed first; "read" is whether the current revision was marked read.
 * - POST "/activities/read" {"id", "revision"}: {"ok": true}. Marks that revision read; an
 *   older revision changes nothing, since the user has not seen what came after it. An id the
 *   account does not have is 404, a revision it never reached 409.
 */
export function activityRoutes(router: Router): void {
  router.get('/activities', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    return json(200, {
      activities: activitiesOf(context.state, account.id).map((activity) => ({
        kind: activity.kind,
        resourceID: activity.resourceID,
        id: activity.id,
        revision: activity.revision,
        read: activity.readRevision === activity.revision,
      })),
    });
  });

  router.post('/activities/read', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const { id, revision } = request.body;
    if (typeof id !== 'string' || !activityIdPattern.test(id)) {
      throw new HttpError(400, '消息编号无效。');
    }
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 1) {
      throw new HttpError(400, '消息版本无效。');
    }
    const activity = activitiesOf(context.state, account.id).find((item) => item.id === id);
    if (activity === undefined) throw new HttpError(404, '消息不存在。');
    if (revision > activity.revision) throw new HttpError(409, '消息版本无效。');
    if (revision === activity.revision) activity.readRevision = revision;
    return json(200, { ok: true });
  });
}
