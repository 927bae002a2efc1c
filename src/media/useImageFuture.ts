import { useEffect, useState } from 'react';
import type { ImageFuture } from '@/core/storage/imageFutures';

/** Bytes an image future gave, with the cache key of the picture they are. */
export interface ShownImage {
  readonly key: string;
  readonly bytes: Uint8Array;
}

/**
 * The bytes an image future has given, for a view that asks for its future on every build,
 * with `key`, the picture's key in the decoded-image cache. A new future keeps the picture
 * shown so far until it has answered, so the picture does not blink, whether it is the same
 * picture (the image future cache was emptied by a refresh) or a new one (a new key). The
 * bytes always come with the key of their own future: pairing old bytes with a new key would
 * put the old picture into the decoded-image cache under the new picture's name. Null until
 * the first future has bytes; a failed future counts as none.
 */
export function useImageFuture(future: ImageFuture | null, key: string): ShownImage | null {
  const [shown, setShown] = useState<{
    readonly future: ImageFuture | null;
    readonly image: ShownImage | null;
  }>({ future: null, image: null });

  useEffect(() => {
    if (future === null) return;
    let live = true;
    const settle = (bytes: Uint8Array | null): void => {
      if (live) setShown({ future, image: bytes === null ? null : { key, bytes } });
    };
    future.then(settle, () => settle(null));
    return () => {
      live = false;
    };
  }, [future, key]);

  return future === null ? null : shown.image;
}
