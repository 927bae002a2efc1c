/** The system clipboard, for putting text on it. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the system refused the write. */
  writeText(text: string): Promise<void>;
}

/** The system took no text: no clipboard access was granted and the fallback copy failed too. */
export class ClipboardWriteError extends Error {
  override readonly name: string = 'ClipboardWriteError';
}
