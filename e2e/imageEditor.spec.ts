import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { walkJpegSegments } from '../src/media/imageHeader';
import { expect, test } from './support/fixtures';
import { dragOverEditorPicture } from './support/gallery';
import { photoFixturePath, sidewaysPhoto } from './support/photos';

// The picture road as a person walks it: a 12-megapixel photo from the gallery, turned by
// its EXIF tag and carrying a location, prepared in the real worker and edited in the editor.

test.use({ viewport: { width: 412, height: 915 } });

async function pickPhoto(page: Page, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择图片' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('heading', { name: '发布前，先检查隐私。' })).toBeVisible({
    timeout: 15_000,
  });
}

const picture = (page: Page) =>
  page.getByRole('img', { name: '图片编辑区域，请拖动选择裁剪或遮挡范围' });

/** Whether the picture on screen stands upright (taller than wide). */
const standsUpright = async (page: Page) => {
  const box = await picture(page).boundingBox();
  return box !== null && box.height > box.width;
};

async function waitIdle(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
}

test('a photo is prepared, blacked out, turned, cropped and confirmed without metadata', async ({
  page,
  pageErrors,
}) => {
  test.setTimeout(60_000);
  await page.goto(photoFixturePath);
  const photo = await sidewaysPhoto(page);
  await pickPhoto(page, photo);
  expect(await standsUpright(page)).toBe(true);

  await page.getByRole('button', { name: '隐私遮挡' }).click();
  await expect(page.getByRole('button', { name: '应用遮挡' })).toBeDisabled();
  await dragOverEditorPicture(page, [0.2, 0.2], [0.45, 0.4]);
  await page.screenshot({ path: '/tmp/velmora-shots/editor-redact-selection.png' });
  await page.getByRole('button', { name: '应用遮挡' }).click();
  await waitIdle(page);

  await page.getByRole('button', { name: '顺时针旋转' }).click();
  await waitIdle(page);
  expect(await standsUpright(page)).toBe(false);
  await page.getByRole('button', { name: '撤销上一步' }).click();
  expect(await standsUpright(page)).toBe(true);

  await page.getByRole('button', { name: '裁剪' }).click();
  await dragOverEditorPicture(page, [0.1, 0.1], [0.9, 0.9]);
  await page.getByRole('button', { name: '应用裁剪' }).click();
  await waitIdle(page);

  const accessibility = await new AxeBuilder({ page }).analyze();
  expect(
    accessibility.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'),
  ).toEqual([]);

  await page.getByRole('button', { name: '确认图片并继续' }).click();
  const result = page.getByTestId('result');
  await expect(result).toBeVisible({ timeout: 15_000 });

  const src = (await result.getAttribute('src')) ?? '';
  const jpeg = Buffer.from(src.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  expect(jpeg.length).toBeLessThanOrEqual(256_000);
  const markers: number[] = [];
  walkJpegSegments(jpeg, ({ marker }) => {
    markers.push(marker);
    return marker !== 0xda;
  });
  expect(markers.filter((m) => (m >= 0xe1 && m <= 0xef) || m === 0xfe)).toEqual([]);
  expect(jpeg.includes('Exif')).toBe(false);

  const seen = await result.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const colour = (fx: number, fy: number) =>
      Array.from(
        context.getImageData(Math.floor(fx * canvas.width), Math.floor(fy * canvas.height), 1, 1)
          .data,
      ).slice(0, 3);
    // The black-out covered 0.2–0.45 × 0.2–0.4 of the prepared picture; the crop kept
    // 0.1–0.9 of each side, so its middle now lies at (0.28, 0.25).
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      inBox: colour(0.28, 0.25),
      outside: colour(0.75, 0.75),
    };
  });
  // 540 × 720 prepared, 80 % of each side kept.
  expect([seen.width, seen.height]).toEqual([432, 576]);
  expect(Math.max(...seen.inBox)).toBeLessThan(25);
  expect(Math.max(...seen.outside)).toBeGreaterThan(40);
  expect(pageErrors).toEqual([]);
});

test('leaving the editor by back returns no picture', async ({ page, pageErrors }) => {
  await page.goto(photoFixturePath);
  await pickPhoto(page, await sidewaysPhoto(page, 1200, 900));
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('outcome')).toHaveAttribute('data-kind', 'none');
  await expect(page.getByTestId('result')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
