import type { AppState } from '@/app/AppState';
import { ApiClient } from '@/core/api/ApiClient';
import { PreparedRequest } from '@/core/api/PreparedRequest';
import { readJsonObject } from '@/core/api/readJsonObject';
import { isJsonInteger } from '@/core/json/jsonInteger';
import { isJsonObject } from '@/core/json/jsonObject';
import { copyCheckedKey, copyReleaseKey } from './copyPreferences';
import { isValidCopyCatalog } from './isValidCopyCatalog';
import { TranslationStore } from './TranslationStore';

/** How long after a check the next one may start. */
export const copyCheckIntervalMs = 86_400_000;
/** A longer reply is dropped. */
export const maxCopyReleaseBytes = 250_000;
export const copyRequestTimeoutMs = 10_000;

export interface RefreshRemoteCopyOptions {
  readonly store?: TranslationStore;
}

/**
 * Asks the service for a newer UI text catalogue, at most once a day and only over https, on
 * an HTTP client of its own without a session, and lays an accepted one over the dictionary
 * and stores it. Never fails: any problem leaves everything as it was but the check time.
 */
export async function refreshRemoteCopy(
  app: AppState,
  options: RefreshRemoteCopyOptions = {},
): Promise<void> {
  try {
    await refresh(app, options.store ?? TranslationStore.instance);
  } catch {
    // The built-in and stored catalogues keep serving; the next check is tomorrow.
  }
}

async function refresh(app: AppState, store: TranslationStore): Promise<void> {
  const preferences = app.platform.preferences;
  const now = Date.now();
  const checkedAt = (await preferences.getInt(copyCheckedKey)) ?? 0;
  // A check time in the future means the clock was set back; waiting for it could take years.
  if (checkedAt <= now && now - checkedAt < copyCheckIntervalMs) return;
  if (!isHttps(app.apiBaseUrl)) return;
  await preferences.setInt(copyCheckedKey, now);

  // A transport of its own, without a session: the app's is cancelled whole by every sign-in,
  // 401, rights-only switch and logout, and the check time is already stored, so a cancelled
  // check would lose the day's update.
  const reply = await new ApiClient().sendWithLimits(
    new PreparedRequest('GET', `${app.apiBaseUrl}/locales`),
    {
      dedicated: true,
      maxResponseBytes: maxCopyReleaseBytes,
      acceptResponse: (head) => head.status === 200 && !head.redirect,
      timeoutMs: copyRequestTimeoutMs,
    },
  );
  if (reply.status !== 200 || reply.redirect) return;

  const release = readJsonObject(reply.body);
  const { revision, catalog } = release;
  if (!isJsonInteger(revision) || revision <= 0 || !isValidCopyCatalog(catalog)) return;

  const storedText = await preferences.getString(copyReleaseKey);
  if (storedText !== null) {
    const stored: unknown = JSON.parse(storedText);
    if (!isJsonObject(stored) || typeof stored.revision !== 'number') return;
    if (!(revision > stored.revision)) return;
  }

  await preferences.setString(copyReleaseKey, JSON.stringify(release));
  store.addEntries(Object.entries(catalog));
}

function isHttps(baseUrl: string): boolean {
  try {
    return new URL(baseUrl).protocol === 'https:';
  } catch {
    return false;
  }
}
