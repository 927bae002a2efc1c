import type { DeviceSettings } from '@/platform/device';
import type { Preferences } from '@/platform/preferences';
import {
  copyCodeOf,
  resolveSystemLanguage,
  type AppLanguageTag,
  type CopyTranslationCode,
} from './locales';

/** The translations of one source text; members may be missing in an unchecked catalogue. */
export type CopyEntry = Readonly<Partial<Record<CopyTranslationCode, unknown>>>;

type Listener = () => void;

/**
 * Holds the copy dictionary and the user's language choice for the whole app, and tells its
 * listeners when either (or the system's locales, while following the system) changes.
 */
export class TranslationStore {
  /** The one store the app uses; `translate` and `TranslatableText` read it. */
  static readonly instance = new TranslationStore();

  // Simplified Chinese until the stored choice is loaded, so the splash shows the source texts.
  private choice: AppLanguageTag | null = 'zh-CN';
  // The language in effect, kept resolved: `translate` runs for every text on every render.
  private resolved: AppLanguageTag = 'zh-CN';
  private systemLocales: readonly string[] = [];
  // A Map, not an object: a source text such as "constructor" must not find a prototype member.
  private readonly dictionary = new Map<string, CopyEntry>();
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private stopFollowingDevice: (() => void) | null = null;
  private preferencesInUse: Preferences | null = null;
  private textsLoader: ((language: AppLanguageTag) => void) | null = null;

  /** The preferences the choice was loaded from, where `setLanguage` stores a new one. */
  get preferences(): Preferences | null {
    return this.preferencesInUse;
  }

  usePreferences(preferences: Preferences): void {
    this.preferencesInUse = preferences;
  }

  /**
   * Keeps the system's locales up to date from the device (replacing an earlier device), so a
   * change of the system language shows at once while the app follows the system.
   */
  followDevice(device: DeviceSettings): void {
    this.stopFollowingDevice?.();
    const update = (): void => {
      this.setDeviceLocales(device.current().locales);
    };
    this.stopFollowingDevice = device.subscribe(update);
    update();
  }

  /** The chosen language, or null when the app follows the system. */
  get value(): AppLanguageTag | null {
    return this.choice;
  }

  set value(choice: AppLanguageTag | null) {
    if (choice === this.choice) return;
    this.choice = choice;
    this.resolve();
  }

  /** The system's preferred locales, most preferred first. */
  get deviceLocales(): readonly string[] {
    return this.systemLocales;
  }

  /** The language in effect: the chosen one, or the system's resolved against ours. */
  get language(): AppLanguageTag {
    return this.resolved;
  }

  /** Records the system's locales; listeners hear of it only when it changes what is shown. */
  setDeviceLocales(locales: readonly string[]): void {
    const same =
      locales.length === this.systemLocales.length &&
      locales.every((tag, i) => tag === this.systemLocales[i]);
    if (same) return;
    this.systemLocales = [...locales];
    // The system's locales show only while the app follows the system.
    if (this.choice === null) this.resolve();
  }

  private resolve(): void {
    const previous = this.resolved;
    this.resolved = this.choice ?? resolveSystemLanguage(this.systemLocales);
    if (this.resolved !== previous) this.textsLoader?.(this.resolved);
    this.notify();
  }

  /**
   * Hands the store what fetches the texts of a language that comes into effect while the
   * dictionary lacks them (null: the dictionary has every language).
   */
  loadTextsFor(loader: ((language: AppLanguageTag) => void) | null): void {
    this.textsLoader = loader;
  }

  /** The number of entries in the copy dictionary. */
  get size(): number {
    return this.dictionary.size;
  }

  /** Replaces the whole dictionary (the built-in catalogue at start). */
  replaceDictionary(entries: Iterable<readonly [string, CopyEntry]>): void {
    this.dictionary.clear();
    for (const [source, entry] of entries) this.dictionary.set(source, entry);
    this.notify();
  }

  /** Lays entries over the dictionary; a member of the same name is replaced, others remain. */
  addEntries(entries: Iterable<readonly [string, CopyEntry]>): void {
    for (const [source, entry] of entries) this.dictionary.set(source, entry);
    this.notify();
  }

  /**
   * Adds the members of `entries` that the dictionary's entries lack (another language's
   * built-in texts), keeping every text already there.
   */
  addMissingTexts(entries: Iterable<readonly [string, CopyEntry]>): void {
    for (const [source, entry] of entries) {
      this.dictionary.set(source, { ...entry, ...this.dictionary.get(source) });
    }
    this.notify();
  }

  /** The text for the language in effect, or the source text when there is none. */
  translate(source: string): string {
    const code = copyCodeOf(this.language);
    if (code === 'zh') return source;
    const text = this.dictionary.get(source)?.[code];
    return typeof text === 'string' ? text : source;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes whenever anything shown through the store may have changed. */
  getSnapshot = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
