import type { AppState } from '@/app/AppState';

/**
 * The path of GET "/state": "sort", then "region" once the feed preferences are loaded, then
 * "cursor" for a further page when one exists. Encoded as query components (a space as "+").
 */
export function buildStatePath(
  app: AppState,
  options: { readonly loadMore?: boolean } = {},
): string {
  const query = new URLSearchParams();
  query.set('sort', app.feedSort);
  if (app.feedPreferencesLoaded) query.set('region', app.feedRegion);
  if (options.loadMore === true && app.feedCursor !== null) query.set('cursor', app.feedCursor);
  return `/state?${query.toString()}`;
}
