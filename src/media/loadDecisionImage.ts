import type { AppState } from '@/app/AppState';
import { resetSession } from '@/app/session';
import { isJpegReply } from '@/core/api/isJpegReply';
import { cacheRead } from '@/core/storage/privateCache';
import { decisionImageUrl } from '@/decisions/decisionImageUrl';
import { invalidateContent } from '@/decisions/invalidateContent';
import type { Decision } from '@/decisions/model';
import { cacheDecisionImage } from './cacheDecisionImage';
import { downloadImage } from './imageDownload';

/** The private-cache entry of a decision's photo: "image-<id>-v<version>", none without a version. */
export function imageCacheKey(decision: Decision): string | null {
  return decision.version === null ? null : `image-${decision.id}-v${decision.version}`;
}

/**
 * The photo bytes of a decision, or null; never fails. Signed out or without a photo path it is
 * the inline photo. Otherwise the session's private cache (never for a private decision) and
 * then a download of the photo path; a downloaded JPEG is kept in the cache. A result is given
 * only while the session, its token, the access version and the access generation are those of
 * the start. A 401 signs out; a 403, 404 or 409 means the content changed and drops it all.
 */
export async function loadDecisionImage(
  app: AppState,
  decision: Decision,
): Promise<Uint8Array | null> {
  const { sessionToken, sessionGeneration, accessVersion, accessGeneration } = app;
  const store = decision.isPrivate ? null : app.privateCache;
  const url = decisionImageUrl(app, decision);
  if (sessionToken === null || url === null) return decision.photoBytes?.slice() ?? null;
  const key = imageCacheKey(decision);
  const current = (): boolean =>
    app.sessionToken === sessionToken &&
    app.sessionGeneration === sessionGeneration &&
    app.accessVersion === accessVersion &&
    app.accessGeneration === accessGeneration;
  try {
    const cached =
      key === null || store === null ? null : await cacheRead(store, key).catch(() => null);
    if (!current()) return null;
    if (cached !== null) return cached;

    const reply = await downloadImage(app, url);
    if (!current()) return null;
    if (isJpegReply(reply)) {
      if (key !== null) cacheDecisionImage(store, key, reply.body);
      return reply.body.slice();
    }
    if (reply.status === 401) await resetSession(app);
    else if (reply.status === 403 || reply.status === 404 || reply.status === 409) {
      invalidateContent(app);
    }
    return null;
  } catch {
    return null;
  }
}
