import type { Page } from '@playwright/test';
import { spliceJpegExif } from '../../src/media/picture.fixture';

/** The test page that draws photos (and walks the picture road on its own). */
export const photoFixturePath = '/e2e/fixtures/imageEditor.html';

/**
 * A photo as a phone makes it: a photo-like JPEG of `width` × `height` stored on its side
 * (orientation 6) with a GPS block. `page` must show the photo fixture page, which draws it.
 */
export async function sidewaysPhoto(page: Page, width = 4000, height = 3000): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const draw: unknown = Reflect.get(window, 'drawTestPhoto');
      if (typeof draw !== 'function') throw new Error('the fixture page has no drawTestPhoto');
      const result: unknown = await draw(w, h);
      return String(result);
    },
    [width, height] as const,
  );
  return Buffer.from(spliceJpegExif(Buffer.from(base64, 'base64'), { orientation: 6, gps: true }));
}
