/*
 * Plays the user's part against the browser picker in a real page: each test starts a pick, finds
 * the hidden input it attached, and dispatches the event a browser would send. The pick is awaited
 * only after that event, because nothing else settles its promise.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserImagePicker } from './imagePicker.browser';

const options = { maxWidth: 720, maxHeight: 720, quality: 55 };

/** The picker's hidden input, once it is in the page. */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('no file input in the page');
  return input;
}

describe('the browser image picker', () => {
  it('gives the chosen file unchanged, and takes its input away', async () => {
    const pick = createBrowserImagePicker().pickImage(options);
    const input = pickerInput();
    expect([input.accept, input.hidden]).toEqual(['image/*', true]);
    // A script cannot construct a FileList, so a DataTransfer supplies one. Assigning it to the
    // input fires no event, hence the change dispatched by hand.
    const chosen = new DataTransfer();
    chosen.items.add(new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'photo.jpg'));
    input.files = chosen.files;
    input.dispatchEvent(new Event('change'));
    const picked = await pick;
    expect(picked?.length).toBe(6);
    expect(await picked?.bytes()).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives none when the user cancels', async () => {
    const pick = createBrowserImagePicker().pickImage(options);
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await pick).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
