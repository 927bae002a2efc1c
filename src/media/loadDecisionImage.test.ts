/*
 * Runs loadDecisionImage against a mocked image endpoint and checks which source the bytes come
 * from: the inline photo, the private cache or a download. The usual path is serveImage to install
 * a reply, signedIn to build an app with a token and an open cache, one or more loads, and then a
 * look at the request count and the cache entry. Some replies change the app while the request is
 * being answered, which is how a session or access change in mid-download is played out.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiBase, makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import type { AppState } from '@/app/AppState';
import { encodeBase64 } from '@/core/base64';
import { cacheRead, openPrivateCache } from '@/core/storage/privateCache';
import { makeDecision, testId } from '@/decisions/decision.fixture';
import { contentTypeCases, jpegBytes, pictureReply } from './download.fixture';
import { imageCacheKey, loadDecisionImage } from './loadDecisionImage';

const server = mockServiceServer();

const id = testId(7);
const photoId = '5f0c2d4e-0000-4000-8000-0000000000aa';
/**
 * Differs from the inline bytes, so a result shows by its content alone where it came from.
 */
const downloaded = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 9]);
const inline = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 1]);
const withPhoto = makeDecision({
  id,
  version: 3,
  photoPath: `/images/${photoId}`,
  photo: encodeBase64(inline),
});

const listOf = (bytes: Uint8Array | null): number[] | null => (bytes === null ? null : [...bytes]);

/**
 * The counter belongs to this one call, and count is a function so that a test reads the number
 * after its loads, not at setup.
 */
function serveImage(reply: () => Response): { readonly count: () => number } {
  let count = 0;
  server.use(
    http.get(`${apiBase}/images/:id`, () => {
      count += 1;
      return reply();
    }),
  );
  return { count: () => count };
}

const jpegReply = (): Response =>
  new HttpResponse(downloaded.slice(), { headers: { 'content-type': 'image/jpeg' } });

/**
 * The cache is opened for the same token the app is signed in with. Both are needed: without a
 * token the loader stops at the inline photo, and without a store it has nowhere to keep a
 * download.
 */
async function signedIn(): Promise<AppState> {
  const { app } = makeApp();
  app.sessionToken = tokenA;
  app.privateCache = await openPrivateCache(app, tokenA);
  return app;
}

/**
 * The loader starts its cache write without awaiting it, so this first takes a turn in the store's
 * lock, to avoid reading before a write queued earlier.
 */
async function cached(app: AppState, key: string): Promise<number[] | null> {
  const store = app.privateCache;
  if (store === null) return null;
  await store.lock.enqueue(() => Promise.resolve());
  return listOf(await cacheRead(store, key));
}

