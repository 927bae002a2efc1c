import Box from '@mui/material/Box';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { decodedImages, registerDecodedImages } from '@/ui/decodedImageCache';
import { decodePicture, pictureDecodeWidth } from './decodePicture';

/**
 * Pictures held as bytes in memory (downloads, inline photos) shown through the app's decoded-
 * image cache: one decode per key, shared by every view that shows it, refused when its header
 * says it is too large, and dropped with every other decoded image by `clearImageCaches`.
 */

/** Bumped whenever the decoded images are cleared, so that views let go of their pictures. */
let clearCount = 0;
const clearListeners = new Set<() => void>();
/** Decodes under way, by key. */
const pending = new Map<string, Promise<string | null>>();

registerDecodedImages(() => {
  clearCount += 1;
  pending.clear();
  for (const listener of [...clearListeners]) listener();
});

function subscribeClears(listener: () => void): () => void {
  clearListeners.add(listener);
  return () => {
    clearListeners.delete(listener);
  };
}

/**
 * The object URL of the picture under `key`, decoded from `bytes` at most `width` wide unless
 * the cache holds it; null when it cannot be shown (also when it would not fit in the cache at
 * all). A decode that a clear overtook keeps nothing.
 */
export function decodedPictureUrl(
  key: string,
  bytes: Uint8Array,
  width: number = pictureDecodeWidth,
): Promise<string | null> {
  const held = decodedImages.get(key);
  if (held !== null) return Promise.resolve(held);
  const running = pending.get(key);
  if (running !== undefined) return running;
  const startedAt = clearCount;
  const job = decodePicture(bytes, width).then((picture) => {
    if (pending.get(key) === job) pending.delete(key);
    if (picture === null) return null;
    if (
      clearCount !== startedAt ||
      !decodedImages.put(key, picture.url, picture.width, picture.height)
    ) {
      URL.revokeObjectURL(picture.url);
      return null;
    }
    return picture.url;
  });
  pending.set(key, job);
  return job;
}

export type DecodedPictureState =
  | { readonly kind: 'none' }
  | { readonly kind: 'pending' }
  | { readonly kind: 'ready'; readonly url: string }
  | { readonly kind: 'failed' };

interface Settled {
  readonly key: string;
  readonly bytes: Uint8Array;
  readonly clears: number;
  readonly url: string | null;
}

/** The state of the picture of `bytes` under `key`: none without bytes, then pending, ready or failed. */
export function useDecodedPicture(
  key: string,
  bytes: Uint8Array | null,
  width: number = pictureDecodeWidth,
): DecodedPictureState {
  const clears = useSyncExternalStore(subscribeClears, () => clearCount);
  const [settled, setSettled] = useState<Settled | null>(null);

  useEffect(() => {
    if (bytes === null) return;
    let live = true;
    void decodedPictureUrl(key, bytes, width).then((url) => {
      if (live) setSettled({ key, bytes, clears, url });
    });
    return () => {
      live = false;
    };
  }, [key, bytes, width, clears]);

  if (bytes === null) return { kind: 'none' };
  if (settled === null || settled.key !== key || settled.clears !== clears) {
    // The cache answers at once for a picture decoded before: no frame without it.
    const held = decodedImages.get(key);
    return held === null ? { kind: 'pending' } : { kind: 'ready', url: held };
  }
  return settled.url === null ? { kind: 'failed' } : { kind: 'ready', url: settled.url };
}

export interface MemoryImageProps {
  /** Names the picture in the decoded-image cache: equal keys show the same picture. */
  readonly cacheKey: string;
  readonly bytes: Uint8Array | null;
  /** Shown without bytes and while decoding. */
  readonly placeholder: ReactNode;
  /** Shown when the bytes cannot be shown; the placeholder when not given. */
  readonly broken?: ReactNode;
}

/** A picture from memory that fills the box it is in and is cropped to it ("cover"). */
export function MemoryImage({ cacheKey, bytes, placeholder, broken }: MemoryImageProps) {
  const state = useDecodedPicture(cacheKey, bytes);
  switch (state.kind) {
    case 'none':
    case 'pending':
      return <>{placeholder}</>;
    case 'failed':
      return <>{broken ?? placeholder}</>;
    case 'ready':
      return (
        <Box
          component="img"
          src={state.url}
          alt=""
          draggable={false}
          sx={{ display: 'block', objectFit: 'cover', width: '100%', height: '100%' }}
        />
      );
    default: {
      const missing: never = state;
      throw new Error(`Unknown picture state ${String(missing)}`);
    }
  }
}
