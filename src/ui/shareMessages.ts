import { sourceText } from '@/core/i18n/sourceText';
import type { ShareAnchor, ShareOutcome } from '@/platform/shareSheet';

/** Said when the text went to the clipboard because the system has no share sheet. */
export const shareCopiedMessage = sourceText('分享内容已复制');
/** Said when neither the share sheet nor the clipboard took the text. */
export const shareFailedMessage = sourceText('暂时无法分享，请重试。');

/** Where `element` stands in the window, for a share sheet to point at; null without one. */
export function shareAnchorOf(element: Element | null | undefined): ShareAnchor | null {
  if (element === null || element === undefined) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

/**
 * Runs a share and says what the user must hear of it: nothing when the sheet took the text or
 * the user closed it, "分享内容已复制" when it went to the clipboard instead, and
 * "暂时无法分享，请重试。" when it went nowhere. `say` runs only while `isShown()`.
 */
export async function shareAndReport(
  share: () => Promise<ShareOutcome>,
  say: (text: string) => void,
  isShown: () => boolean,
): Promise<void> {
  let outcome: ShareOutcome;
  try {
    outcome = await share();
  } catch {
    if (isShown()) say(shareFailedMessage);
    return;
  }
  if (outcome === 'copied' && isShown()) say(shareCopiedMessage);
}
