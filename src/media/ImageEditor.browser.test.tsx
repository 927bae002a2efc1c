import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { createFakeBackButton, type FakeBackButton } from '@/platform/backButton.fake';
import type { ImageJobResult } from '@/platform/imageWorker';
import { FakeImageWorker } from '@/platform/imageWorker.fake';
import { FakeDeviceSettings } from '@/platform/platform.fake';
import { Navigator, type NavigatorHandle } from '@/ui/navigation';
import { AppThemeScope } from '@/ui/theme/AppThemeScope';
import { imageEditorRoute } from './ImageEditor';
import { encodeCanvas, quadrantCanvas, upright } from './picture.fixture';
import { processImageJob } from './processImageJob';

// The editor page in Chromium with the codec on this thread (the worker layer has its own
// tests): what the user drags, sees and gets back.

let root: Root;
let host: HTMLDivElement;
let backButton: FakeBackButton;
const navigatorKey = createRef<NavigatorHandle>();
let image: ImageJobResult;

beforeEach(async () => {
  await page.viewport(412, 915);
  image = await processImageJob({
    bytes: await encodeCanvas(quadrantCanvas(600, 400, upright), 'image/png'),
  });
  backButton = createFakeBackButton();
  host = document.createElement('div');
  host.style.height = '100dvh';
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root.render(
      <AppThemeScope device={new FakeDeviceSettings({ locales: ['zh-CN'] })}>
        <Navigator
          home={<h1>home</h1>}
          navigatorKey={navigatorKey}
          backButton={backButton}
          transitionDuration={1}
        />
      </AppThemeScope>,
    );
  });
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

async function openEditor(worker = new FakeImageWorker(processImageJob)) {
  let result: Promise<Uint8Array | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = navigatorKey.current!.push(imageEditorRoute({ image, worker }));
  });
  const picture = page.getByRole('img', { name: '图片编辑区域，请拖动选择裁剪或遮挡范围' });
  await expect.element(picture).toBeVisible();
  return { result, worker, picture: picture.element() as HTMLElement };
}

/** A drag on the picture between two points given as fractions of its box (may lie outside). */
async function drag(picture: HTMLElement, from: [number, number], to: [number, number]) {
  const box = picture.getBoundingClientRect();
  const at = ([x, y]: [number, number]) => ({
    clientX: box.left + x * box.width,
    clientY: box.top + y * box.height,
    pointerId: 1,
    isPrimary: true,
    bubbles: true,
  });
  await act(async () => {
    picture.dispatchEvent(new PointerEvent('pointerdown', at(from)));
    picture.dispatchEvent(
      new PointerEvent('pointermove', at([(from[0] + to[0]) / 2, (from[1] + to[1]) / 2])),
    );
    picture.dispatchEvent(new PointerEvent('pointermove', at(to)));
    picture.dispatchEvent(new PointerEvent('pointerup', at(to)));
  });
}

function selectionBox(picture: HTMLElement) {
  const selection = picture.querySelector<HTMLElement>('[data-testid="image-editor-selection"]');
  if (selection === null) return null;
  const outer = picture.getBoundingClientRect();
  const inner = selection.getBoundingClientRect();
  const style = getComputedStyle(selection);
  return {
    left: (inner.left - outer.left) / outer.width,
    top: (inner.top - outer.top) / outer.height,
    right: (inner.right - outer.left) / outer.width,
    bottom: (inner.bottom - outer.top) / outer.height,
    border: `${style.borderTopWidth} ${style.borderTopColor}`,
    fill: style.backgroundColor,
  };
}

