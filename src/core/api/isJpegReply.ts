import type { ReplyHead } from './ApiClient';

/** Head test of the image downloads: status 200 and a "content-type" starting with "image/jpeg". */
export function isJpegReply(head: ReplyHead): boolean {
  return head.status === 200 && (head.headers.get('content-type') ?? '').startsWith('image/jpeg');
}
