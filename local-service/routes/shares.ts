import { actedDecision } from '../actedDecision';
import { json } from '../http';
import type { Router } from '../router';
import { ensureViewerSeed } from '../seed';
import { requireSession } from './sessions';

/**
 * POST "/share" {"id"}: the link of a decision the account sees, {"url"}: https on the app's
 * web host, "/d/" and the id. Who opens it learns no more than the decision's visibility
 * allows; the link itself grants nothing.
 */
export function shareRoutes(router: Router): void {
  router.post('/share', (request, context) => {
    const { state } = context;
    const account = requireSession(context, request.bearerToken);
    ensureViewerSeed(state, account.id);
    const acted = actedDecision(state, account.id, request.body['id']);
    return json(200, { url: `https://${context.webHost ?? 'localhost'}/d/${acted.id}` });
  });
}
