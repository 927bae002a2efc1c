import type { AppState } from '@/app/AppState';
import { resetSession } from '@/app/session';
import { isJpegReply } from '@/core/api/isJpegReply';
import { downloadImage } from '@/media/imageDownload';

/** The only paths a ticket message's screenshot may have. */
const supportImagePath = /^\/support\/images\/[a-f0-9-]{36}$/;

/**
 * The screenshot of a ticket message, or null; never fails. The path comes from the ticket
 * reply as the service sent it, so only a path of the screenshot pattern is asked for (no
 * "..", no query, no other host): the request carries the session's token. A JPEG of at most
 * 256,000 bytes within 15 s is given while the token and the session are the ones of the start;
 * a 401 for that session signs out.
 */
export async function fetchSupportImage(app: AppState, path: string): Promise<Uint8Array | null> {
  if (!supportImagePath.test(path)) return null;
  const { sessionToken, sessionGeneration } = app;
  if (sessionToken === null) return null;
  const current = (): boolean =>
    app.sessionToken === sessionToken && app.sessionGeneration === sessionGeneration;
  try {
    const reply = await downloadImage(app, app.apiBaseUrl + path);
    if (reply.status === 401) {
      if (current()) await resetSession(app);
      return null;
    }
    if (!isJpegReply(reply) || !current()) return null;
    return reply.body.slice();
  } catch {
    return null;
  }
}
