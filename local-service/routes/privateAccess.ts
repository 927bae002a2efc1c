import { HttpError, json } from '../http';
import type { Router } from '../router';
import { decisionStore, viewerState } from '../decisionStore';
import { accountFor } from './sessions';

/**
 * Test mode: POST "/__test/private-access" {"email", "share"?, "withdraw"?} shares a private
 * decision of someone else with the account, in its own test world ("share": the decision's
 * JSON, made private and not the account's), or withdraws that access again ("withdraw": the
 * decision's id): the service then no longer returns it to the account.
 */
export function privateAccessTestRoutes(router: Router): void {
  router.post('/__test/private-access', (request, context) => {
    const { email, share, withdraw } = request.body;
    if (typeof email !== 'string' || !email.includes('@')) {
      throw new HttpError(400, '"email" must be an e-mail address.');
    }
    const viewer = viewerState(
      context.state.get(decisionStore),
      accountFor(context.state, email).id,
    );
    const world = (viewer.ownWorld ??= new Map());
    if (share !== undefined) {
      if (typeof share !== 'object' || share === null || Array.isArray(share)) {
        throw new HttpError(400, '"share" must be a decision.');
      }
      const decision = share as Record<string, unknown>;
      const id = decision['id'];
      if (typeof id !== 'string') throw new HttpError(400, 'The decision needs a text "id".');
      world.set(id, {
        ...decision,
        visibility: 'private',
        mine: false,
        connectionIds: [],
        blockTarget: { kind: 'decision', id },
      });
      viewer.hidden.delete(id);
    }
    if (withdraw !== undefined) {
      if (typeof withdraw !== 'string' || !world.has(withdraw)) {
        throw new HttpError(404, 'No such shared decision.');
      }
      viewer.hidden.add(withdraw);
    }
    return json(200, { ok: true });
  });
}
