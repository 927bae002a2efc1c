import { useEffect, useState } from 'react';
import { decodePicture, pictureDecodeWidth } from './decodePicture';
import type { DecodedPictureState } from './MemoryImage';

interface Settled {
  readonly bytes: Uint8Array;
  readonly url: string | null;
}

/**
 * An object URL of the view's own for `bytes`, decoded at most `maxWidth` wide through
 * `decodePicture` (so a picture whose header claims too many pixels is never decoded and comes
 * out failed). The URL lives exactly as long as the view shows these bytes: it is revoked when
 * the bytes change, go away, or the view closes, so a picture that is hidden holds no memory.
 * Unlike the shared decoded-image cache, nothing of it outlives the view.
 */
export function usePictureUrl(
  bytes: Uint8Array | null,
  maxWidth: number = pictureDecodeWidth,
): DecodedPictureState {
  const [settled, setSettled] = useState<Settled | null>(null);

  useEffect(() => {
    if (bytes === null) return;
    let live = true;
    let url: string | null = null;
    void decodePicture(bytes, maxWidth)
      .catch(() => null)
      .then((picture) => {
        if (!live) {
          if (picture !== null) URL.revokeObjectURL(picture.url);
          return;
        }
        url = picture?.url ?? null;
        setSettled({ bytes, url });
      });
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [bytes, maxWidth]);

  if (bytes === null) return { kind: 'none' };
  if (settled === null || settled.bytes !== bytes) return { kind: 'pending' };
  return settled.url === null ? { kind: 'failed' } : { kind: 'ready', url: settled.url };
}
