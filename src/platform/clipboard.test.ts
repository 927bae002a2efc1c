/*
 * Runs the browser clipboard on a real document, with a stub for the Clipboard API and another for
 * the copy command, to see which route takes the text. `clipboardOf` builds both stubs and returns
 * one log for each, which a test compares with what it wrote. The failing cases block both routes
 * and check the error type and the focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClipboardWriteError } from './clipboard';
import { createBrowserClipboard } from './clipboard.browser';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A page whose Clipboard API behaves as `api` says and whose copy command answers `copies`. */
function clipboardOf(api: 'writes' | 'refuses' | 'missing', copies: boolean) {
  const apiWrites: string[] = [];
  const copied: string[] = [];
  const writeText = (text: string) =>
    api === 'writes'
      ? Promise.resolve(void apiWrites.push(text))
      : Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
  // Configurable because each call defines the property again on the same document, which would
  // otherwise throw.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      const area = document.activeElement;
      if (command === 'copy' && copies && area instanceof HTMLTextAreaElement) {
        // Logs the selected range, not the whole value: a text area that was never selected would
        // not yield 'code-1'.
        copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
      }
      return copies;
    },
  });
  const navigator = { clipboard: api === 'missing' ? undefined : { writeText } };
  const clipboard = createBrowserClipboard({
    navigator: navigator as unknown as Pick<Navigator, 'clipboard'>,
    document,
  });
  return { clipboard, apiWrites, copied };
}

describe('the browser clipboard', () => {
  // The first row has a copy command that fails, so it passes only if the API alone is enough.
  it.each([
    { api: 'writes', copies: false, through: 'api', why: 'the Clipboard API takes it' },
    { api: 'refuses', copies: true, through: 'copy', why: 'the API refuses, the copy works' },
    { api: 'missing', copies: true, through: 'copy', why: 'there is no API' },
  ] as const)('writes when $why', async ({ api, copies, through }) => {
    const { clipboard, apiWrites, copied } = clipboardOf(api, copies);
    await clipboard.writeText('code-1');
    expect(through === 'api' ? apiWrites : copied).toEqual(['code-1']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it.each([
    { api: 'refuses', why: 'the API refuses and so does the copy' },
    { api: 'missing', why: 'there is no API and the copy fails' },
  ] as const)('fails when $why, leaving the focus where it was', async ({ api }) => {
    // The field has to be in the document to hold the focus that the hidden text area takes and
    // must give back.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const { clipboard } = clipboardOf(api, false);
    await expect(clipboard.writeText('code-1')).rejects.toBeInstanceOf(ClipboardWriteError);
    expect(document.activeElement).toBe(field);
    field.remove();
  });
});
