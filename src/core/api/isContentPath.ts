import { pathWithoutQuery } from './isAllowedInRightsSession';

const contentPrefixes = ['/decision/', '/comments', '/summary', '/chats', '/translation'];

const contentPaths = new Set([
  '/vote',
  '/save',
  '/outcome',
  '/comment',
  '/delete-comment',
  '/report-comment',
  '/translate',
  '/summarize',
  '/share',
  '/report',
]);

/**
 * Paths about content the app may hold cached: a 403, 404 or 409 there means that content is
 * gone or no longer visible, so the cached content is dropped. Paths under "/decisions/" (the
 * owner's manage and delete calls) are not among them.
 */
export function isContentPath(path: string): boolean {
  return (
    contentPrefixes.some((prefix) => path.startsWith(prefix)) ||
    contentPaths.has(pathWithoutQuery(path))
  );
}
