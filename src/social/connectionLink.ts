import { tryParseUri, type Uri } from './tryParseUri';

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

/**
 * The relationship code in what the user typed or pasted: the text trimmed, then either a bare
 * code or a whole connection link. Anything else (an invitation link, a link with a query or a
 * trailing "/", other text) gives none. A bare registration invitation code looks like a
 * relationship code and passes; the page's note says that it cannot be used.
 */
export function parseConnectionCodeInput(text: string): string | null {
  const trimmed = text.trim();
  if (relationshipCodePattern.test(trimmed)) return trimmed;
  return parseConnectionLink(tryParseUri(trimmed));
}
