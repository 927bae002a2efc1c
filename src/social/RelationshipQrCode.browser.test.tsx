/*
 * Runs the drawn QR code and the browser camera scanner against each other in a real browser, with
 * canvas streams serving as the camera. The SVG is rendered by React, painted onto a canvas,
 * captured as a media stream and decoded back into text. The other tests leave the picture aside
 * and check how the scanner reports camera errors and which tracks it ends when starts and stops
 * overlap. The root, the scanner and the redraw timers sit in module variables so that `afterEach`
 * can release them even when a test fails halfway.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { createBarcodeDecoder } from '@/platform/barcodeDecoder';
import type { CameraScanner, ScannedBarcode } from '@/platform/cameraScanner';
import {
  createBrowserCameraScanners,
  type CameraScannerSources,
} from '@/platform/cameraScanner.browser';
import { RelationshipQrCode } from './RelationshipQrCode';

// Lets `act` flush React's work in this test file, as Testing Library does in jsdom.
Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);

const code = 'Ab_-0123456789abcdefghijklmnopqrstuvwxyzABC';

let root: Root | null = null;
let scanner: CameraScanner | null = null;
const redraws: ReturnType<typeof setInterval>[] = [];

afterEach(() => {
  // `splice(0)` hands over the timers and empties the list in one step, so the next test begins
  // with none.
  for (const redraw of redraws.splice(0)) clearInterval(redraw);
  scanner?.dispose();
  scanner = null;
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

/** The QR view as the page draws it, once its encoder has arrived. */
async function drawnQrCode(): Promise<SVGSVGElement> {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root?.render(<RelationshipQrCode code={code} />));
  // The view draws once its encoder module has arrived.
  await act(async () => {
    // Importing the same module here waits for the load the component began. The zero timeout then
    // lets the component's own `then` callback set its state while `act` is still open.
    await import('./relationshipQr');
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const svg = container.querySelector('svg');
  if (svg === null) throw new Error('no QR code drawn');
  return svg;
}

/**
 * A 1280 × 720 "camera" showing `svg` on a grey table, redrawn ten times a second so that the
 * stream keeps delivering frames.
 */
async function cameraFilming(svg: SVGSVGElement): Promise<MediaStream> {
  const image = new Image();
  // The markup is loaded as a standalone image, which works because the component writes the
  // `xmlns` attribute on its `svg` element.
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.outerHTML)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  const draw = () => {
    context.fillStyle = '#8a8a8a';
    context.fillRect(0, 0, canvas.width, canvas.height);
    // Centred at its drawn size, one canvas pixel per CSS pixel: (1280 − 248) / 2 = 516 and (720 −
    // 248) / 2 = 236.
    context.drawImage(image, 516, 236, 248, 248);
  };
  // Paints at once, since the interval's first tick comes only after 100 ms.
  draw();
  redraws.push(setInterval(draw, 100));
  return canvas.captureStream(10);
}

/** A camera filming an empty grey table. */
function emptyCamera(): MediaStream {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  const draw = () => context?.fillRect(0, 0, canvas.width, canvas.height);
  draw();
  redraws.push(setInterval(draw, 100));
  return canvas.captureStream(10);
}

function scannerOver(
  getUserMedia: CameraScannerSources['getUserMedia'],
  onDetect: (capture: readonly ScannedBarcode[]) => void = () => {},
): CameraScanner {
  // Kept in the shared variable for `afterEach` to dispose of. It holds one scanner, so a test
  // that called this twice would leave the first one undisposed.
  scanner = createBrowserCameraScanners({
    getUserMedia,
    createDecoder: () => Promise.resolve(createBarcodeDecoder()),
    document,
    frameIntervalMs: 50,
  }).create({ onDetect });
  return scanner;
}

describe('the relationship QR code and the camera scanner', () => {
  it('is a 248-pixel labelled image that the scanner reads back as the connection link', async () => {
    const svg = await drawnQrCode();
    expect(svg.getAttribute('aria-label')).toBe('关系绑定二维码');
    expect(svg.getBoundingClientRect()).toMatchObject({ width: 248, height: 248 });

    const stream = await cameraFilming(svg);
    const seen: (string | null)[] = [];
    const camera = scannerOver(
      () => Promise.resolve(stream),
      (capture) => seen.push(...capture.map((barcode) => barcode.rawValue)),
    );
    await camera.start();
    expect(camera.status).toEqual({ initialized: true, running: true, error: null });
    // Polled because detection depends on frames arriving over time. The same link may be read
    // from many frames, hence `toContain` and not an exact list.
    await expect.poll(() => seen, { timeout: 15_000 }).toContain(`velmora://connection/${code}`);

    await camera.stop();
    expect(camera.status.running).toBe(false);
    // Stopping has to end the track itself; a track left 'live' would keep the camera in use.
    expect(stream.getTracks().map((track) => track.readyState)).toEqual(['ended']);
  });

  it.each([
    { name: 'NotAllowedError', kind: 'refused' },
    { name: 'NotFoundError', kind: 'unavailable' },
    { name: 'NotReadableError', kind: 'unavailable' },
  ])('reports $name as $kind', async ({ name, kind }) => {
    const camera = scannerOver(() => Promise.reject(new DOMException('no', name)));
    await expect(camera.start()).rejects.toMatchObject({ kind });
    // `initialized` is true after a failure as well: it says that a start has ended, not that it
    // succeeded.
    expect(camera.status).toMatchObject({ initialized: true, running: false, error: { kind } });
  });

  it('starts afresh when started again while a stopped start still waits for the camera', async () => {
    const streams: MediaStream[] = [];
    const opens: (() => void)[] = [];
    // Each request for the camera makes its own stream and parks its resolver, so the test decides
    // when the cameras open.
    const camera = scannerOver(
      () =>
        new Promise((resolve) => {
          const stream = emptyCamera();
          streams.push(stream);
          opens.push(() => resolve(stream));
        }),
    );
    const first = camera.start();
    // The first start is still waiting for its camera here, so `stop` must resolve without waiting
    // for that start, or the test would hang.
    await camera.stop();
    const second = camera.start();
    // Runs in the same turn as the second `start`, so that call must ask for the camera
    // synchronously. A later request would miss this loop and leave `Promise.all` pending.
    for (const open of opens) open();
    await Promise.all([first, second]);
    expect(camera.status.running).toBe(true);
    // The first stream arrives for a start that was already stopped and is ended; the second
    // belongs to the current start and stays live.
    expect(streams.map((stream) => stream.getTracks()[0]?.readyState)).toEqual(['ended', 'live']);
  });

  it('ends the tracks of a camera that opens after a stop', async () => {
    const stream = emptyCamera();
    let open: (stream: MediaStream) => void = () => {};
    // The executor swaps the parked resolver into `open` when the scanner asks for the camera, so
    // `open(stream)` below works only after `start` has been called.
    const camera = scannerOver(() => new Promise((resolve) => (open = resolve)));
    const starting = camera.start();
    await camera.stop();
    open(stream);
    await starting;
    expect(camera.status.running).toBe(false);
    expect(stream.getTracks().map((track) => track.readyState)).toEqual(['ended']);
  });
});
