/*
 * Drives one fake picker through both orders of scripting: an answer given while a call waits,
 * then answers queued ahead of their calls. The steps share the picker and its lifecycle, so each
 * builds on the state the last one left.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePicker } from './imagePicker.fake';
import { FakeLifecycle } from './platform.fake';

const options = { maxWidth: 720, maxHeight: 720, quality: 55 };

describe('FakeImagePicker', () => {
  it('pauses the app while the gallery is open and answers as scripted, also later', async () => {
    const lifecycle = new FakeLifecycle();
    const picker = new FakeImagePicker(lifecycle);
    const pending = picker.pickImage(options);
    await Promise.resolve();
    expect([picker.open, lifecycle.state]).toEqual([true, 'paused']);
    // The claimed length wins over the three real bytes, so a huge file needs no huge array.
    picker.pick(new Uint8Array([1, 2, 3]), 20_000_001);
    const picked = await pending;
    expect([picked?.length, lifecycle.state]).toEqual([20_000_001, 'resumed']);
    expect(await picked?.bytes()).toEqual(new Uint8Array([1, 2, 3]));

    picker.resumeAfterPick = false;
    picker.cancel();
    expect(await picker.pickImage(options)).toBeNull();
    expect(lifecycle.state).toBe('paused');

    picker.fail(new Error('no gallery'));
    await expect(picker.pickImage(options)).rejects.toThrow('no gallery');
    // Here the pick itself resolves; only reading the bytes rejects.
    picker.failRead(new Error('gone'));
    await expect((await picker.pickImage(options))?.bytes()).rejects.toThrow('gone');
    expect(picker.requests).toEqual([options, options, options, options]);
  });
});
