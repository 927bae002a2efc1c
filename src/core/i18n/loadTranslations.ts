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

/**
 * Which of the two files of a language's built-in texts: those that the first screen shows
 * (named by the first script's code, a few per cent of the whole), or all the others.
 */
export type CataloguePiece = 'first' | 'rest';

const bothPieces: readonly CataloguePiece[] = ['first', 'rest'];

/** One piece of one language, as the downloads and loads are kept by. */
const pieceKey = (code: CopyTranslationCode, piece: CataloguePiece): string => `${code} ${piece}`;

export interface LoadTranslationsOptions {
  readonly store?: TranslationStore;
  /** Reads one piece of one language's built-in texts as catalogue text; tests hand in their own. */
  readonly readCatalogue?: (code: CopyTranslationCode, piece: CataloguePiece) => Promise<string>;
  /**
   * Reads only the first screen's texts of the language in effect, so that the caller waits
   * for a few per cent of the catalogue; the rest of that language comes with
   * `loadRemainingTranslations` (which the chunks of later screens wait for, see
   * `withCompleteTexts`), and another language when it comes into effect. Start-up loads so.
   */
  readonly languageInEffectOnly?: boolean;
}

const builtInTexts = new Map<string, Promise<string>>();

/**
 * One piece of the built-in texts of one language, an asset of the app that the first script
 * does not carry: fetched as text on the first call for it; later calls share it, and one
 * after a failure tries again.
 */
export function readBuiltInTexts(
  code: CopyTranslationCode,
  piece: CataloguePiece,
): Promise<string> {
  const key = pieceKey(code, piece);
  let pending = builtInTexts.get(key);
  if (pending === undefined) {
    pending = globalThis
      .fetch(catalogueUrls[code][piece])
      .then(async (reply) => {
        if (!reply.ok) throw new Error(`The built-in texts of ${code} answered ${reply.status}`);
        return reply.text();
      })
      .catch((error: unknown) => {
        builtInTexts.delete(key);
        throw error;
      });
    builtInTexts.set(key, pending);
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
  for (const code of translationCodesOf(language)) readBuiltInTexts(code, 'first').catch(() => {});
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

/** What a store loaded with `languageInEffectOnly` still lacks, and how to fetch it. */
interface PendingTexts {
  /** The rest of the texts of the language in effect. */
  readonly complete: () => Promise<void>;
  /** The rest of every language, that of the language in effect first. */
  readonly remaining: () => Promise<void>;
}

const pendingTexts = new WeakMap<TranslationStore, PendingTexts>();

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
  const pieces: readonly CataloguePiece[] = options.languageInEffectOnly ? ['first'] : bothPieces;

  const entries = new Map<string, CopyEntry>();
  const parts = await Promise.all(
    codes.flatMap((code) => pieces.map(async (piece) => parseBuiltIn(await read(code, piece)))),
  );
  for (const part of parts) {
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
  // Applied before the loader is in place: coming into effect here fetches nothing more, as
  // the start waits for the first screen's texts alone.
  store.loadTextsFor(null);
  store.value = choice;
  if (options.languageInEffectOnly) loadOthersOnDemand(store, read, codes);
}

/**
 * Lets `store` fetch the built-in texts it lacks (the first screen's of the languages
 * `loaded` are in): those of a language when it comes into effect, the rest of the language
 * in effect through `withCompleteTexts`, and all of them through `loadRemainingTranslations`.
 * Texts already in the dictionary (a remote release's) stay as they are.
 */
function loadOthersOnDemand(
  store: TranslationStore,
  read: (code: CopyTranslationCode, piece: CataloguePiece) => Promise<string>,
  loaded: readonly CopyTranslationCode[],
): void {
  const done = new Set(loaded.map((code) => pieceKey(code, 'first')));
  const pending = new Map<string, Promise<void>>();
  const ensurePiece = (code: CopyTranslationCode, piece: CataloguePiece): Promise<void> => {
    const key = pieceKey(code, piece);
    if (done.has(key)) return Promise.resolve();
    let load = pending.get(key);
    if (load === undefined) {
      load = read(code, piece)
        .then((text) => {
          store.addMissingTexts(parseBuiltIn(text));
          done.add(key);
        })
        .finally(() => pending.delete(key));
      pending.set(key, load);
    }
    return load;
  };
  const ensure = async (code: CopyTranslationCode): Promise<void> => {
    await Promise.all(bothPieces.map((piece) => ensurePiece(code, piece)));
  };
  const complete = async (): Promise<void> => {
    await Promise.all(translationCodesOf(store.language).map(ensure));
  };
  store.loadTextsFor((language) => {
    for (const code of translationCodesOf(language)) {
      // Until they arrive the source texts show; a failure is tried again with the next change.
      ensure(code).catch(() => {});
    }
  });
  pendingTexts.set(store, {
    complete,
    remaining: async () => {
      // The language in effect first: later screens wait for it.
      await complete().catch(() => {});
      await Promise.all(copyTranslationCodes.map(ensure));
    },
  });
}

/**
 * Fetches the built-in texts that a start with `languageInEffectOnly` left out, the rest of
 * the language in effect first, so that later screens and a change of language show their
 * texts at once. Never fails: a language that could not be fetched is fetched again when it
 * comes into effect.
 */
export async function loadRemainingTranslations(
  store: TranslationStore = TranslationStore.instance,
): Promise<void> {
  try {
    await pendingTexts.get(store)?.remaining();
  } catch {
    // See above.
  }
}

/**
 * `load` (the chunk of a later screen), once the texts of the language in effect are all in
 * as well, so that the screen never shows in Simplified Chinese first. A failure to fetch the
 * texts does not hold the chunk back: the source texts show then, as without a catalogue.
 */
export async function withCompleteTexts<T>(
  load: Promise<T>,
  store: TranslationStore = TranslationStore.instance,
): Promise<T> {
  const [loaded] = await Promise.all([
    load,
    pendingTexts
      .get(store)
      ?.complete()
      .catch(() => {}),
  ]);
  return loaded;
}
