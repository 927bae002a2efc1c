import type { AppState } from '@/app/AppState';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';
import { fetchServiceFlags } from './serviceFlags';

/**
 * Whether the community is open for the session captured as `sessionGeneration` and `token`:
 * both unchanged, a token present, a full (not rights-only) session, and service flags that
 * say the community is open.
 */
export function isCommunityReady(
  app: AppState,
  sessionGeneration: number,
  token: string | null,
): boolean {
  return (
    app.sessionGeneration === sessionGeneration &&
    app.sessionToken === token &&
    token !== null &&
    !app.isRightsOnly() &&
    app.serviceFlags?.communityOpen === true
  );
}

/**
 * Checks the service flags again and, once the community is open for the same session, opens
 * a fresh private cache (when none is open) and loads the first feed page. Stops silently
 * while the community is still closed or when the session changed.
 */
export async function refreshCommunityStatus(app: AppState): Promise<void> {
  const sessionGeneration = app.sessionGeneration;
  const token = app.sessionToken;
  await fetchServiceFlags(app);
  if (!isCommunityReady(app, sessionGeneration, token)) return;
  // The wipe deletes whatever store the session left behind and opens a fresh one.
  if (app.privateCache === null) await wipePrivateCache(app);
  if (!isCommunityReady(app, sessionGeneration, token)) return;
  // The feed's code is not part of the first screen, which a lifted restriction can reach.
  const { reloadFeed } = await import('@/decisions/feed');
  if (isCommunityReady(app, sessionGeneration, token)) await reloadFeed(app);
}
