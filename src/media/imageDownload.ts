import type { AppState } from '@/app/AppState';
import type { ApiReply } from '@/core/api/ApiClient';
import { authHeaders } from '@/core/api/authHeaders';
import { isJpegReply } from '@/core/api/isJpegReply';
import { PreparedRequest } from '@/core/api/PreparedRequest';
import { sendRequest } from '@/core/api/sendRequest';

/** The time an image download may take, head and body together. */
export const imageDownloadTimeoutMs = 15_000;
/** The largest image body read by default; one byte more fails the download. */
export const maxImageBytes = 256_000;

/**
 * GET of a picture on the service with the session's Authorization header, on the shared
 * transport: no redirects, 15 s, at most `maxBytes` (256,000 unless given), and the body read
 * only for a 200 JPEG reply. Fails as the transport fails (time-out, oversize body, network).
 */
export function downloadImage(
  app: AppState,
  url: string,
  maxBytes: number = maxImageBytes,
): Promise<ApiReply> {
  return sendRequest(
    app,
    new PreparedRequest('GET', url, authHeaders(app)),
    imageDownloadTimeoutMs,
    {
      maxResponseBytes: maxBytes,
      acceptResponse: isJpegReply,
    },
  );
}
