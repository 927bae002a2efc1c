import { clearDecodedImages } from './decodedImageCache';

/**
 * Drops every decoded image the app holds, together with the live images made from them.
 * Called whenever content leaves memory: private content dropped as the app leaves the
 * foreground, a decision purged or removed after a failed fetch, account content cleared, the
 * private cache wiped, the session reset, a submission cancelled. The browser's own cache of
 * image files cannot be cleared by a page; what the app holds of decoded pictures is registered
 * with `registerDecodedImages`.
 */
export function clearImageCaches(): void {
  clearDecodedImages();
}
