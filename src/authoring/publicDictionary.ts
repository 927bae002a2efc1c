import { ApiClient } from '@/core/api/ApiClient';
import type { HttpClient } from '@/core/api/HttpClient';
import { PreparedRequest } from '@/core/api/PreparedRequest';
import type { ReplyHead } from '@/core/api/ApiClient';
import { buildSettings } from '@/core/buildSettings';
import { hexOf } from '@/core/hex';
import { sha256Digest } from '@/core/sha256Digest';
import type { Preferences } from '@/platform/preferences';
import { tryParseUri } from '@/social/tryParseUri';
import {
  compareDictionaryVersion,
  decodeDictionaryBytes,
  maxDictionaryBytes,
  parsePublicDictionary,
  type PublicDictionary,
} from './dictionaryReader';

/**
 * The preference keys of the public translation dictionary.
 *
 * - "public_translation_dictionary_v1" (string): the last accepted downloaded dictionary,
 *   exactly as received (its UTF-8 bytes decoded). Absent until a download is accepted.
 * - "public_translation_dictionary_etag_v1" (string): that download's etag, quotes included:
 *   a double quote, the lower-case hex SHA-256 of the text's UTF-8 bytes, a double quote.
 * - "public_translation_dictionary_checked_v1" (integer): milliseconds since the epoch when the
 *   last download attempt began, written before asking so that a failed attempt also waits a
 *   day. Absent = never.
 */
export const dictionaryTextKey = 'public_translation_dictionary_v1';
export const dictionaryEtagKey = 'public_translation_dictionary_etag_v1';
export const dictionaryCheckedKey = 'public_translation_dictionary_checked_v1';

/** How long after an attempt the next download may start. */
export const dictionaryCheckIntervalMs = 86_400_000;
/** The whole download, head and body. */
export const dictionaryRequestTimeoutMs = 10_000;

const etagPattern = /^"[a-f0-9]{64}"$/;
const utf8 = new TextEncoder();

/** Whether `etag` is the quoted lower-case hex SHA-256 of the UTF-8 bytes of `text`. */
export async function etagMatchesBody(text: string, etag: string): Promise<boolean> {
  if (!etagPattern.test(etag)) return false;
  return etag === `"${hexOf(await sha256Digest(utf8.encode(text)))}"`;
}

/** What the store needs of the app: the preferences and the service's base URL. */
export interface DictionaryHost {
  readonly platform: { readonly preferences: Preferences };
  readonly apiBaseUrl: string;
}

export interface PublicDictionaryStoreOptions {
  /** The built-in dictionary's text; a failure leaves the app without one. */
  readonly readAsset?: () => Promise<string>;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** The platform HTTP client of each download; tests hand in one over a fake fetch. */
  readonly createClient?: () => HttpClient;
  /** The build setting the base URL must agree with. */
  readonly configuredBaseUrl?: string;
}

type Listener = () => void;

/** The built-in dictionary, in a chunk of its own so the first paint does not carry it. */
async function readBuiltInDictionary(): Promise<string> {
  const asset = await import('@/assets/i18n/translation-dictionary.json?raw');
  return asset.default;
}

/**
 * The public translation dictionary of the process: the built-in copy, or a downloaded newer
 * one whose etag matches its text. One load ever runs, and a download is tried at most once a
 * day (across restarts) and never twice at once. Listeners hear when the load ends and when a
 * download brought a newer version; the snapshot is the dictionary in use. Nothing here
 * reports a failure: without a dictionary every translation goes to the service. The store
 * does not depend on the session.
 */
export class PublicDictionaryStore {
  private static shared: PublicDictionaryStore | null = null;

  /** The one store of the app, created on first use. */
  static get instance(): PublicDictionaryStore {
    PublicDictionaryStore.shared ??= new PublicDictionaryStore();
    return PublicDictionaryStore.shared;
  }

  private dictionary: PublicDictionary | null = null;
  private etag: string | null = null;
  private lastChecked: number | null = null;
  private loadFuture: Promise<void> | null = null;
  private refreshing = false;
  private readonly listeners = new Set<Listener>();
  private readonly readAsset: () => Promise<string>;
  private readonly now: () => number;
  private readonly createClient: (() => HttpClient) | undefined;
  private readonly configuredBaseUrl: string;

  constructor(options: PublicDictionaryStoreOptions = {}) {
    this.readAsset = options.readAsset ?? readBuiltInDictionary;
    this.now = options.now ?? Date.now;
    this.createClient = options.createClient;
    this.configuredBaseUrl = options.configuredBaseUrl ?? buildSettings.apiBaseUrl;
  }

  /** The dictionary in use, or null (before the load, or when no copy was valid). */
  get current(): PublicDictionary | null {
    return this.dictionary;
  }

