/*
 * Checks the way of a profile picture from its path in the profile to bytes: which paths are
 * requested, which replies are accepted, what is stored in the private cache and when a load is
 * shared. `serveImages` counts the requests, so a test can tell a download from a cache hit or an
 * early refusal. Cache writes run in the background, so tests that look at the stored entries, or
 * reopen them, call `flushWrites` first.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { AppState } from '@/app/AppState';
import { openPrivateCache } from '@/core/storage/privateCache';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';
import { apiBase, mockServiceServer, tokenA } from './account.fixture';
import {
  fetchProfileMedia,
  loadProfileImage,
  profileImageCacheKey,
  type Profile,
} from './profileMedia';

const server = mockServiceServer();

/**
 * 43 characters is the length the media path pattern demands of a handle in another profile's
 * path.
 */
const handle = 'h'.repeat(43);
/**
 * `mine` being true is what lets the images into the private cache; `handle` and `updatedAt`
 * become parts of the entry's key.
 */
const ownProfile: Profile = {
  nickname: 'Ada',
  handle,
  updatedAt: 1_700_000_000,
  mine: true,
  avatar: '/profile/media/avatar',
  cover: '/profile/media/cover',
};

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** Bytes as a plain list: the arrays of the fetch layer come from another realm. */
const listOf = (bytes: Uint8Array | null): number[] | null => (bytes === null ? null : [...bytes]);

/** Serves every image path with `reply` and counts the downloads. */
function serveImages(reply: () => Response = () => jpegReply(jpeg)): {
  readonly count: () => number;
} {
  let count = 0;
  server.use(
    http.get(`${apiBase}/*`, ({ request }) => {
      // Counted before the header is checked, so a request with a wrong token still shows in the
      // count.
      count += 1;
      expect(request.headers.get('authorization')).toBe(`Bearer ${tokenA}`);
      return reply();
    }),
  );
  return { count: () => count };
}

function jpegReply(bytes: Uint8Array, contentType = 'image/jpeg'): Response {
  return new HttpResponse(bytes.slice(), { headers: { 'content-type': contentType } });
}

/**
 * Passing the same platform twice gives a second app over the same files, which is how a restart
 * is played.
 */
async function signedIn(platform: FakePlatform = createFakePlatform()): Promise<AppState> {
  const app = new AppState({ platform, apiBaseUrl: apiBase });
  app.sessionToken = tokenA;
  app.privateCache = await openPrivateCache(app, tokenA);
  return app;
}

/** Lets the background cache write reach the files. */
async function flushWrites(app: AppState): Promise<void> {
  // The empty task waits its turn behind a write already queued, so awaiting it means that write
  // is done.
  await app.privateCache?.lock.enqueue(() => Promise.resolve());
}

