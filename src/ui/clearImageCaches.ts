import { clearDecodedImages } from './decodedImageCache';

// TODO: full version with the shared views.

/**
 * Clears the decoded images the app holds and drops its live images. Called whenever content
 * leaves memory (private content dropped, a decision purged, account content cleared, the
 * private cache wiped, the session reset).
 */
export function clearImageCaches(): void {
  clearDecodedImages();
}