  /** The etag of the stored download in use; null for the built-in copy. */
  get currentEtag(): string | null {
    return this.etag;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PublicDictionary | null => this.dictionary;

  /** The future of the one load: started by the first call, shared by every later one. Never fails. */
  ensureLoaded(host: DictionaryHost): Promise<void> {
    this.loadFuture ??= this.load(host.platform.preferences);
    return this.loadFuture;
  }

  /** Tries one download of a newer dictionary, as described on the class. Never fails. */
  async refresh(host: DictionaryHost): Promise<void> {
    if (!this.isBareHttpsOrigin(host.apiBaseUrl) || this.refreshing) return;
    this.refreshing = true;
    try {
      await this.download(host);
    } catch {
      // Dropped: the dictionary in use stays, and the next attempt is tomorrow.
    } finally {
      this.refreshing = false;
    }
  }

  private async load(preferences: Preferences): Promise<void> {
    try {
      this.dictionary = parsePublicDictionary(await this.readAsset());
    } catch {
      // No built-in dictionary: a stored download may still serve.
    }
    try {
      const checked = await preferences.getInt(dictionaryCheckedKey);
      const text = await preferences.getString(dictionaryTextKey);
      const etag = await preferences.getString(dictionaryEtagKey);
      this.lastChecked = checked;
      if (text !== null && etag !== null) {
        const stored = parsePublicDictionary(text);
        if (stored !== null && (await etagMatchesBody(text, etag)) && this.replaces(stored)) {
          this.dictionary = stored;
          this.etag = etag;
        }
      }
    } catch {
      // An unreadable store keeps what the asset gave.
    }
    this.notify();
  }

  /**
   * Whether `candidate` may take the place of the dictionary in use: when there is none, when
   * it is newer, or when it is the same version with the same content.
   */
  private replaces(candidate: PublicDictionary): boolean {
    const held = this.dictionary;
    if (held === null) return true;
    const order = compareDictionaryVersion(candidate.version, held.version);
    return order > 0 || (order === 0 && candidate.canonicalText === held.canonicalText);
  }

  private async download(host: DictionaryHost): Promise<void> {
    await this.ensureLoaded(host);
    const preferences = host.platform.preferences;
    const now = this.now();
    const last = this.lastChecked;
    // A check time in the future means the clock was set back; waiting for it could take years.
    if (last !== null && now >= last && now - last < dictionaryCheckIntervalMs) return;
    this.lastChecked = now;
    await preferences.setInt(dictionaryCheckedKey, now);

    const headers: Record<string, string> = {};
    if (this.etag !== null) headers['If-None-Match'] = this.etag;
    // A transport of its own, without a session: the app's is cancelled whole by every sign-in,
    // 401 and logout, and the check time is already stored, so a cancelled download would lose
    // the day's update. Its one limit covers the head and the body read after it.
    const client = new ApiClient(
      this.createClient === undefined ? {} : { createClient: this.createClient },
    );
    const reply = await client.sendWithLimits(
      new PreparedRequest('GET', new URL('/translation-dictionary', host.apiBaseUrl).href, headers),
      {
        dedicated: true,
        maxResponseBytes: maxDictionaryBytes,
        timeoutMs: dictionaryRequestTimeoutMs,
        cache: 'no-store',
        acceptResponse: isDictionaryReply,
      },
    );
    // A 304 or any other refused head came back without its body.
    if (!isDictionaryReply(reply)) return;
    const etag = reply.headers.get('etag') ?? '';
    const text = decodeDictionaryBytes(reply.body);
    if (text === null) return;
    const downloaded = parsePublicDictionary(text);
    if (
      downloaded === null ||
      downloaded.version.text !== reply.headers.get('x-dictionary-version') ||
      !(await etagMatchesBody(text, etag))
    ) {
      return;
    }

    const held = this.dictionary;
    if (!this.replaces(downloaded)) return;
    const newer = held === null || compareDictionaryVersion(downloaded.version, held.version) > 0;
    await preferences.setString(dictionaryTextKey, text);
    await preferences.setString(dictionaryEtagKey, etag);
    this.etag = etag;
    if (!newer) return; // The same content: only its etag is new, and nobody needs to hear.
    this.dictionary = downloaded;
    this.notify();
  }

  /**
   * The service's origin as the build names it: https, the configured host, no user
   * information, query or fragment, an empty path or "/", and no port but the configured
   * base URL's own (the local service of development needs one; a production URL has none).
   */
  private isBareHttpsOrigin(baseUrl: string): boolean {
    const uri = tryParseUri(baseUrl);
    const configured = tryParseUri(this.configuredBaseUrl);
    return (
      uri !== null &&
      configured !== null &&
      uri.scheme === 'https' &&
      uri.hasAuthority &&
      uri.host !== '' &&
      uri.host === configured.host &&
      uri.userInfo === null &&
      (uri.port === null || (uri.port !== '' && uri.port === configured.port)) &&
      uri.query === null &&
      uri.fragment === null &&
      (uri.path === '' || uri.path === '/')
    );
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A reply worth reading: 200 with an etag, a JSON content type (parameters such as a charset
 * allowed) and no declared length above the limit.
 */
function isDictionaryReply(head: ReplyHead): boolean {
  if (head.status !== 200 || head.redirect || !head.headers.has('etag')) return false;
  const mediaType = (head.headers.get('content-type') ?? '').split(';', 1)[0] ?? '';
  if (mediaType.trim().toLowerCase() !== 'application/json') return false;
  const length = head.headers.get('content-length');
  return length === undefined || (/^[0-9]+$/.test(length) && Number(length) <= maxDictionaryBytes);
}

/** Loads the app's dictionary once; every call gets the same future. Never fails. */
export function ensureDictionaryLoaded(host: DictionaryHost): Promise<void> {
  return PublicDictionaryStore.instance.ensureLoaded(host);
}

/** Checks the service for a newer public translation dictionary. Never fails. */
export function refreshPublicDictionary(host: DictionaryHost): Promise<void> {
  return PublicDictionaryStore.instance.refresh(host);
}
