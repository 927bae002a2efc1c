import type { Preferences } from '@/platform/preferences';

/**
 * Preference "intro_seen_v1": boolean, true once the introduction pages were finished or
 * skipped. Absent until then; nothing clears it.
 */
export const introSeenKey = 'intro_seen_v1';

// The last value read or stored per preferences store, so that a gate built after start-up
// (which reads it) knows it at once instead of showing the splash for one more frame.
const known = new WeakMap<Preferences, boolean>();

/** Whether the introduction was seen; a failed read counts as seen, so it never blocks. */
export async function loadIntroSeen(preferences: Preferences): Promise<boolean> {
  let seen: boolean;
  try {
    seen = (await preferences.getBool(introSeenKey)) ?? false;
  } catch {
    seen = true;
  }
  // A store that happened meanwhile is newer than what this read found.
  if (known.get(preferences) !== true) known.set(preferences, seen);
  return known.get(preferences) ?? seen;
}

/** What `loadIntroSeen` or `storeIntroSeen` last found or stored; undefined before either. */
export function knownIntroSeen(preferences: Preferences): boolean | undefined {
  return known.get(preferences);
}

/** Stores that the introduction was seen; a failure only brings the pages back next time. */
export async function storeIntroSeen(preferences: Preferences): Promise<void> {
  try {
    await preferences.setBool(introSeenKey, true);
    // Only once stored: after a failed write a later gate shows the pages, as a restart would.
    known.set(preferences, true);
  } catch {
    // Ignored; see above.
  }
}
