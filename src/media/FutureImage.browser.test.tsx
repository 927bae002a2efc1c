import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearImageCaches } from '@/ui/clearImageCaches';
import { FutureImage } from './FutureImage';
import { encodeCanvas, quadrantCanvas, upright } from './picture.fixture';

// A picture that changes (a new avatar, a decision's new photo) under a new key, in Chromium
// with its real decoder.

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  host.style.width = '100px';
  host.style.height = '100px';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  clearImageCaches();
});

const pngOf = (width: number, height: number) =>
  encodeCanvas(quadrantCanvas(width, height, upright), 'image/png');

function show(future: Promise<Uint8Array | null>, cacheKey: string): void {
  act(() => {
    root.render(
      <FutureImage future={future} cacheKey={cacheKey} placeholder={<span>none</span>} />,
    );
  });
}

/** The width of the picture on screen once it has loaded, or null without one. */
async function shownWidth(): Promise<number | null> {
  const image = host.querySelector('img');
  if (image === null) return null;
  await image.decode();
  return image.naturalWidth;
}

describe('FutureImage', () => {
  it('keeps the old picture while a new one loads, then shows the new one', async () => {
    const first = await pngOf(10, 10);
    const second = await pngOf(30, 10);
    show(Promise.resolve(first), 'picture:1');
    await expect.poll(shownWidth).toBe(10);

    let answer: (bytes: Uint8Array) => void = () => {};
    show(new Promise((resolve) => (answer = resolve)), 'picture:2');
    // A few frames with the new key and only the old bytes at hand.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await shownWidth()).toBe(10);

    await act(async () => answer(second));
    await expect.poll(shownWidth).toBe(30);
  });
});
