import { useEffect, useState } from 'react';
import type { ImageFuture } from '@/core/storage/imageFutures';

/**
 * The bytes an image future has given, for a view that asks for its future on every build: a
 * new future object for the same picture (the image future cache was emptied by a refresh) keeps
 * the bytes shown so far until it has answered, so the picture does not blink. Null until the
 * first future has bytes; a failed future counts as none.
 */
export function useImageFuture(future: ImageFuture | null): Uint8Array | null {
  const [shown, setShown] = useState<{
    readonly future: ImageFuture | null;
    readonly bytes: Uint8Array | null;
  }>({ future: null, bytes: null });

  useEffect(() => {
    if (future === null) return;
    let live = true;
    const settle = (bytes: Uint8Array | null): void => {
      if (live) setShown({ future, bytes });
    };
    future.then(settle, () => settle(null));
    return () => {
      live = false;
    };
  }, [future]);

  return future === null ? null : shown.bytes;
}
