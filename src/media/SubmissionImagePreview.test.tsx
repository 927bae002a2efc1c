/*
 * Mounts the preview against a mocked download route and a stubbed decoder, then drives it through
 * lifecycle changes, app notifications and new props. `showPreview` signs the app in and renders
 * it; the tests then watch whether the image is in the document and how many requests were served.
 * Revoked URLs are gathered in a list that the tests share, so it is emptied before each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import { submissionIdOf, submissionRecord } from '@/authoring/submission.fixture';
import type { SubmissionRecord } from '@/authoring/submissionRecord';
import { jpegBytes, pictureReply, servePicture } from './download.fixture';
import { SubmissionImagePreview } from './SubmissionImagePreview';

// jsdom has no image decoder: a picture "decodes" to a URL naming its length.
vi.mock('@/media/decodePicture', () => ({
  pictureDecodeWidth: 720,
  decodePicture: (bytes: Uint8Array) =>
    Promise.resolve({ url: `blob:${bytes.length}`, width: 720, height: 400 }),
}));

const server = mockServiceServer();
const revoked: string[] = [];

beforeEach(() => {
  revoked.length = 0;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

function showPreview(record: SubmissionRecord = submissionRecord()) {
  const served = servePicture(server, '/my/submissions/:id/media/:key', () =>
    pictureReply(jpegBytes(40), 'image/jpeg'),
  );
  const { app, platform } = makeApp();
  // The token has to be set before rendering: mounting starts the download at once, and a
  // signed-out app sends no request.
  app.sessionToken = tokenA;
  const view = render(<SubmissionImagePreview app={app} record={record} mediaKey="photo" />);
  const rerender = (next: SubmissionRecord) =>
    view.rerender(<SubmissionImagePreview app={app} record={next} mediaKey="photo" />);
  return { app, platform, served, rerender };
}

const picture = () => screen.queryByRole('img', { name: '提交的图片' });

describe('the submission image preview', () => {
  it('hides in the background, letting its picture go, and downloads anew on return', async () => {
    const { platform, served } = showPreview();
    await waitFor(() => expect(picture()).toHaveAttribute('src', 'blob:40'));

    act(() => platform.lifecycle.set('paused'));
    expect(picture()).toBeNull();
    // Hiding must also revoke the URL, or the decoded picture would stay in memory while nothing
    // shows it.
    expect(revoked).toEqual(['blob:40']);

    act(() => platform.lifecycle.set('resumed'));
    await waitFor(() => expect(picture()).not.toBeNull());
    expect(served.count()).toBe(2);
  });

  it('hides for good once the content changes, until it is shown for another submission', async () => {
    const { app, served, rerender } = showPreview();
    await waitFor(() => expect(picture()).not.toBeNull());
    // Versions are compared only when the app notifies, so raising the number alone would leave
    // the picture up.
    act(() => {
      app.contentVersion += 1;
      app.notifyListeners();
    });
    expect(picture()).toBeNull();

    // The same submission in a new list object is no new configuration.
    rerender(submissionRecord());
    act(() => app.notifyListeners());
    expect(picture()).toBeNull();
    expect(served.count()).toBe(1);

    // A new id gets past the early return in `configure`, and the restart captures the raised
    // content version as its new baseline.
    rerender(submissionRecord({ id: submissionIdOf(2) }));
    await waitFor(() => expect(picture()).not.toBeNull());
    expect(served.paths.at(-1)).toBe(`/my/submissions/${submissionIdOf(2)}/media/photo`);
  });

  it('takes no space without a picture', async () => {
    const { served } = showPreview(submissionRecord({ status: 'rejected' }));
    // Gives the mount effects and the refused download a chance to settle, so that a late image
    // would be noticed.
    await act(async () => {
      await Promise.resolve();
    });
    expect(picture()).toBeNull();
    expect(served.count()).toBe(0);
  });
});
