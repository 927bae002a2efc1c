import { useMemo, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { plainText, profileImageKey, type ProfileImageKind } from '@/core/storage/imageFutures';
import { FutureImage } from '@/media/FutureImage';
import { loadProfileImage, type Profile } from './profileMedia';

export interface ProfileImageViewProps {
  readonly app: AppState;
  readonly profile: Profile;
  readonly kind: ProfileImageKind;
  /** Shown while there is no image. */
  readonly placeholder: ReactNode;
}

/**
 * A profile's avatar or cover, filling and cropped to its box, or the placeholder while there
 * is none. A rebuild with another profile object asks for the image again only when the path
 * of its kind or "updatedAt" changed.
 */
export function ProfileImageView({ app, profile, kind, placeholder }: ProfileImageViewProps) {
  const path = plainText(profile[kind]);
  const updatedAt = plainText(profile['updatedAt']);
  // The profile of the latest ask: a new object with the same image must not ask again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const asked = useMemo(() => profile, [path, updatedAt]);
  const future = useMemo(() => loadProfileImage(app, asked, kind), [app, asked, kind]);
  const key = useMemo(() => profileImageKey(app, asked, kind), [app, asked, kind]);
  return <FutureImage future={future} cacheKey={key} placeholder={placeholder} />;
}
