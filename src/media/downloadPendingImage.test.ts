/*
 * Checks when a pending submission's picture is requested, which replies are accepted and what a
 * failure does to the app. Each test signs an app in, serves a reply at the network level and
 * calls the download directly, so the real request path and headers are exercised. A refusal shows
 * up as null, and the counts, paths and tokens recorded by the route tell a request that was
 * refused from one never sent.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import type { AppState } from '@/app/AppState';
import { submissionId, submissionRecord } from '@/authoring/submission.fixture';
import { contentTypeCases, jpegBytes, pictureReply, servePicture } from './download.fixture';
import { downloadPendingImage } from './downloadPendingImage';

const server = mockServiceServer();

const pending = submissionRecord();
const mediaPath = `/my/submissions/${submissionId}/media/photo`;

function signedIn(): AppState {
  const { app } = makeApp();
  app.sessionToken = tokenA;
  return app;
}

/**
 * An empty array would give 0 and a refusal gives null, so the two stay distinct in the
 * expectations.
 */
const lengthOf = (bytes: Uint8Array | null) => bytes?.length ?? null;

describe('downloadPendingImage', () => {
  it.each([
    { record: submissionRecord({ status: 'approved' }), key: 'photo', why: 'not pending' },
    { record: pending, key: 'avatar', why: 'a key the record does not have' },
  ])('asks nothing for a record $why', async ({ record, key }) => {
    // The wildcard matches whatever path is asked for under the API base, so a count of 0 does not
    // depend on guessing the right one.
    const served = servePicture(server, '/*', () => pictureReply(jpegBytes(), 'image/jpeg'));
    expect(await downloadPendingImage(signedIn(), record, key)).toBeNull();
    expect(served.count()).toBe(0);
  });

  it("asks nothing signed out, and the record's own path with the token signed in", async () => {
    const tokens: (string | null)[] = [];
    const served = servePicture(server, '/my/submissions/:id/media/:key', (request) => {
      tokens.push(request.headers.get('authorization'));
      return pictureReply(jpegBytes(), 'image/jpeg');
    });
    const app = signedIn();
    expect(await downloadPendingImage(app, pending, 'photo')).not.toBeNull();
    app.sessionToken = null;
    expect(await downloadPendingImage(app, pending, 'photo')).toBeNull();
    // The route is still served after the token is cleared, so one path and one header show that
    // the second call sent nothing.
    expect(served.paths).toEqual([mediaPath]);
    expect(tokens).toEqual([`Bearer ${tokenA}`]);
  });

  it.each(contentTypeCases)(
    'a 200 reply with $contentType: $why',
    async ({ contentType, accepted }) => {
      servePicture(server, '/my/submissions/:id/media/:key', () =>
        pictureReply(jpegBytes(), contentType),
      );
      // `jpegBytes()` is 8 bytes long by default, hence the 8 for an accepted reply.
      expect(lengthOf(await downloadPendingImage(signedIn(), pending, 'photo'))).toBe(
        accepted ? 8 : null,
      );
    },
  );

  it.each([
    { size: 256_001, accepted: true, why: 'larger than a decision photo may be' },
    { size: 2_000_000, accepted: true, why: "the transport's limit" },
    { size: 2_000_001, accepted: false, why: 'one byte over it' },
  ])('a JPEG of $size bytes, $why', async ({ size, accepted }) => {
    servePicture(server, '/my/submissions/:id/media/:key', () =>
      pictureReply(jpegBytes(size), 'image/jpeg'),
    );
    expect(lengthOf(await downloadPendingImage(signedIn(), pending, 'photo'))).toBe(
      accepted ? size : null,
    );
  });

  it('leaves the content alone on a 404 and signs out on a 401', async () => {
    const app = signedIn();
    // Taken before the call, because `app` is changed in place and would otherwise be compared
    // with itself.
    const { contentVersion, accessGeneration } = app;
    servePicture(
      server,
      '/my/submissions/:id/media/:key',
      () => new Response(null, { status: 404 }),
    );
    expect(await downloadPendingImage(app, pending, 'photo')).toBeNull();
    expect([app.contentVersion, app.accessGeneration, app.feedReloadPending]).toEqual([
      contentVersion,
      accessGeneration,
      false,
    ]);

    // Handlers that msw is given later are tried first, so this 401 takes over from the 404 on the
    // same path. It has to come second: it clears the token, and without one no request is sent.
    servePicture(
      server,
      '/my/submissions/:id/media/:key',
      () => new Response(null, { status: 401 }),
    );
    expect(await downloadPendingImage(app, pending, 'photo')).toBeNull();
    expect(app.sessionToken).toBeNull();
  });

  it.each([
    { change: (app: AppState) => (app.contentVersion += 1), why: 'the content changed' },
    { change: (app: AppState) => (app.accessGeneration += 1), why: 'the access changed' },
    { change: (app: AppState) => (app.sessionToken = 'C'.repeat(43)), why: 'another token' },
  ])('gives none when $why during the download', async ({ change }) => {
    const app = signedIn();
    servePicture(server, '/my/submissions/:id/media/:key', () => {
      // Changes the app while the request is being answered, after the call began and before its
      // bytes arrive. The reply itself is acceptable, so the null below comes from the change.
      change(app);
      return pictureReply(jpegBytes(), 'image/jpeg');
    });
    expect(await downloadPendingImage(app, pending, 'photo')).toBeNull();
  });
});
