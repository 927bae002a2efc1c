import { HttpError } from '../http';
import { profileImages } from '../images';
import type { Router } from '../router';
import { requireSession } from './sessions';

/** GET "/profile/media/avatar" and "/profile/media/cover": the user's own, as "image/jpeg". */
export function profileMediaRoutes(router: Router): void {
  router.get('/profile/media/:kind', (request, context) => {
    requireSession(context, request.bearerToken);
    const kind = request.params['kind'];
    if (kind !== 'avatar' && kind !== 'cover') throw new HttpError(404, '图片不存在。');
    return { status: 200, headers: { 'content-type': 'image/jpeg' }, body: profileImages[kind] };
  });
}
