import { viewedDecision } from '../decisionStore';
import { HttpError } from '../http';
import { photos } from '../photos';
import type { Router } from '../router';
import { requireSession } from './sessions';

/**
 * GET "/images/:id": a decision's photo as JPEG, for a session that may see the decision.
 * Any other photo, a held one or an earlier one included, is answered like one that does not
 * exist.
 */
export function imageRoutes(router: Router): void {
  router.get('/images/:id', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const id = request.params['id'] ?? '';
    const photo = context.state.get(photos).get(id);
    const decision =
      photo === undefined ? undefined : viewedDecision(context.state, account.id, photo.decisionId);
    if (
      photo === undefined ||
      decision === undefined ||
      // A photo the decision does not show (one of an edit waiting for review) stays hidden.
      decision['photoPath'] !== `/images/${id}`
    ) {
      throw new HttpError(404, '图片不存在。');
    }
    return {
      status: 200,
      // Private pictures: the app keeps them in its encrypted cache, never the browser's.
      headers: { 'content-type': 'image/jpeg', 'cache-control': 'no-store' },
      body: photo.bytes,
    };
  });
}
