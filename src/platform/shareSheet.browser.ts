import type { Clipboard } from './clipboard';
import { ShareError, type ShareSheet } from './shareSheet';

/** The part of the page's navigator a share goes through. */
export type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/**
 * The page's share sheet: the Web Share API where the browser has one (mobile browsers and most
 * desktops; not Chromium on Linux, nor a web view whose host does not serve it). Closing the
 * sheet rejects with an `AbortError`, which is the user's choice and no failure. Without the
 * API, or when the browser refuses the share for another reason (the tap that asked for it lies
 * too far back after the link had to load), the text goes to the clipboard instead. The anchor
 * is for a native sheet; the browser places its own.
 */
export function createBrowserShareSheet(
  clipboard: Clipboard,
  sources: { readonly navigator: ShareNavigator } = { navigator },
): ShareSheet {
  const copy = async (text: string, shareFailure?: unknown): Promise<'copied'> => {
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch (error) {
      throw new ShareError('neither the share sheet nor the clipboard took the text', {
        cause: shareFailure ?? error,
      });
    }
  };
  return {
    async shareText(text) {
      const { navigator: page } = sources;
      const data: ShareData = { text };
      const canShare = typeof page.canShare !== 'function' || page.canShare(data);
      if (typeof page.share !== 'function' || !canShare) return copy(text);
      try {
        await page.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        return copy(text, error);
      }
    },
  } satisfies ShareSheet;
}
