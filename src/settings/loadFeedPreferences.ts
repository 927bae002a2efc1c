import type { AppState } from '@/app/AppState';
import { applyFeedPreferences } from '@/decisions/feed';

/**
 * Fetches the account's feed preferences (GET "/recommendations/preferences") and takes them
 * into `AppState` with `applyFeedPreferences`, which notifies. Every failure reaches the caller,
 * a reply of the wrong shape as a type error.
 */
export async function loadFeedPreferences(app: AppState): Promise<void> {
  applyFeedPreferences(app, await app.request('/recommendations/preferences'));
}
