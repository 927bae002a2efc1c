import type { Uri } from './tryParseUri';

/** A relationship code: 43 characters of letters, digits, "-" and "_" (case-sensitive). */
export const relationshipCodePattern = /^[A-Za-z0-9_-]{43}$/;

/** The link a relationship code's QR code holds and connection links carry. */
export function connectionLinkOf(code: string): string {
  return `velmora://connection/${code}`;
}

/**
 * The relationship code of a connection link, "velmora://connection/<code>" (scheme and host
 * in any case), with nothing else: no user information, port, query or fragment and exactly one
 * path segment, which must be a relationship code once decoded. Null for anything else, a
 * trailing "/" or an invitation link included.
 */
export function parseConnectionLink(uri: Uri | null): string | null {
  if (uri === null || uri.scheme !== 'velmora' || uri.host !== 'connection') return null;
  if (uri.port !== null || uri.query !== null || uri.fragment !== null) return null;
  if (uri.userInfo !== null && uri.userInfo !== '') return null;
  const [code, ...rest] = uri.pathSegments;
  return code !== undefined && rest.length === 0 && relationshipCodePattern.test(code)
    ? code
    : null;
}
