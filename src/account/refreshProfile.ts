import type { AppState } from '@/app/AppState';

/**
 * Fetches the signed-in user's profile (GET "/profile"), keeps the reply whole in `profile`
 * and persists the saved state. Never fails: a failure keeps the profile held so far. Notifies
 * in every case.
 */
export async function refreshProfile(app: AppState): Promise<void> {
  try {
    app.profile = await app.request('/profile');
    await app.persistSnapshot();
  } catch {
    // The previous profile stays; the view is simply notified.
  }
  app.notifyListeners();
}