describe('loadDecisionImage', () => {
  it('gives the inline photo signed out or without a valid photo path, asking nothing', async () => {
    const served = serveImage(jpegReply);
    const app = await signedIn();
    // Still signed in here, so it is the rejected path alone that leads to the inline photo; the
    // next load tests the missing token with a valid path.
    const badPath = makeDecision({ photoPath: '/images/../secret', photo: encodeBase64(inline) });
    expect(listOf(await loadDecisionImage(app, badPath))).toEqual([...inline]);
    app.sessionToken = null;
    expect(listOf(await loadDecisionImage(app, withPhoto))).toEqual([...inline]);
    expect(await loadDecisionImage(app, makeDecision())).toBeNull();
    expect(served.count()).toBe(0);
  });

  it('downloads a photo once and then reads it from the private cache', async () => {
    const served = serveImage(jpegReply);
    const app = await signedIn();
    expect(listOf(await loadDecisionImage(app, withPhoto))).toEqual([...downloaded]);
    expect(await cached(app, `image-${id}-v3`)).toEqual([...downloaded]);
    expect(listOf(await loadDecisionImage(app, withPhoto))).toEqual([...downloaded]);
    expect(served.count()).toBe(1);
  });

  // The two cases skip the cache for different reasons: a private decision gets no store, and a
  // decision without a version gets no key.
  it.each([
    { decision: makeDecision({ ...withPhotoJson(), visibility: 'private' }), why: 'a private one' },
    { decision: makeDecision({ ...withPhotoJson(), version: null }), why: 'one without a version' },
  ])('downloads the photo of $why at every load and never keeps it', async ({ decision }) => {
    const served = serveImage(jpegReply);
    const app = await signedIn();
    expect(listOf(await loadDecisionImage(app, decision))).toEqual([...downloaded]);
    await loadDecisionImage(app, decision);
    expect(await cached(app, `image-${id}-v3`)).toBeNull();
    // Guards against a null version being written into the key as text, which would let
    // unversioned photos share an entry.
    expect(await cached(app, `image-${id}-vnull`)).toBeNull();
    expect(served.count()).toBe(2);
  });

  it.each(contentTypeCases)(
    'a 200 reply with $contentType: $why',
    async ({ contentType, accepted }) => {
      serveImage(() => pictureReply(downloaded, contentType));
      const app = await signedIn();
      expect(listOf(await loadDecisionImage(app, withPhoto))).toEqual(
        accepted ? [...downloaded] : null,
      );
      expect(await cached(app, `image-${id}-v3`)).toEqual(accepted ? [...downloaded] : null);
    },
  );

  // The limit is inclusive: 256,000 bytes pass and one more is refused. A refused picture gives
  // null, which the optional chain and the fallback turn into the expected null.
  it.each([
    { size: 256_000, accepted: true },
    { size: 256_001, accepted: false },
  ])('a JPEG of $size bytes is accepted: $accepted', async ({ size, accepted }) => {
    serveImage(() => pictureReply(jpegBytes(size), 'image/jpeg'));
    const app = await signedIn();
    expect((await loadDecisionImage(app, withPhoto))?.length ?? null).toBe(accepted ? size : null);
  });

  it('gives none and keeps nothing when the user signs out during the download', async () => {
    const app = await signedIn();
    const store = app.privateCache;
    // The handler runs after the loader's first session check, so only the check after the
    // download can notice the change. It comes before the cache write, hence nothing is kept.
    serveImage(() => {
      app.sessionToken = null;
      app.sessionGeneration += 1;
      return jpegReply();
    });
    expect(await loadDecisionImage(app, withPhoto)).toBeNull();
    // The helper also answers null when no store is attached, so the store is put back to make the
    // null below mean a missing entry.
    app.privateCache = store;
    expect(await cached(app, `image-${id}-v3`)).toBeNull();
  });

  it('hands out a copy of the bytes, never the cached ones themselves', async () => {
    serveImage(jpegReply);
    const app = await signedIn();
    const first = await loadDecisionImage(app, withPhoto);
    // Overwrites the returned array. If the cache held that same array, the second load would give
    // zeros.
    first?.fill(0);
    expect(listOf(await loadDecisionImage(app, withPhoto))).toEqual([...downloaded]);
  });

  // Each status is checked by its side effect on the app, since the null result is the same for
  // both. In the loader 403 and 409 take the same branch as 404.
  it.each([
    {
      status: 401,
      check: (app: AppState) => expect(app.sessionToken).toBeNull(),
      why: 'signs out',
    },
    {
      status: 404,
      check: (app: AppState) => expect(app.feedReloadPending).toBe(true),
      why: 'drops the content',
    },
  ])('a $status $why and gives none', async ({ status, check }) => {
    serveImage(() => HttpResponse.json({ error: 'x' }, { status }));
    const app = await signedIn();
    expect(await loadDecisionImage(app, withPhoto)).toBeNull();
    check(app);
  });

  it('gives none and keeps nothing when the access changed during the download', async () => {
    const app = await signedIn();
    serveImage(() => {
      // Token and session generation stay as they were, so this shows that a changed access
      // version is enough to discard the download.
      app.accessVersion += 1;
      return jpegReply();
    });
    expect(await loadDecisionImage(app, withPhoto)).toBeNull();
    expect(await cached(app, `image-${id}-v3`)).toBeNull();
  });

  it('has no cache entry without a version', () => {
    expect(imageCacheKey(makeDecision())).toBeNull();
    expect(imageCacheKey(withPhoto)).toBe(`image-${id}-v3`);
  });
});

/**
 * A function declaration, so it is hoisted and the case table further up can call it while the
 * tests are being collected.
 */
function withPhotoJson(): Record<string, unknown> {
  return { id, version: 3, photoPath: `/images/${photoId}` };
}
