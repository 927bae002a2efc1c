import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Pictures as a phone's gallery holds them, and the image editor's gestures on them. */

/** A JPEG of `width` × `height` drawn in the page: a diagonal gradient, as a photo has. */
export async function galleryJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#3b7dd8');
      gradient.addColorStop(1, '#f2c14e');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      let text = '';
      for (const byte of new Uint8Array(await blob.arrayBuffer()))
        text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** A mouse drag over the image editor's picture between two points given as fractions of it. */
export async function dragOverEditorPicture(
  page: Page,
  from: readonly [number, number],
  to: readonly [number, number],
): Promise<void> {
  const picture = page.getByRole('img', { name: '图片编辑区域，请拖动选择裁剪或遮挡范围' });
  const box = await picture.boundingBox();
  if (box === null) throw new Error('the picture is not on screen');
  const at = ([x, y]: readonly [number, number]) =>
    [box.x + x * box.width, box.y + y * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  await page.mouse.move(...at(to), { steps: 5 });
  await page.mouse.up();
}

/**
 * In the privacy editor: blacks out the part of the picture between two points (fractions of
 * it, as `dragOverEditorPicture` takes them), waits for the editor to apply it, and confirms
 * the picture.
 */
export async function maskAndConfirm(
  page: Page,
  from: readonly [number, number],
  to: readonly [number, number],
): Promise<void> {
  await page.getByRole('button', { name: '隐私遮挡' }).click();
  await dragOverEditorPicture(page, from, to);
  await page.getByRole('button', { name: '应用遮挡' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('button', { name: '确认图片并继续' }).click();
}

/**
 * Taps `button` and picks a gallery JPEG of `width` × `height` named `name` in the file chooser
 * it opens, then waits for the privacy editor to show it.
 */
export async function pickIntoEditor(
  page: Page,
  button: string,
  picture: { readonly name: string; readonly width: number; readonly height: number },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (
    await chooser
  ).setFiles({
    name: picture.name,
    mimeType: 'image/jpeg',
    buffer: await galleryJpeg(page, picture.width, picture.height),
  });
  await expect(page.getByRole('heading', { name: '发布前，先检查隐私。' })).toBeVisible({
    timeout: 15_000,
  });
}
