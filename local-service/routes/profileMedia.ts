import { HttpError } from '../http';
import { profileImages } from '../images';
import { profiles } from '../profile';
import type { Router } from '../router';
import { requireSession } from './sessions';

/**
 * GET "/profile/media/avatar" and "/profile/media/cover": the user's own, as "image/jpeg": the
 * picture uploaded last, else the seeded one.
 */
export function profileMediaRoutes(router: Router): void {
  router.get('/profile/media/:kind', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const kind = request.params['kind'];
    if (kind !== 'avatar' && kind !== 'cover') throw new HttpError(404, '图片不存在。');
    const uploaded = context.state.get(profiles).get(account.id)?.images.get(kind);
    return {
      status: 200,
      headers: { 'content-type': 'image/jpeg' },
      body: uploaded ?? profileImages[kind],
    };
  });
}
