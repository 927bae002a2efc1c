import type { AppState } from '@/app/AppState';
import { FormatError } from '@/core/errors';
import { wipePrivateCache } from '@/core/storage/privateCache';

/** The service's opening state, reduced to whether the community is open. */
export interface ServiceFlags {
  readonly communityOpen: boolean;
}

const defaultTimeoutMs = 20_000;

/**
 * Reads the reply of GET "/auth/capabilities": "emailEnabled", "registrationOpen" and
 * "communityOpen" must all be JSON booleans; only "communityOpen" is kept.
 */
export function serviceFlagsFromJson(reply: Readonly<Record<string, unknown>>): ServiceFlags {
  const { emailEnabled, registrationOpen, communityOpen } = reply;
  if (
    typeof emailEnabled !== 'boolean' ||
    typeof registrationOpen !== 'boolean' ||
    typeof communityOpen !== 'boolean'
  ) {
    throw new FormatError('开放状态无效。');
  }
  return { communityOpen };
}

/**
 * Fetches the service flags for the current session. Only the latest fetch of the same session
 * applies its answer and clears `serviceFlagsLoading`. A closed community drops the content
 * from memory and wipes the private cache; a failed fetch leaves no flags and drops the content
 * from memory. Never fails.
 */
export async function fetchServiceFlags(
  app: AppState,
  timeout: number = defaultTimeoutMs,
): Promise<void> {
  const sessionGeneration = app.sessionGeneration;
  const token = app.sessionToken;
  app.serviceFlagsRequestSeq += 1;
  const seq = app.serviceFlagsRequestSeq;
  app.serviceFlagsLoading = true;
  app.notifyListeners();
  const unchanged = (): boolean =>
    app.sessionGeneration === sessionGeneration &&
    app.sessionToken === token &&
    app.serviceFlagsRequestSeq === seq;

  try {
    let flags: ServiceFlags | null = null;
    try {
      flags = serviceFlagsFromJson(await app.request('/auth/capabilities', { timeout }));
    } catch {
      if (unchanged()) {
        app.serviceFlags = null;
        if (app.signedIn && !app.isRightsOnly()) app.clearAccountContent();
      }
      return;
    }
    if (!unchanged()) return;
    app.serviceFlags = flags;
    if (!flags.communityOpen && app.signedIn && !app.isRightsOnly()) {
      app.clearAccountContent();
      await wipePrivateCache(app).catch(() => {});
    }
  } finally {
    if (unchanged()) {
      app.serviceFlagsLoading = false;
      app.notifyListeners();
    }
  }
}
