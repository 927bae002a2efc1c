/** Where on screen the thing shared stands, so that a sheet shown as a popover points at it. */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * How a share ended: the system sheet took the text ("shared"), the user closed the sheet
 * without choosing a target ("dismissed"), or, where the system has no share sheet, the text was
 * put on the clipboard instead ("copied"), which the page then says.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The system share sheet, for handing a text to another app. */
export interface ShareSheet {
  /**
   * Offers `text` to the system's share targets; `anchor` (in CSS pixels of the window) is where
   * a sheet shown as a popover points. Rejects with `ShareError` when neither the sheet nor the
   * clipboard took the text.
   */
  shareText(text: string, anchor: ShareAnchor | null): Promise<ShareOutcome>;
}

/** The text went nowhere: the share sheet failed and so did the copy to the clipboard. */
export class ShareError extends Error {
  override readonly name: string = 'ShareError';
}
