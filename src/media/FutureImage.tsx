import type { ReactNode } from 'react';
import type { ImageFuture } from '@/core/storage/imageFutures';
import { MemoryImage } from './MemoryImage';
import { useImageFuture } from './useImageFuture';

export interface FutureImageProps {
  /** The picture's future, asked for on every build. */
  readonly future: ImageFuture | null;
  /** The picture's key in the decoded-image cache. */
  readonly cacheKey: string;
  /** Shown while there are no bytes yet, and while decoding. */
  readonly placeholder: ReactNode;
  /** Shown when the bytes cannot be shown; the placeholder when not given. */
  readonly broken?: ReactNode;
}

/**
 * A downloaded picture that fills its box: the bytes of its image future, shown through the
 * decoded-image cache. While a new future (a new picture) loads, the one shown so far stays.
 */
export function FutureImage({ future, cacheKey, placeholder, broken }: FutureImageProps) {
  const shown = useImageFuture(future, cacheKey);
  return (
    <MemoryImage
      cacheKey={shown?.key ?? cacheKey}
      bytes={shown?.bytes ?? null}
      placeholder={placeholder}
      {...(broken === undefined ? {} : { broken })}
    />
  );
}
