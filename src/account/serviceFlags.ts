import type { AppState } from '@/app/AppState';
import { FormatError } from '@/core/errors';
import { readBool, readObject } from '@/core/json/strictReaders';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';

/** The service's opening state, reduced to whether the community is open. */
export interface ServiceFlags {
  readonly communityOpen: boolean;
}

export const serviceFlagsTimeoutMs = 20_000;

const invalidFlags = '开放状态无效。';

/**
 * Reads the reply of GET "/auth/capabilities": "emailEnabled", "registrationOpen" and
 * "communityOpen" must all be JSON booleans (a missing key, null, a number or the text "true"
 * is invalid); only "communityOpen" is kept. Fails with the format error "开放状态无效。".
 */
export function serviceFlagsFromJson(reply: unknown): ServiceFlags {
  try {
    const node = readObject(reply);
    readBool(node, 'emailEnabled');
    readBool(node, 'registrationOpen');
    return { communityOpen: readBool(node, 'communityOpen') };
  } catch (error) {
    throw new FormatError(invalidFlags, { cause: error });
  }
}

/**
 * Fetches the service flags for the current session. Only the latest fetch of the same
 * session and token applies its answer and clears `serviceFlagsLoading`. A closed community
 * drops the account's content from memory and wipes the private cache; an invalid or failed
 * answer leaves no flags and drops the content from memory only. Never fails.
 */
export async function fetchServiceFlags(
  app: AppState,
  timeout: number = serviceFlagsTimeoutMs,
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
  const fullSession = (): boolean => app.signedIn && !app.isRightsOnly();

  try {
    let flags: ServiceFlags;
    try {
      flags = serviceFlagsFromJson(await app.request('/auth/capabilities', { timeout }));
    } catch {
      if (unchanged()) {
        app.serviceFlags = null;
        if (fullSession()) app.clearAccountContent();
      }
      return;
    }
    if (!unchanged()) return;
    app.serviceFlags = flags;
    if (!flags.communityOpen && fullSession()) {
      // Content of a community that is not open is kept neither in memory nor on disk.
      app.clearAccountContent();
      await wipePrivateCache(app);
    }
  } finally {
    // An older fetch that lost the race leaves the flag to the newer one.
    if (unchanged()) {
      app.serviceFlagsLoading = false;
      app.notifyListeners();
    }
  }
}