describe('fetchProfileMedia', () => {
  // Each value fails the string check or the path pattern, so the answer is null before any
  // request. The short handle has 42 characters, one fewer than the pattern needs.
  it.each([
    { avatar: 'https://elsewhere.test/profile/media/avatar', why: 'a full URL' },
    { avatar: '/profile/media/banner', why: 'another last segment' },
    { avatar: '/profile/media/avatar/../x', why: 'a longer path' },
    { avatar: `/profiles/${'x'.repeat(42)}/media/avatar`, why: 'a short handle' },
    { avatar: 7, why: 'not a text' },
  ])('sends nothing for $why', async ({ avatar }) => {
    const served = serveImages();
    const app = await signedIn();
    expect(await fetchProfileMedia(app, { ...ownProfile, avatar }, 'avatar')).toBeNull();
    expect(served.count()).toBe(0);
  });

  it.each([
    { why: 'a PNG', reply: () => jpegReply(jpeg, 'image/png') },
    { why: 'a 304', reply: () => new HttpResponse(null, { status: 304 }) },
    { why: '256,001 bytes', reply: () => jpegReply(new Uint8Array(256_001)) },
    { why: 'a 500', reply: () => HttpResponse.json({ error: 'x' }, { status: 500 }) },
  ])('gives none and stores nothing for $why', async ({ reply }) => {
    const served = serveImages(reply);
    const app = await signedIn();
    expect(await fetchProfileMedia(app, ownProfile, 'avatar')).toBeNull();
    await flushWrites(app);
    // The request did go out, so the null comes from judging the reply and not from a refused
    // path.
    expect(served.count()).toBe(1);
    expect(app.privateCache?.lock.index.size).toBe(0);
  });

  it('takes a body of exactly 256,000 bytes', async () => {
    // The limit is inclusive, the counterpart of the 256,001 bytes refused above. The body is all
    // zeros, so here the content type is enough to make it count as a JPEG.
    serveImages(() => jpegReply(new Uint8Array(256_000)));
    const app = await signedIn();
    expect((await fetchProfileMedia(app, ownProfile, 'cover'))?.length).toBe(256_000);
  });

  it('keeps an own image, which comes from the cache after a restart', async () => {
    const served = serveImages();
    const platform = createFakePlatform();
    const first = await signedIn(platform);
    expect(listOf(await fetchProfileMedia(first, ownProfile, 'avatar'))).toEqual([...jpeg]);
    // Without this wait the second app could open the cache before the entry is written and
    // download again.
    await flushWrites(first);

    const restarted = await signedIn(platform);
    expect(listOf(await fetchProfileMedia(restarted, ownProfile, 'avatar'))).toEqual([...jpeg]);
    expect(served.count()).toBe(1);
  });

  it("keeps no image of someone else's profile", async () => {
    serveImages();
    const app = await signedIn();
    // The path carries the 43-character handle and matches the pattern, so the download succeeds
    // and only `mine` being false keeps the image out of the cache.
    const other = { ...ownProfile, mine: false, avatar: `/profiles/${handle}/media/avatar` };
    expect(listOf(await fetchProfileMedia(app, other, 'avatar'))).toEqual([...jpeg]);
    await flushWrites(app);
    expect(app.privateCache?.lock.index.size).toBe(0);
  });

  it('drops a download that finishes after the session changed, storing nothing', async () => {
    const app = await signedIn();
    serveImages(() => {
      // Raised while the request is being answered, after `fetchProfileMedia` noted the
      // generations. Raised before the call, the new number would simply be the one noted, and the
      // image would be given.
      app.accessGeneration += 1;
      return jpegReply(jpeg);
    });
    expect(await fetchProfileMedia(app, ownProfile, 'avatar')).toBeNull();
    await flushWrites(app);
    expect(app.privateCache?.lock.index.size).toBe(0);
  });

  it('gives none signed out', async () => {
    const served = serveImages();
    const app = await signedIn();
    app.sessionToken = null;
    expect(await fetchProfileMedia(app, ownProfile, 'avatar')).toBeNull();
    expect(served.count()).toBe(0);
  });
});

describe('profileImageCacheKey', () => {
  // A missing handle becomes "self" and a missing `updatedAt` becomes "0". The value 1.5 is
  // written as it is, which yields a key the cache does not take.
  it.each([
    { profile: ownProfile, key: `profile-${handle}-avatar-1700000000` },
    { profile: {}, key: 'profile-self-avatar-0' },
    { profile: { handle: 'h', updatedAt: 1.5 }, key: 'profile-h-avatar-1.5' },
  ])('$key', ({ profile, key }) => {
    expect(profileImageCacheKey(profile, 'avatar')).toBe(key);
  });

  it('leaves an image whose key breaks the entry pattern to the download alone', async () => {
    const served = serveImages();
    const app = await signedIn();
    const odd = { ...ownProfile, updatedAt: 1.5 };
    expect(listOf(await fetchProfileMedia(app, odd, 'avatar'))).toEqual([...jpeg]);
    expect(listOf(await fetchProfileMedia(app, odd, 'avatar'))).toEqual([...jpeg]);
    // Two loads make two downloads: the cache failing on the key is swallowed and costs only the
    // reuse, not the image.
    expect(served.count()).toBe(2);
  });
});

describe('loadProfileImage', () => {
  it('shares one load per image and none for another kind', async () => {
    const served = serveImages();
    const app = await signedIn();
    const first = loadProfileImage(app, ownProfile, 'cover');
    // The copied profile shows that loads are matched by the values in the key, not by the object;
    // `toBe` demands the very same promise.
    expect(loadProfileImage(app, { ...ownProfile }, 'cover')).toBe(first);
    expect(await loadProfileImage(app, ownProfile, 'banner')).toBeNull();
    await first;
    expect(served.count()).toBe(1);
  });

  it('loads again for a new "updatedAt"', async () => {
    const served = serveImages();
    const app = await signedIn();
    await loadProfileImage(app, ownProfile, 'avatar');
    await loadProfileImage(app, { ...ownProfile, updatedAt: 1_700_000_001 }, 'avatar');
    // One second more in `updatedAt` changes both the future's key and the cache entry's key, so
    // neither the first promise nor its stored bytes are reused.
    expect(served.count()).toBe(2);
  });
});
