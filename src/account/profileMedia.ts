import type { AppState } from '@/app/AppState';
import { isJpegReply } from '@/core/api/isJpegReply';
import { cacheRead } from '@/core/storage/privateCache';
import {
  loadImageCached,
  plainText,
  profileImageKey,
  type ImageFuture,
  type ProfileImageKind,
} from '@/core/storage/imageFutures';
import { cacheDecisionImage } from '@/media/cacheDecisionImage';
import { downloadImage } from '@/media/imageDownload';

/** The profile object as the service sent it; the app reads a few keys and keeps the rest. */
export type Profile = Readonly<Record<string, unknown>>;

/** The only media paths the app downloads: the own profile's or one of another profile's. */
const mediaPathPattern = /^\/(?:profile|profiles\/[A-Za-z0-9_-]{43})\/media\/(?:avatar|cover)$/;

export function isProfileImageKind(kind: string): kind is ProfileImageKind {
  return kind === 'avatar' || kind === 'cover';
}

/**
 * The avatar or cover of a profile through the image future cache, keyed by the session and
 * access generations and the profile's path, handle, "updatedAt" and "mine": a new session, a
 * change of visible content or a new image never reuses an old one. Null at once for another
 * kind.
 */
export function loadProfileImage(app: AppState, profile: Profile, kind: string): ImageFuture {
  if (!isProfileImageKind(kind)) return Promise.resolve(null);
  return loadImageCached(app, profileImageKey(app, profile, kind), () =>
    fetchProfileMedia(app, { ...profile }, kind),
  );
}

/**
 * The private-cache entry of a profile image: "profile-<handle or self>-<kind>-<updatedAt or
 * 0>". A value that makes it break the entry-key pattern (an "updatedAt" of 1.5) leaves the
 * image out of the cache; it is then only downloaded.
 */
export function profileImageCacheKey(profile: Profile, kind: ProfileImageKind): string {
  const handle = profile['handle'] ?? null;
  const updatedAt = profile['updatedAt'] ?? null;
  return `profile-${handle === null ? 'self' : plainText(handle)}-${kind}-${updatedAt === null ? '0' : plainText(updatedAt)}`;
}

/**
 * The bytes of a profile's avatar or cover, or null; never fails. Only a media path of the
 * profile patterns is downloaded, with the session's token, as a JPEG of at most 256,000 bytes;
 * the user's own images ("mine") are kept in the session's private cache and read from it first.
 * A result is given only while the token and the session and access generations are unchanged.
 */
export async function fetchProfileMedia(
  app: AppState,
  profile: Profile,
  kind: string,
): Promise<Uint8Array | null> {
  if (!isProfileImageKind(kind)) return null;
  const path = profile[kind];
  if (typeof path !== 'string' || !mediaPathPattern.test(path)) return null;
  const { sessionToken, sessionGeneration, accessGeneration } = app;
  if (sessionToken === null) return null;
  const store = profile['mine'] === true ? app.privateCache : null;
  const key = profileImageCacheKey(profile, kind);
  const current = (): boolean =>
    app.sessionToken === sessionToken &&
    app.sessionGeneration === sessionGeneration &&
    app.accessGeneration === accessGeneration;
  try {
    const cached = store === null ? null : await cacheRead(store, key).catch(() => null);
    if (!current()) return null;
    if (cached !== null) return cached;
    const reply = await downloadImage(app, app.apiBaseUrl + path);
    if (!isJpegReply(reply) || !current()) return null;
    cacheDecisionImage(store, key, reply.body);
    return current() ? reply.body.slice() : null;
  } catch {
    return null;
  }
}
