import catalogueUrl from '@/assets/i18n/copy.json?url';
import { isJsonObject } from '@/core/json/jsonObject';
import type { DeviceSettings } from '@/platform/device';
import type { Preferences } from '@/platform/preferences';
import { copyReleaseKey, languageKey } from './copyPreferences';
import { isValidCopyCatalog } from './isValidCopyCatalog';
import { languageFromStored } from './locales';
import { TranslationStore, type CopyEntry } from './TranslationStore';

/** Where the UI texts come from: the preferences, and the device's locales when following it. */
export interface TranslationPlatform {
  readonly preferences: Preferences;
  readonly device?: DeviceSettings;
}

export interface LoadTranslationsOptions {
  readonly store?: TranslationStore;
  /** Reads the built-in catalogue as text; tests hand in their own. */
  readonly readCatalogue?: () => Promise<string>;
}

let builtInCatalogue: Promise<string> | null = null;

/**
 * The built-in catalogue, an asset of the app (copy.json) that the first script does not
 * carry: fetched as text on the first call, which starts the download at once; later calls
 * share it, and one after a failure tries again.
 */
export function readBuiltInCatalogue(): Promise<string> {
  builtInCatalogue ??= globalThis
    .fetch(catalogueUrl)
    .then(async (reply) => {
      if (!reply.ok) throw new Error(`The built-in catalogue answered ${reply.status}`);
      return reply.text();
    })
    .catch((error: unknown) => {
      builtInCatalogue = null;
      throw error;
    });
  return builtInCatalogue;
}

/**
 * Loads the UI texts at start: the built-in catalogue, the stored remote release over it, and
 * the stored language choice. Fails (and applies no choice, so the app stays in Simplified
 * Chinese) when the built-in catalogue cannot be read or is not a JSON object.
 */
export async function loadTranslations(
  platform: TranslationPlatform,
  options: LoadTranslationsOptions = {},
): Promise<void> {
  const store = options.store ?? TranslationStore.instance;
  const { preferences, device } = platform;
  store.usePreferences(preferences);
  if (device !== undefined) store.followDevice(device);

  const builtIn: unknown = JSON.parse(await (options.readCatalogue ?? readBuiltInCatalogue)());
  if (!isJsonObject(builtIn)) throw new TypeError('The built-in catalogue is not a JSON object');
  const entries = new Map<string, CopyEntry>();
  for (const [source, entry] of Object.entries(builtIn)) {
    if (isJsonObject(entry)) entries.set(source, entry);
  }

  // A damaged stored release is ignored: the built-in catalogue still serves.
  try {
    const stored = await preferences.getString(copyReleaseKey);
    if (stored !== null) {
      const release: unknown = JSON.parse(stored);
      if (isJsonObject(release) && isValidCopyCatalog(release.catalog)) {
        for (const [source, entry] of Object.entries(release.catalog)) entries.set(source, entry);
      }
    }
  } catch {
    // Skipped; see above.
  }
  store.replaceDictionary(entries);

  let stored: string | null;
  try {
    stored = await preferences.getString(languageKey);
  } catch {
    // A value of another type is as unknown as an unknown code.
    stored = 'zh-CN';
  }
  store.value = languageFromStored(stored);
}
