/**
 * The app's bound on decoded images held in memory: 32 MiB. Views that keep decoded images
 * (object URLs, bitmaps) register here; `clearImageCaches` drops them all when content leaves
 * memory.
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
