import { StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { roundHalfAwayFromZero } from '@/core/json/epochSeconds';
import type { ImageJobResult } from '@/platform/imageWorker';
import { isDecodable, maxDecodePixels, readImageHeader } from './imageHeader';
import { splitExif, stripJpegMetadata } from './imageMetadata';

/** The limits of one image job. */
export const imageJobLimits = {
  /** The largest input accepted, in bytes. */
  maxInputBytes: 20_000_000,
  /** The longest side of a result, in pixels. */
  maxSide: 720,
  /** Pixels blacked out around a redacted selection, on every side. */
  redactMargin: 6,
  /** The largest result, in bytes. */
  maxResultBytes: 256_000,
} as const;

/** JPEG qualities: "final", every other operation, and the one fallback. */
export const jpegQuality = { final: 0.6, other: 0.88, fallback: 0.45 } as const;

const fileTooLargeText = sourceText('图片文件过大');
const unreadableText = sourceText('无法读取图片');
const resultTooLargeText = sourceText('图片过大，请裁剪后重试');

type ImageOperation = 'prepare' | 'rotate' | 'crop' | 'redact' | 'final';

/** A 2-D affine transform (a, b, c, d, e, f) as the canvas takes it. */
type Affine = readonly [number, number, number, number, number, number];

/** Inclusive pixel corners of a black-out. */
interface Box {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/**
 * One step of the picture road, on a copy of the job map: the EXIF orientation applied to
 * the pixels, then the operation ("rotate" a quarter turn clockwise, "crop" to or "redact"
 * around "rect"), scaled to at most 720 pixels a side, flattened onto white and encoded as a
 * JPEG of at most 256,000 bytes without any metadata. Keeps no state.
 *
 * Fails with a `StateError` of "图片文件过大", "无法读取图片" or "图片过大，请裁剪后重试", with a
 * `TypeError` or `RangeError` for a job map of the wrong shape, or with the decoder's own
 * error for damaged data. The pixel size and scan count are read from the header before any
 * decoding: a browser's decoder promises no limit of its own, so a small file declaring a
 * huge picture would otherwise take the whole memory of the web view.
 */
export async function processImageJob(job: unknown): Promise<ImageJobResult> {
  const bytes = readField(job, 'bytes');
  if (!(bytes instanceof Uint8Array)) throw new TypeError('"bytes" is not a byte array.');
  if (bytes.length > imageJobLimits.maxInputBytes) throw new StateError(fileTooLargeText);
  const header = readImageHeader(bytes);
  if (!isDecodable(header)) throw new StateError(unreadableText);

  const operation = readOperation(job);
  const { orientation, bytes: decodable } = splitExif(bytes, header.format);
  const bitmap = await createImageBitmap(new Blob([asBlobPart(decodable)]));
  let canvas: OffscreenCanvas;
  try {
    if (bitmap.width * bitmap.height > maxDecodePixels) throw new StateError(unreadableText);
    canvas = drawJob(bitmap, orientation, operation, job);
  } finally {
    // The decoded picture is the one full-size copy; it goes as soon as it has been drawn.
    bitmap.close();
  }
  const encoded = await encodeWithin(
    canvas,
    operation === 'final' ? jpegQuality.final : jpegQuality.other,
  );
  return { bytes: encoded, width: canvas.width, height: canvas.height };
}

/** The operation of a job: one of the five names, compared literally, else "prepare". */
function readOperation(job: unknown): ImageOperation {
  const operation = readField(job, 'operation');
  switch (operation) {
    case 'rotate':
    case 'crop':
    case 'redact':
    case 'final':
      return operation;
    default:
      return 'prepare';
  }
}

/**
 * The selection of a "crop" or "redact" job in pixels of a picture of `width` × `height`:
 * each fraction times its side to the nearest integer (halves away from zero), then x and y
 * clamped into the picture and the size to at least 1 and at most what is left.
 */
function selectionInPixels(
  rect: unknown,
  width: number,
  height: number,
): { readonly x: number; readonly y: number; readonly w: number; readonly h: number } {
  if (!Array.isArray(rect)) throw new TypeError('"rect" is not a list.');
  if (rect.length < 4) throw new RangeError('"rect" holds fewer than four numbers.');
  const values: number[] = [];
  for (const value of rect.slice(0, 4)) {
    if (typeof value !== 'number' || Number.isNaN(value)) {
      throw new TypeError('"rect" holds something other than a number.');
    }
    values.push(value);
  }
  const [r0, r1, r2, r3] = values as [number, number, number, number];
  const x = clamp(roundHalfAwayFromZero(r0 * width), 0, width - 1);
  const y = clamp(roundHalfAwayFromZero(r1 * height), 0, height - 1);
  const w = clamp(roundHalfAwayFromZero(r2 * width), 1, width - x);
  const h = clamp(roundHalfAwayFromZero(r3 * height), 1, height - y);
  return { x, y, w, h };
}

/**
 * The result's size for a picture of `width` × `height`: the longer side brought down to 720
 * (the width when the sides are equal), the other in proportion; never enlarged.
 */
function scaledSize(width: number, height: number): { width: number; height: number } {
  const side = imageJobLimits.maxSide;
  if (width <= side && height <= side) return { width, height };
  if (width >= height)
    return { width: side, height: Math.max(1, Math.round((height * side) / width)) };
  return { width: Math.max(1, Math.round((width * side) / height)), height: side };
}

/**
 * Where each pixel of the stored picture (`width` × `height`) lands once the EXIF orientation
 * is applied. Orientations 5 to 8 swap the sides.
 */
function orientationTransform(orientation: number, width: number, height: number): Affine {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0]; // mirrored left to right
    case 3:
      return [-1, 0, 0, -1, width, height]; // half a turn
    case 4:
      return [1, 0, 0, -1, 0, height]; // mirrored top to bottom
    case 5:
      return [0, 1, 1, 0, 0, 0]; // mirrored along the main diagonal
    case 6:
      return [0, 1, -1, 0, height, 0]; // a quarter turn clockwise
    case 7:
      return [0, -1, -1, 0, height, width]; // mirrored along the other diagonal
    case 8:
      return [0, -1, 1, 0, 0, width]; // a quarter turn anticlockwise
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/**
 * Draws the job in one pass: the stored picture, turned upright, through the operation and the
 * scaling, over white. Sampling is nearest-neighbour. A black-out is filled after the draw in
 * the result's pixels, rounded outwards, so a scaled black-out never shrinks.
 */
function drawJob(
  bitmap: ImageBitmap,
  orientation: number,
  operation: ImageOperation,
  job: unknown,
): OffscreenCanvas {
  let transform = orientationTransform(orientation, bitmap.width, bitmap.height);
  const turned = orientation >= 5 && orientation <= 8;
  let width = turned ? bitmap.height : bitmap.width;
  let height = turned ? bitmap.width : bitmap.height;
  let blackOut: Box | null = null;

  switch (operation) {
    case 'rotate':
      transform = compose([0, 1, -1, 0, height, 0], transform);
      [width, height] = [height, width];
      break;
    case 'crop': {
      const { x, y, w, h } = selectionInPixels(readField(job, 'rect'), width, height);
      transform = compose([1, 0, 0, 1, -x, -y], transform);
      width = w;
      height = h;
      break;
    }
    case 'redact': {
      const { x, y, w, h } = selectionInPixels(readField(job, 'rect'), width, height);
      const margin = imageJobLimits.redactMargin;
      blackOut = {
        x1: clamp(x - margin, 0, width - 1),
        y1: clamp(y - margin, 0, height - 1),
        x2: clamp(x + w + margin, 0, width - 1),
        y2: clamp(y + h + margin, 0, height - 1),
      };
      break;
    }
    case 'prepare':
    case 'final':
      break;
  }

  const size = scaledSize(width, height);
  const sx = size.width / width;
  const sy = size.height / height;
  transform = compose([sx, 0, 0, sy, 0, 0], transform);

  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d', { alpha: false });
  if (context === null) throw new Error('No 2-D canvas context in this worker.');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = false;
  context.setTransform(...transform);
  context.drawImage(bitmap, 0, 0);
  context.resetTransform();
  if (blackOut !== null) {
    const left = Math.floor(blackOut.x1 * sx);
    const top = Math.floor(blackOut.y1 * sy);
    context.fillStyle = '#000000';
    context.fillRect(
      left,
      top,
      Math.ceil((blackOut.x2 + 1) * sx) - left,
      Math.ceil((blackOut.y2 + 1) * sy) - top,
    );
  }
  return canvas;
}

/** The JPEG at `quality`, or at the fallback quality when that one is too long. */
async function encodeWithin(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const first = await encodeJpeg(canvas, quality);
  if (first.length <= imageJobLimits.maxResultBytes) return first;
  const second = await encodeJpeg(canvas, jpegQuality.fallback);
  if (second.length <= imageJobLimits.maxResultBytes) return second;
  throw new StateError(resultTooLargeText);
}

async function encodeJpeg(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return stripJpegMetadata(new Uint8Array(await blob.arrayBuffer()));
}

/** `outer` after `inner`: a point goes through `inner` first. */
function compose(outer: Affine, inner: Affine): Affine {
  const [a1, b1, c1, d1, e1, f1] = outer;
  const [a2, b2, c2, d2, e2, f2] = inner;
  return [
    a1 * a2 + c1 * b2,
    b1 * a2 + d1 * b2,
    a1 * c2 + c1 * d2,
    b1 * c2 + d1 * d2,
    a1 * e2 + c1 * f2 + e1,
    b1 * e2 + d1 * f2 + f1,
  ];
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A field of the job map, never an inherited one. */
function readField(job: unknown, key: string): unknown {
  if (typeof job !== 'object' || job === null) throw new TypeError('The job is not a map.');
  return Object.hasOwn(job, key) ? Reflect.get(job, key) : undefined;
}

/** The same bytes typed as `Blob` takes them (a copy only for a shared buffer). */
function asBlobPart(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer, bytes.byteOffset, bytes.byteLength)
    : bytes.slice();
}
