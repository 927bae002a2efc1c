/**
 * The app's bound on decoded images held in memory: 32 MiB. Views show downloaded pictures
 * through `decodedImages` (object URLs, counted by their decoded size); other holders of
 * decoded pictures register with `registerDecodedImages`. `clearImageCaches` drops them all
 * when content leaves memory.
 */
export const decodedImageCacheBytes = 33_554_432;

type Clearer = () => void;

const clearers = new Set<Clearer>();

/** Registers a holder of decoded images; returns the function that removes it. */
export function registerDecodedImages(clear: Clearer): () => void {
  clearers.add(clear);
  return () => {
    clearers.delete(clear);
  };
}

/** Drops every registered holder's decoded images. */
export function clearDecodedImages(): void {
  for (const clear of [...clearers]) clear();
}

interface Entry {
  readonly url: string;
  readonly bytes: number;
}

/**
 * Object URLs of decoded pictures by key, least recently used first out once their decoded
 * sizes (width × height × 4) pass the bound. An evicted or cleared URL is revoked, so the
 * browser can free the picture; a view that still shows it loads it again.
 */
export class DecodedImageCache {
  private readonly entries = new Map<string, Entry>();
  private total = 0;

  constructor(
    readonly maxBytes: number = decodedImageCacheBytes,
    private readonly revoke: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  get bytes(): number {
    return this.total;
  }

  /** The URL kept under `key`, which becomes the most recently used; null when there is none. */
  get(key: string): string | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.url;
  }

  /**
   * Keeps `url` under `key` for a picture of `width` × `height` pixels, replacing (and revoking)
   * what was kept there. A picture larger than the whole bound is not kept; false then.
   */
  put(key: string, url: string, width: number, height: number): boolean {
    this.remove(key);
    const bytes = Math.max(0, Math.ceil(width) * Math.ceil(height) * 4);
    if (!Number.isFinite(bytes) || bytes > this.maxBytes) return false;
    this.entries.set(key, { url, bytes });
    this.total += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.total -= entry.bytes;
      this.revoke(entry.url);
    }
    return true;
  }

  remove(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.total -= entry.bytes;
    this.revoke(entry.url);
  }

  clear(): void {
    for (const entry of this.entries.values()) this.revoke(entry.url);
    this.entries.clear();
    this.total = 0;
  }
}

/** The app's decoded-image cache; cleared with every other holder by `clearImageCaches`. */
export const decodedImages = new DecodedImageCache();
registerDecodedImages(() => decodedImages.clear());
