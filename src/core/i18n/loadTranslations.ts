import catalogueUrls from 'virtual:velmora-built-in-catalogues';
import { isJsonObject } from '@/core/json/jsonObject';
import type { DeviceSettings } from '@/platform/device';
import type { Preferences } from '@/platform/preferences';
import { copyReleaseKey, languageKey } from './copyPreferences';
import { isValidCopyCatalog } from './isValidCopyCatalog';
import {
  copyCodeOf,
  copyTranslationCodes,
  languageFromStored,
  resolveSystemLanguage,
  type AppLanguageTag,
  type CopyTranslationCode,
} from './locales';
import { TranslationStore, type CopyEntry } from './TranslationStore';

/** Where the UI texts come from: the preferences, and the device's locales when following it. */
export interface TranslationPlatform {
  readonly preferences: Preferences;
  readonly device?: DeviceSettings;
}

export interface LoadTranslationsOptions {
  readonly store?: TranslationStore;
  /** Reads the built-in texts of one language as catalogue text; tests hand in their own. */
  readonly readCatalogue?: (code: CopyTranslationCode) => Promise<string>;
  /**
   * Reads the built-in texts of the language in effect alone, so that the caller waits for a
   * quarter of the catalogue; those of another language are fetched when it comes into effect,
   * and all of them by `loadRemainingTranslations`. Start-up loads so.
   */
  readonly languageInEffectOnly?: boolean;
}

const builtInTexts = new Map<CopyTranslationCode, Promise<string>>();

/**
 * The built-in texts of one language, an asset of the app (one file per language) that the
 * first script does not carry: fetched as text on the first call for that language; later
 * calls share it, and one after a failure tries again.
 */
export function readBuiltInTexts(code: CopyTranslationCode): Promise<string> {
  let pending = builtInTexts.get(code);
  if (pending === undefined) {
    pending = globalThis
      .fetch(catalogueUrls[code])
      .then(async (reply) => {
        if (!reply.ok) throw new Error(`The built-in texts of ${code} answered ${reply.status}`);
        return reply.text();
      })
      .catch((error: unknown) => {
        builtInTexts.delete(code);
        throw error;
      });
    builtInTexts.set(code, pending);
  }
  return pending;
}

/**
 * Starts the download of the built-in texts that `loadTranslations` with
 * `languageInEffectOnly` will ask for, given the stored language choice and the system's
 * locales as read before the app's preferences exist. Never fails.
 */
export function prefetchBuiltInTexts(
  stored: string | null,
  systemLocales: readonly string[],
): void {
  const language = languageFromStored(stored) ?? resolveSystemLanguage(systemLocales);
  for (const code of translationCodesOf(language)) readBuiltInTexts(code).catch(() => {});
}

/** The entries of a built-in catalogue text; anything but a JSON object is an error. */
function parseBuiltIn(text: string): Map<string, CopyEntry> {
  const builtIn: unknown = JSON.parse(text);
  if (!isJsonObject(builtIn)) throw new TypeError('The built-in catalogue is not a JSON object');
  const entries = new Map<string, CopyEntry>();
  for (const [source, entry] of Object.entries(builtIn)) {
    if (isJsonObject(entry)) entries.set(source, entry);
  }
  return entries;
}

/** The catalogue member a language's texts are in; none for the source language. */
function translationCodesOf(language: AppLanguageTag): CopyTranslationCode[] {
  const code = copyCodeOf(language);
  return code === 'zh' ? [] : [code];
}

// What `loadRemainingTranslations` runs for a store loaded with `languageInEffectOnly`.
const remainingLoads = new WeakMap<TranslationStore, () => Promise<void>>();

/**
 * Loads the UI texts at start: the built-in catalogue (all of it, or with
 * `languageInEffectOnly` the texts of the language in effect), the stored remote release over
 * it, and the stored language choice. Fails (and applies no choice, so the app stays in
 * Simplified Chinese) when the built-in texts cannot be read or are not a JSON object.
 */
export async function loadTranslations(
  platform: TranslationPlatform,
  options: LoadTranslationsOptions = {},
): Promise<void> {
  const store = options.store ?? TranslationStore.instance;
  const read = options.readCatalogue ?? readBuiltInTexts;
  const { preferences, device } = platform;
  store.usePreferences(preferences);
  if (device !== undefined) store.followDevice(device);

  let stored: string | null;
  try {
    stored = await preferences.getString(languageKey);
  } catch {
    // A value of another type is as unknown as an unknown code.
    stored = 'zh-CN';
  }
  const choice = languageFromStored(stored);
  const codes = options.languageInEffectOnly
    ? translationCodesOf(choice ?? resolveSystemLanguage(store.deviceLocales))
    : [...copyTranslationCodes];

  const entries = new Map<string, CopyEntry>();
  for (const part of await Promise.all(codes.map(async (code) => parseBuiltIn(await read(code))))) {
    for (const [source, entry] of part) entries.set(source, { ...entries.get(source), ...entry });
  }

  // A damaged stored release is ignored: the built-in catalogue still serves.
  try {
    const storedRelease = await preferences.getString(copyReleaseKey);
    if (storedRelease !== null) {
      const release: unknown = JSON.parse(storedRelease);
      if (isJsonObject(release) && isValidCopyCatalog(release.catalog)) {
        for (const [source, entry] of Object.entries(release.catalog)) entries.set(source, entry);
      }
    }
  } catch {
    // Skipped; see above.
  }
  store.replaceDictionary(entries);
  if (options.languageInEffectOnly) loadOthersOnDemand(store, read, codes);
  else store.loadTextsFor(null);
  store.value = choice;
}

/**
 * Lets `store` fetch the built-in texts of every language but `loaded` when that language
 * comes into effect, or all of them through `loadRemainingTranslations`. Texts already in the
 * dictionary (a remote release's) stay as they are.
 */
function loadOthersOnDemand(
  store: TranslationStore,
  read: (code: CopyTranslationCode) => Promise<string>,
  loaded: readonly CopyTranslationCode[],
): void {
  const done = new Set(loaded);
  const pending = new Map<CopyTranslationCode, Promise<void>>();
  const ensure = (code: CopyTranslationCode): Promise<void> => {
    if (done.has(code)) return Promise.resolve();
    let load = pending.get(code);
    if (load === undefined) {
      load = read(code)
        .then((text) => {
          store.addMissingTexts(parseBuiltIn(text));
          done.add(code);
        })
        .finally(() => pending.delete(code));
      pending.set(code, load);
    }
    return load;
  };
  store.loadTextsFor((language) => {
    for (const code of translationCodesOf(language)) {
      // Until they arrive the source texts show; a failure is tried again with the next change.
      ensure(code).catch(() => {});
    }
  });
  remainingLoads.set(store, async () => {
    await Promise.all(copyTranslationCodes.map(ensure));
  });
}

/**
 * Fetches the built-in texts that a start with `languageInEffectOnly` left out, so that a
 * change of language shows its texts at once. Never fails: a language that could not be
 * fetched is fetched again when it comes into effect.
 */
export async function loadRemainingTranslations(
  store: TranslationStore = TranslationStore.instance,
): Promise<void> {
  try {
    await remainingLoads.get(store)?.();
  } catch {
    // See above.
  }
}
