import { walkJpegSegments, type ImageFormat } from './imageHeader';

/**
 * The metadata that the image worker reads from a picture and removes from it: the EXIF block
 * (whose orientation the worker applies itself) on the way into the decoder, and every
 * application and comment segment of the JPEG it encodes on the way out. Each reader walks the
 * container's own structure with bounds checked, front to back, once.
 */

/** A picture as the decoder should see it: without its EXIF block, and that block's orientation. */
export interface WithoutExif {
  /** The EXIF orientation, 1 to 8; 1 when there is none or it is broken. */
  readonly orientation: number;
  /** The picture without any EXIF block; the same array when it had none. */
  readonly bytes: Uint8Array;
}

const exifPrefix = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

/**
 * Takes the EXIF blocks out of a JPEG (APP1 "Exif"), PNG (`eXIf`) or WebP (`EXIF`) and reads
 * the orientation of the first. Chromium turns a picture by its EXIF orientation whatever
 * `createImageBitmap` is told, so the decoder gets the picture without the block and the worker
 * applies the orientation once, itself. A container it cannot walk is passed on unchanged with
 * orientation 1, for the decoder to refuse.
 */
export function splitExif(bytes: Uint8Array, format: ImageFormat): WithoutExif {
  switch (format) {
    case 'jpeg':
      return splitJpegExif(bytes);
    case 'png':
      return splitPngExif(bytes);
    case 'webp':
      return splitWebpExif(bytes);
    case 'gif':
      return { orientation: 1, bytes };
  }
}

/**
 * A JPEG of the encoder without its application segments APP1 to APP15 and its comments: the
 * APP0 header stays, everything from the first scan on is copied as it is. Chromium's encoder
 * writes an ICC profile (APP2) into every JPEG; nothing of that kind may leave the device.
 */
export function stripJpegMetadata(jpeg: Uint8Array): Uint8Array {
  return keepJpegSegments(jpeg, (marker) => !(isApplicationSegment(marker) && marker !== 0xe0));
}

/**
 * The orientation in a TIFF structure (the body of an EXIF block) between `from` and `to`:
 * tag 0x0112 of the first directory, a SHORT from 1 to 8; 1 for anything else.
 */
