import { cacheWrite, type PrivateCache } from '@/core/storage/privateCache';

/**
 * Keeps a downloaded picture in the session's private cache under `key`, in the background:
 * nothing without a store, and every failure (a refused key included) is ignored, since a
 * picture that is not kept is only downloaded again.
 */
export function cacheDecisionImage(
  store: PrivateCache | null,
  key: string,
  bytes: Uint8Array,
): void {
  if (store === null) return;
  try {
    cacheWrite(store, key, bytes).catch(() => {});
  } catch {
    // An entry key outside the cache's pattern: nothing is stored.
  }
}
