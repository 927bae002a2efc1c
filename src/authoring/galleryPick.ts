import { withTimeLimit } from '@/core/timeLimit';
import type { ImagePickOptions } from '@/platform/imagePicker';

/*
 * What the composer and the edit screen share of picking a decision's photo from the gallery.
 * The system gallery covers the app while it is open, so a pick that returns while the app is
 * still in the background waits, for a while, until the app is in front again before it goes on
 * to the image worker and the privacy editor.
 */

/** What the gallery is asked for: a picture of at most 720 × 720 at quality 55. */
export const decisionPhotoPickOptions: ImagePickOptions = {
  maxWidth: 720,
  maxHeight: 720,
  quality: 55,
};

/** How long a returned pick waits for the app to be in front again. */
export const resumeWaitMs = 10_000;

/**
 * A one-shot signal that the app is in front again: the page's lifecycle handler completes it
 * on "resumed", and the page completes it when it closes, so a waiting pick never hangs.
 */
export class ResumeWaiter {
  private release: () => void = () => {};
  private readonly resumed = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  complete(): void {
    this.release();
  }

  /** Resolves once completed; fails with `TimeLimitError` when that takes more than 10 s. */
  wait(): Promise<void> {
    return withTimeLimit(this.resumed, resumeWaitMs);
  }
}