export function readTiffOrientation(bytes: Uint8Array, from: number, to: number): number {
  let start = from;
  // A PNG or WebP block written by some tools keeps the JPEG's "Exif\0\0" in front.
  if (startsWith(bytes, start, to, exifPrefix)) start += exifPrefix.length;
  if (to - start < 8) return 1;
  const order = bytes[start];
  if (order !== bytes[start + 1] || (order !== 0x49 && order !== 0x4d)) return 1;
  const little = order === 0x49;
  const view = viewOf(bytes);
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);
  if (u16(start + 2) !== 42) return 1;
  const directory = start + u32(start + 4);
  if (directory + 2 > to || directory < start + 8) return 1;
  const entries = Math.min(u16(directory), Math.floor((to - directory - 2) / 12));
  for (let index = 0; index < entries; index += 1) {
    const entry = directory + 2 + index * 12;
    if (u16(entry) !== 0x0112) continue;
    // Type SHORT, at least one value, stored in the entry itself.
    if (u16(entry + 2) !== 3 || u32(entry + 4) < 1) return 1;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

function isApplicationSegment(marker: number): boolean {
  return (marker >= 0xe0 && marker <= 0xef) || marker === 0xfe;
}

/**
 * The JPEG with only the segments before its first scan that `keep` accepts; the first scan
 * and all after it are copied unchanged. The bytes unchanged when nothing was dropped or the
 * file cannot be walked.
 */
function keepJpegSegments(
  jpeg: Uint8Array,
  keep: (marker: number, data: number, end: number) => boolean,
): Uint8Array {
  const kept: [number, number][] = [[0, 2]];
  let dropped = false;
  let scanFrom = -1;
  const whole = walkJpegSegments(jpeg, ({ marker, start, data, end }) => {
    if (marker === 0xda) {
      scanFrom = start;
      return false;
    }
    if (keep(marker, data, end)) kept.push([start, end]);
    else dropped = true;
    return true;
  });
  if (!dropped || (!whole && scanFrom < 0)) return jpeg;
  if (scanFrom >= 0) kept.push([scanFrom, jpeg.length]);
  return concat(jpeg, kept);
}

function splitJpegExif(bytes: Uint8Array): WithoutExif {
  let orientation = 0;
  const isExif = (marker: number, data: number, end: number) =>
    marker === 0xe1 && startsWith(bytes, data, end, exifPrefix);
  const stripped = keepJpegSegments(bytes, (marker, data, end) => {
    if (!isExif(marker, data, end)) return true;
    if (orientation === 0) orientation = readTiffOrientation(bytes, data + exifPrefix.length, end);
    return false;
  });
  return { orientation: orientation || 1, bytes: stripped };
}

const pngSignatureLength = 8;

function splitPngExif(bytes: Uint8Array): WithoutExif {
  let orientation = 0;
  const kept: [number, number][] = [[0, pngSignatureLength]];
  let at = pngSignatureLength;
  const view = viewOf(bytes);
  while (at + 12 <= bytes.length) {
    const end = at + 12 + view.getUint32(at);
    if (end > bytes.length) break;
    const last = isFourCc(bytes, at + 4, 'IEND');
    if (isFourCc(bytes, at + 4, 'eXIf')) {
      if (orientation === 0) orientation = readTiffOrientation(bytes, at + 8, end - 4);
    } else {
      kept.push([at, end]);
    }
    at = end;
    if (last) break;
  }
  if (orientation === 0) return { orientation: 1, bytes };
  // Whatever follows a chunk that runs past the end goes along, for the decoder to judge.
  if (at < bytes.length) kept.push([at, bytes.length]);
  return { orientation, bytes: concat(bytes, kept) };
}

const riffHeaderLength = 12;
const vp8xExifFlag = 0x08;

function splitWebpExif(bytes: Uint8Array): WithoutExif {
  let orientation = 0;
  const kept: [number, number][] = [];
  const view = viewOf(bytes);
  const limit = Math.min(bytes.length, 8 + view.getUint32(4, true));
  let at = riffHeaderLength;
  while (at + 8 <= limit) {
    const size = view.getUint32(at + 4, true);
    const end = Math.min(limit, at + 8 + size + (size % 2));
    if (isFourCc(bytes, at, 'EXIF')) {
      if (orientation === 0)
        orientation = readTiffOrientation(bytes, at + 8, Math.min(end, at + 8 + size));
    } else {
      kept.push([at, end]);
    }
    at = end;
  }
  if (orientation === 0) return { orientation: 1, bytes };
  if (at < bytes.length) kept.push([at, bytes.length]);
  const body = concat(bytes, kept);
  const out = new Uint8Array(riffHeaderLength + body.length);
  out.set(bytes.subarray(0, riffHeaderLength));
  out.set(body, riffHeaderLength);
  viewOf(out).setUint32(4, out.length - 8, true);
  // The extended header says which chunks follow; it must not promise the removed one.
  if (isFourCc(out, riffHeaderLength, 'VP8X')) {
    out[riffHeaderLength + 8] = out[riffHeaderLength + 8]! & ~vp8xExifFlag;
  }
  return { orientation, bytes: out };
}

function concat(bytes: Uint8Array, ranges: readonly (readonly [number, number])[]): Uint8Array {
  const out = new Uint8Array(ranges.reduce((sum, [from, to]) => sum + to - from, 0));
  let at = 0;
  for (const [from, to] of ranges) {
    out.set(bytes.subarray(from, to), at);
    at += to - from;
  }
  return out;
}

function startsWith(bytes: Uint8Array, at: number, end: number, expected: readonly number[]) {
  return end - at >= expected.length && expected.every((byte, index) => bytes[at + index] === byte);
}

function isFourCc(bytes: Uint8Array, at: number, name: string): boolean {
  return startsWith(
    bytes,
    at,
    bytes.length,
    Array.from(name, (char) => char.charCodeAt(0)),
  );
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
