import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { apiBase } from '@/account/account.fixture';

/**
 * Replies of picture downloads for the tests of the three downloads (decision photos, pending
 * submission media, ticket screenshots), which share their accept test and their limits.
 */

/** A JPEG's first bytes followed by `size - 4` bytes of filler. */
export function jpegBytes(size = 8): Uint8Array {
  const bytes = new Uint8Array(size).fill(9);
  bytes.set([0xff, 0xd8, 0xff, 0xdb]);
  return bytes;
}

/** A 200 reply of `bytes` with the given content type (none when null). */
export function pictureReply(bytes: Uint8Array, contentType: string | null): Response {
  return new HttpResponse(bytes.slice(), {
    headers: contentType === null ? {} : { 'content-type': contentType },
  });
}

/** The content types a picture reply may carry, and whether a download accepts them. */
export const contentTypeCases = [
  { contentType: 'image/jpeg', accepted: true, why: 'the type itself' },
  { contentType: 'image/jpeg; charset=binary', accepted: true, why: 'parameters after the type' },
  { contentType: 'IMAGE/JPEG', accepted: false, why: 'the prefix test is case-sensitive' },
  { contentType: 'image/png', accepted: false, why: 'another picture type' },
  { contentType: null, accepted: false, why: 'no content type at all' },
] as const;

/**
 * Answers GET `pattern` (a path under the API base, ":id" style) with `reply`, counting the
 * requests; `reply` runs at the time of each request.
 */
export function servePicture(
  server: SetupServer,
  pattern: string,
  reply: (request: Request) => Response | Promise<Response>,
): { readonly count: () => number; readonly paths: string[] } {
  let count = 0;
  const paths: string[] = [];
  server.use(
    http.get(`${apiBase}${pattern}`, ({ request }) => {
      count += 1;
      paths.push(new URL(request.url).pathname);
      return reply(request);
    }),
  );
  return { count: () => count, paths };
}
