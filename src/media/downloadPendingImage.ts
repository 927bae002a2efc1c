import type { AppState } from '@/app/AppState';
import { resetSession } from '@/app/session';
import { isJpegReply } from '@/core/api/isJpegReply';
import { defaultMaxResponseBytes } from '@/core/api/sendRequest';
import type { SubmissionRecord } from '@/authoring/submissionRecord';
import { downloadImage } from './imageDownload';

/**
 * The picture under `mediaKey` of one of the user's pending submissions, or null; never fails.
 * Only a pending record's own media path is asked for (its reader checked that the path is
 * "/my/submissions/<its id>/media/<key>"), with the session's token, as a JPEG of at most
 * 2,000,000 bytes within 15 s. The bytes are given only while the token and the session,
 * access and content generations are those of the start; a 401 for that session signs out.
 * Unlike a decision photo, a missing picture here (403, 404, 409) says nothing about the
 * content shown elsewhere, so nothing is invalidated.
 */
export async function downloadPendingImage(
  app: AppState,
  record: SubmissionRecord,
  mediaKey: string,
): Promise<Uint8Array | null> {
  const path = record.media.get(mediaKey);
  const { sessionToken, sessionGeneration, accessGeneration, contentVersion } = app;
  if (sessionToken === null || path === undefined || record.status !== 'pending') return null;
  const sameSession = (): boolean =>
    app.sessionToken === sessionToken && app.sessionGeneration === sessionGeneration;
  try {
    const reply = await downloadImage(app, app.apiBaseUrl + path, defaultMaxResponseBytes);
    if (reply.status === 401) {
      if (sameSession()) await resetSession(app);
      return null;
    }
    if (!isJpegReply(reply)) return null;
    const current =
      sameSession() &&
      app.accessGeneration === accessGeneration &&
      app.contentVersion === contentVersion;
    return current ? reply.body.slice() : null;
  } catch {
    return null;
  }
}
