import { ClipboardWriteError, type Clipboard } from './clipboard';

/** The parts of the page the clipboard is reached through. */
export interface ClipboardSources {
  readonly navigator: Pick<Navigator, 'clipboard'>;
  readonly document: Document;
}

/**
 * The page's clipboard. The asynchronous Clipboard API comes first; it is missing outside a
 * secure context and in older web views, and rejects when the page is not focused or the web
 * view withholds the permission. Then the text is copied from a hidden text area, the way
 * pages copied before that API: this works during the user's tap in every engine, and
 * `execCommand` answers false when the engine refused it.
 */
export function createBrowserClipboard(
  sources: ClipboardSources = { navigator, document },
): Clipboard {
  return {
    async writeText(text) {
      const api = sources.navigator.clipboard as Navigator['clipboard'] | undefined;
      if (typeof api?.writeText === 'function') {
        try {
          await api.writeText(text);
          return;
        } catch (error) {
          if (copyFromTextArea(sources.document, text)) return;
          throw new ClipboardWriteError('the clipboard refused the text', { cause: error });
        }
      }
      if (!copyFromTextArea(sources.document, text)) {
        throw new ClipboardWriteError('the clipboard refused the text');
      }
    },
  } satisfies Clipboard;
}

function copyFromTextArea(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  // Off screen but laid out: an element that is not rendered cannot be selected.
  Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
  const focused = doc.activeElement;
  doc.body.append(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}
