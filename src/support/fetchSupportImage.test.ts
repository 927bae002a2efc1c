/*
 * Runs fetchSupportImage against a mocked service, from the path check before the request to the
 * session check after the reply. Tests install a picture handler, call with a signed-in app and
 * compare the bytes or null that come back. Since refusals all look the same to the caller, the
 * request count and the recorded tokens tell a call that was never sent from a reply that was
 * turned down.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import { contentTypeCases, jpegBytes, pictureReply, servePicture } from '@/media/download.fixture';
import { fetchSupportImage } from './fetchSupportImage';

const server = mockServiceServer();

const imageId = '5f0c2d4e-0000-4000-8000-0000000000aa';
const path = `/support/images/${imageId}`;

/**
 * The token must be set: without one fetchSupportImage returns null before it looks at anything
 * but the path, and the refusal cases would pass for the wrong reason.
 */
function signedIn() {
  const { app } = makeApp();
  app.sessionToken = tokenA;
  return app;
}

const listOf = (bytes: Uint8Array | null) => (bytes === null ? null : [...bytes]);

describe('fetchSupportImage', () => {
  it.each([
    { path: '/support/images/../account/status', why: 'a dot-dot segment' },
    { path: `/support/images/${imageId.toUpperCase()}`, why: 'upper-case hex' },
    { path: `${path}?x=1`, why: 'a query' },
    { path: `${path}/`, why: 'a trailing slash' },
    { path: `//evil.test/support/images/${imageId}`, why: 'another host' },
    { path: `/images/${imageId}`, why: 'another kind of picture' },
  ])('sends no request for $why', async ({ path: bad }) => {
    // An acceptable JPEG waits behind the wildcard, so a null here comes from the path pattern and
    // not from a bad reply.
    const served = servePicture(server, '/*', () => pictureReply(jpegBytes(), 'image/jpeg'));
    expect(await fetchSupportImage(signedIn(), bad)).toBeNull();
    expect(served.count()).toBe(0);
  });

  it.each(contentTypeCases)(
    'a 200 reply with $contentType: $why',
    async ({ contentType, accepted }) => {
      const bytes = jpegBytes();
      servePicture(server, '/support/images/:id', () => pictureReply(bytes, contentType));
      expect(listOf(await fetchSupportImage(signedIn(), path))).toEqual(
        accepted ? [...bytes] : null,
      );
    },
  );

  // The size limit is inclusive: 256,000 bytes pass and one more gives null.
  it.each([
    { size: 256_000, accepted: true },
    { size: 256_001, accepted: false },
  ])('a JPEG of $size bytes is accepted: $accepted', async ({ size, accepted }) => {
    servePicture(server, '/support/images/:id', () => pictureReply(jpegBytes(size), 'image/jpeg'));
    expect((await fetchSupportImage(signedIn(), path))?.length ?? null).toBe(
      accepted ? size : null,
    );
  });

  it('asks with the session token, and nothing when signed out', async () => {
    const app = signedIn();
    const tokens: (string | null)[] = [];
    servePicture(server, '/support/images/:id', (request) => {
      tokens.push(request.headers.get('authorization'));
      return pictureReply(jpegBytes(), 'image/jpeg');
    });
    expect(await fetchSupportImage(app, path)).not.toBeNull();
    app.sessionToken = null;
    expect(await fetchSupportImage(app, path)).toBeNull();
    // One entry for two calls: the signed-out call returned before any request.
    expect(tokens).toEqual([`Bearer ${tokenA}`]);
  });

  it('signs out on a 401 and gives none when the session changed meanwhile', async () => {
    const app = signedIn();
    servePicture(server, '/support/images/:id', () => new Response(null, { status: 401 }));
    expect(await fetchSupportImage(app, path)).toBeNull();
    expect(app.sessionToken).toBeNull();

    const other = signedIn();
    servePicture(server, '/support/images/:id', () => {
      // Runs while the request is under way, after the function has noted generation and token.
      // The token stays the same, so the generation alone makes a good JPEG come back as null.
      other.sessionGeneration += 1;
      return pictureReply(jpegBytes(), 'image/jpeg');
    });
    expect(await fetchSupportImage(other, path)).toBeNull();
  });
});
