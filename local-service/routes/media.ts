/*
 * Answers picture requests with JPEG bytes after a session check: a decision's photo is found by
 * id and then tied to what the account may see, a profile picture is picked by kind.
 */
import { HttpError, type Reply } from '../http';
import { imageStore, profileImages } from '../images';
import { decisionStore, viewedDecision } from '../decisionStore';
import type { Router } from '../router';
import { ensureViewerSeed } from '../seed';
import { accountKeyOf, requireSession } from './sessions';

/**
 * Pictures behind the session, as "image/jpeg": GET "/images/:id", the photo of a decision the
 * account sees (404 otherwise), and GET "/profile/media/avatar" and "/profile/media/cover", the
 * signed-in user's own.
 */
export function mediaRoutes(router: Router): void {
  router.get('/images/:id', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const key = accountKeyOf(account.email);
    ensureViewerSeed(context.state, key);
    const image = context.state.get(imageStore).get(request.params['id'] ?? '');
    const store = context.state.get(decisionStore);
    // Both causes give the same 404, so the reply does not tell the caller that a picture exists
    // on a decision the account cannot see.
    if (image === undefined || viewedDecision(store, key, image.decisionId) === undefined) {
      throw new HttpError(404, '图片不存在。');
    }
    return jpeg(image.bytes);
  });

  router.get('/profile/media/:kind', (request, context) => {
    requireSession(context, request.bearerToken);
    const kind = request.params['kind'];
    // The check also narrows the parameter to the two keys used as an index below.
    if (kind !== 'avatar' && kind !== 'cover') throw new HttpError(404, '图片不存在。');
    return jpeg(profileImages[kind]);
  });
}

function jpeg(bytes: Buffer): Reply {
  return { status: 200, headers: { 'content-type': 'image/jpeg' }, body: bytes };
}
