import { decodeFrame, loadQrDetector } from '@/platform/qrDetector';
import { connectionLinkOf } from '@/social/connectionLink';
import { relationshipQrMatrix } from '@/social/relationshipQr';

export interface QrDecoderTimes {
  /** Which detector ran: the browser's own or the WebAssembly fallback. */
  readonly detector: 'native' | 'fallback';
  /** Milliseconds to load it, the WebAssembly module included. */
  readonly loadMs: number;
  readonly withCode: number[];
  readonly withoutCode: number[];
}

const width = 1280;
const height = 720;

/** A camera frame: a grey table, with the QR code of a connection link held up in the middle. */
function frame(withCode: boolean): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = '#8a8a8a';
  context.fillRect(0, 0, width, height);
  if (!withCode) return canvas;
  const matrix = relationshipQrMatrix(
    connectionLinkOf('Ab_-0123456789abcdefghijklmnopqrstuvwxyzABC'),
  );
  const module = 8;
  const side = (matrix.size + 8) * module;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  context.fillStyle = '#ffffff';
  context.fillRect(left, top, side, side);
  context.fillStyle = '#000000';
  for (let row = 0; row < matrix.size; row += 1) {
    for (let column = 0; column < matrix.size; column += 1) {
      if (matrix.isDark(row, column)) {
        context.fillRect(left + (column + 4) * module, top + (row + 4) * module, module, module);
      }
    }
  }
  return canvas;
}

async function timeFrames(
  canvas: OffscreenCanvas,
  runs: number,
  expected: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let round = -3; round < runs; round += 1) {
    const bitmap = await createImageBitmap(canvas);
    const started = performance.now();
    const values = await decodeFrame(bitmap);
    const elapsed = performance.now() - started;
    if (values.length !== expected) throw new Error(`read ${values.length} codes, not ${expected}`);
    if (round >= 0) times.push(elapsed);
  }
  return times;
}

/**
 * Runs in the page (see qrDecoder.ts): the time the scanner's decoder takes for one
 * 1280 × 720 frame, with a QR code and without one (what most frames of a scan are), after
 * three unmeasured frames each; on the page's thread, as the worker runs it.
 */
export async function measureQrDecoder(runs: number): Promise<QrDecoderTimes> {
  const started = performance.now();
  await loadQrDetector();
  const loadMs = performance.now() - started;
  const detector =
    typeof Reflect.get(globalThis, 'BarcodeDetector') === 'function' ? 'native' : 'fallback';
  return {
    detector,
    loadMs,
    withCode: await timeFrames(frame(true), runs, 1),
    withoutCode: await timeFrames(frame(false), runs, 0),
  };
}
