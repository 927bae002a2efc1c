import type { Preferences } from '@/platform/preferences';

/**
 * Preference "intro_seen_v1": boolean, true once the introduction pages were finished or
 * skipped. Absent until then; nothing clears it.
 */
export const introSeenKey = 'intro_seen_v1';

/** Whether the introduction was seen; a failed read counts as seen, so it never blocks. */
export async function loadIntroSeen(preferences: Preferences): Promise<boolean> {
  try {
    return (await preferences.getBool(introSeenKey)) ?? false;
  } catch {
    return true;
  }
}

/** Stores that the introduction was seen; a failure only brings the pages back next time. */
export async function storeIntroSeen(preferences: Preferences): Promise<void> {
  try {
    await preferences.setBool(introSeenKey, true);
  } catch {
    // Ignored; see above.
  }
}
