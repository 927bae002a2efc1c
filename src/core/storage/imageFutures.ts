import type { AppState } from '@/app/AppState';
import { decisionImageKeyPrefix } from '@/decisions/decisionImages';
import type { Decision } from '@/decisions/model';
import { loadDecisionImage } from '@/media/loadDecisionImage';

/**
 * The image future cache: `AppState.imageFutures` keeps the futures of recently asked image
 * bytes, so that a list that rebuilds (a scrolling feed, a profile header redrawn on every
 * notification) does not load the same image again. The map's insertion order is the order of
 * last use, least recent first. It is emptied without cancelling loads in flight whenever
 * content leaves memory; a load finishing after that does not put itself back.
 *
 * Keys carry what decides which bytes are right (session and access generations, decision
 * version), so a change makes new keys and old entries simply age out.
 */
export type ImageFuture = Promise<Uint8Array | null>;

/** At most this many futures are kept. */
export const maxImageFutures = 24;

/**
 * The future of the image under `key`: the same future object for as long as the key is kept;
 * otherwise `load` is started and its future kept, evicting the least recently used key when
 * 24 are held. A load that yields null or fails is forgotten, so the next ask loads again.
 */
export function loadImageCached(app: AppState, key: string, load: () => ImageFuture): ImageFuture {
  const futures = app.imageFutures;
  const held = futures.get(key);
  if (held !== undefined) {
    futures.delete(key);
    futures.set(key, held);
    return held;
  }
  if (futures.size >= maxImageFutures) {
    const leastRecent = futures.keys().next();
    if (leastRecent.done !== true) futures.delete(leastRecent.value);
  }
  const future = load();
  futures.set(key, future);
  const forget = (): void => {
    // Only this very future: the key may have been evicted and asked for again meanwhile.
    if (app.imageFutures.get(key) === future) app.imageFutures.delete(key);
  };
  future.then((bytes) => {
    if (bytes === null) forget();
  }, forget);
  return future;
}

/** "decision:<id>:<version>:<visibility>:<photo path>", a missing version or path as "null". */
export function decisionImageKey(decision: Decision): string {
  return `${decisionImageKeyPrefix(decision.id)}${decision.version ?? 'null'}:${decision.visibility}:${decision.photoPath ?? 'null'}`;
}

/** The photo of a decision through the cache (the decision card's image). */
export function decisionImageFuture(app: AppState, decision: Decision): ImageFuture {
  return loadImageCached(app, decisionImageKey(decision), () => loadDecisionImage(app, decision));
}

export type ProfileImageKind = 'avatar' | 'cover';

/**
 * The key of one of the signed-in user's profile images: "profile:<session generation>:<access
 * generation>:<the profile's value for the kind>:<kind>:<handle>:<updatedAt>:<mine>", each
 * profile value as text (a missing one as "null").
 */
export function profileImageKey(
  app: AppState,
  profile: Readonly<Record<string, unknown>>,
  kind: ProfileImageKind,
): string {
  const part = (name: string): string => plainText(profile[name]);
  return `profile:${app.sessionGeneration}:${app.accessGeneration}:${part(kind)}:${kind}:${part('handle')}:${part('updatedAt')}:${part('mine')}`;
}

/** A JSON value as it is written into keys: texts as they are, a missing value as "null". */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