describe('ImageEditor', () => {
  it('shows the picture at its own aspect ratio and draws the dragged selection, in either direction', async () => {
    const { picture } = await openEditor();
    const box = picture.getBoundingClientRect();
    expect(box.height).toBeCloseTo((box.width * 400) / 600, 0);
    expect(picture.style.touchAction || getComputedStyle(picture).touchAction).toBe('none');

    await drag(picture, [0.8, 0.9], [0.2, 0.3]);
    const backwards = selectionBox(picture);
    await drag(picture, [0.2, 0.3], [0.8, 0.9]);
    const forwards = selectionBox(picture);
    expect(backwards).toEqual(forwards);
    expect(forwards).toMatchObject({ border: '3px rgb(217, 246, 111)', fill: 'rgba(0, 0, 0, 0)' });
    expect(forwards?.left).toBeCloseTo(0.2, 2);
    expect(forwards?.bottom).toBeCloseTo(0.9, 2);

    // Beyond the picture's edge the selection stops at the edge.
    await drag(picture, [0.5, 0.5], [1.4, -0.3]);
    expect(selectionBox(picture)).toMatchObject({ left: expect.closeTo(0.5, 2), right: 1, top: 0 });

    await page.getByRole('button', { name: '隐私遮挡' }).click();
    expect(selectionBox(picture)).toBeNull();
    await drag(picture, [0.1, 0.1], [0.4, 0.4]);
    expect(selectionBox(picture)?.fill).toBe('rgb(0, 0, 0)');
  });

  it('a drag from the picture’s left edge selects instead of swiping the page back', async () => {
    const { picture, result } = await openEditor();
    const box = picture.getBoundingClientRect();
    // The picture starts 20 pixels in, inside the edge zone of the back swipe.
    expect(box.left).toBe(20);
    const touch = (type: string, x: number) =>
      picture.dispatchEvent(
        new PointerEvent(type, {
          clientX: x,
          clientY: box.top + 40,
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          bubbles: true,
        }),
      );
    await act(async () => {
      touch('pointerdown', box.left);
      for (let x = box.left + 30; x <= box.left + 330; x += 30) touch('pointermove', x);
      touch('pointerup', box.left + 330);
    });
    expect(selectionBox(picture)).toMatchObject({
      left: 0,
      right: expect.closeTo(330 / box.width, 2),
    });
    const settled = await Promise.race([
      result.then(() => true),
      new Promise((r) => setTimeout(() => r(false), 300)),
    ]);
    expect(settled).toBe(false);
  });

  it('applies a black-out, shows the new picture through a fresh object URL, and undoes it', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const { picture, worker } = await openEditor();
    const apply = page.getByRole('button', { name: '应用遮挡' });
    await page.getByRole('button', { name: '隐私遮挡' }).click();
    await expect.element(apply).toBeDisabled();
    const firstUrl = picture.querySelector('img')?.src;
    await drag(picture, [0.1, 0.1], [0.4, 0.4]);
    await apply.click();
    await expect.poll(() => picture.querySelector('img')?.src).not.toBe(firstUrl);
    expect(revoked).toHaveBeenCalledWith(firstUrl);
    expect(worker.jobs[0]).toMatchObject({ operation: 'redact' });
    expect(selectionBox(picture)).toBeNull();
    const undo = page.getByRole('button', { name: '撤销上一步' });
    await expect.element(undo).toBeEnabled();
    await undo.click();
    await expect.element(undo).toBeDisabled();
  });

  it('shows the failure of a job and keeps the picture', async () => {
    const worker = new FakeImageWorker(processImageJob);
    worker.failNext(new Error('codec broke'));
    const { picture } = await openEditor(worker);
    const url = picture.querySelector('img')?.src;
    await page.getByRole('button', { name: '顺时针旋转' }).click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('图片处理失败，请重试或更换图片。');
    expect(picture.querySelector('img')?.src).toBe(url);
    await expect.element(page.getByRole('button', { name: '撤销上一步' })).toBeDisabled();
  });

  it('closes with the final JPEG on "确认图片并继续", and with nothing on back', async () => {
    const confirmed = await openEditor();
    await page.getByRole('button', { name: '确认图片并继续' }).click();
    const bytes = await confirmed.result;
    expect(bytes?.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(confirmed.worker.jobs.map((job) => job.operation)).toEqual(['final']);

    const left = await openEditor();
    await act(async () => {
      backButton.press();
    });
    expect(await left.result).toBeUndefined();
    expect(left.worker.jobs).toEqual([]);
  });
});
