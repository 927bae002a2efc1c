/**
 * What a picture's own header says about it, read before any decoder sees the bytes. A
 * browser's decoder promises no limit of its own, so a small file that declares a huge size
 * (or a JPEG of endless progressive scans) could take the whole memory of the web view; every
 * picture from outside is measured here first and refused when it is too large to decode.
 */

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp';

export interface ImageHeader {
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
  /** Start-of-scan markers of a JPEG (1 for a baseline picture); 0 for the other formats. */
  readonly scans: number;
}

/** The most pixels a picture may have to be decoded at all. */
export const maxDecodePixels = 40_000_000;

/** The most scans a JPEG may have to be decoded at all. */
export const maxJpegScans = 1000;

/** The format named by the first bytes, or null for anything else. */
export function detectImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (startsWith(bytes, 0, pngSignature)) return 'png';
  if (startsWithText(bytes, 0, 'GIF87a') || startsWithText(bytes, 0, 'GIF89a')) return 'gif';
  if (startsWithText(bytes, 0, 'RIFF') && startsWithText(bytes, 8, 'WEBP')) return 'webp';
  return null;
}

/**
 * The format, pixel size and scan count of a picture, or null when it is none of the four
 * formats or its header is cut short or broken. Reads at most the file once, front to back.
 */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  switch (detectImageFormat(bytes)) {
    case 'jpeg':
      return readJpeg(bytes);
    case 'png':
      return readPng(bytes);
    case 'gif':
      return bytes.length < 10 ? null : sized('gif', uint16le(bytes, 6), uint16le(bytes, 8), 0);
    case 'webp':
      return readWebp(bytes);
    case null:
      return null;
  }
}

/** Whether a header names a picture small enough to decode. */
export function isDecodable(header: ImageHeader | null): header is ImageHeader {
  return (
    header !== null &&
    header.width * header.height <= maxDecodePixels &&
    header.scans <= maxJpegScans
  );
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function sized(
  format: ImageFormat,
  width: number,
  height: number,
  scans: number,
): ImageHeader | null {
  return width > 0 && height > 0 ? { format, width, height, scans } : null;
}

function readPng(bytes: Uint8Array): ImageHeader | null {
  // The first chunk must be IHDR: length 13, then width and height, big-endian.
  if (bytes.length < 24 || !startsWithText(bytes, 12, 'IHDR')) return null;
  return sized('png', uint32be(bytes, 16), uint32be(bytes, 20), 0);
}

function readWebp(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length < 30) return null;
  const chunk = 12;
  const data = chunk + 8;
  if (startsWithText(bytes, chunk, 'VP8 ')) {
    // A key frame: three tag bytes, the start code, then 14-bit width and height.
    if (bytes[data + 3] !== 0x9d || bytes[data + 4] !== 0x01 || bytes[data + 5] !== 0x2a) {
      return null;
    }
    return sized('webp', uint16le(bytes, data + 6) & 0x3fff, uint16le(bytes, data + 8) & 0x3fff, 0);
  }
  if (startsWithText(bytes, chunk, 'VP8L')) {
    if (bytes[data] !== 0x2f) return null;
    const bits = uint32le(bytes, data + 1);
    return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1, 0);
  }
  if (startsWithText(bytes, chunk, 'VP8X')) {
    return sized('webp', uint24le(bytes, data + 4) + 1, uint24le(bytes, data + 7) + 1, 0);
  }
  return null;
}

function readJpeg(bytes: Uint8Array): ImageHeader | null {
  let width = 0;
  let height = 0;
  let scans = 0;
  const whole = walkJpegSegments(bytes, ({ marker, data, end }) => {
    if (isStartOfFrame(marker) && width === 0) {
      if (end - data < 5) return false;
      height = uint16be(bytes, data + 1);
      width = uint16be(bytes, data + 3);
    }
    if (marker === 0xda) {
      scans += 1;
      // Enough to refuse it; no need to read on.
      if (scans > maxJpegScans) return false;
    }
    return true;
  });
  if ((!whole && scans <= maxJpegScans) || width === 0 || height === 0) return null;
  return { format: 'jpeg', width, height, scans };
}

/**
 * One marker segment of a JPEG. `start` is its first 0xFF (fill bytes included), `data` the
 * first byte after its length field and `end` the first byte after the segment; a marker
 * without a length (a restart) has `data` = `end`. A scan's entropy-coded data is not part of
 * its segment.
 */
export interface JpegSegment {
  readonly marker: number;
  readonly start: number;
  readonly data: number;
  readonly end: number;
}

/**
 * Visits the marker segments of a JPEG after its start-of-image marker, in order, until the
 * end-of-image marker, the end of the bytes, or `visit` returning false; the data of each scan
 * is stepped over. Returns false when the walk was stopped or the file is broken (no marker
 * where one must be, a length past the end), true otherwise. Every step moves forward, so a
 * walk reads the file at most once.
 */
export function walkJpegSegments(
  bytes: Uint8Array,
  visit: (segment: JpegSegment) => boolean,
): boolean {
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const start = at;
    // Any number of 0xFF fill bytes may stand before a marker.
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) break;
    const marker = bytes[at]!;
    at += 1;
    if (marker === 0xd9) break; // end of image
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      // No length.
      if (!visit({ marker, start, data: at, end: at })) return false;
      continue;
    }
    if (at + 2 > bytes.length) return false;
    const length = uint16be(bytes, at);
    if (length < 2 || at + length > bytes.length) return false;
    const segment = { marker, start, data: at + 2, end: at + length };
    if (!visit(segment)) return false;
    at = segment.end;
    if (marker === 0xda) at = skipEntropyCodedData(bytes, at);
  }
  return true;
}

/** SOF0–SOF15 but DHT (C4), JPG (C8) and DAC (CC), which share the range. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The offset of the next marker after a scan's data: 0xFF not followed by 0x00 or a restart. */
function skipEntropyCodedData(bytes: Uint8Array, from: number): number {
  let at = from;
  while (at + 1 < bytes.length) {
    if (bytes[at] === 0xff) {
      const next = bytes[at + 1]!;
      if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) return at;
    }
    at += 1;
  }
  return bytes.length;
}

function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  if (bytes.length < offset + expected.length) return false;
  return expected.every((byte, index) => bytes[offset + index] === byte);
}

function startsWithText(bytes: Uint8Array, offset: number, text: string): boolean {
  return startsWith(
    bytes,
    offset,
    Array.from(text, (char) => char.charCodeAt(0)),
  );
}

function uint16be(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

function uint16le(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}

function uint24le(bytes: Uint8Array, at: number): number {
  return uint16le(bytes, at) | ((bytes[at + 2] ?? 0) << 16);
}

function uint32be(bytes: Uint8Array, at: number): number {
  return uint16be(bytes, at) * 0x10000 + uint16be(bytes, at + 2);
}

function uint32le(bytes: Uint8Array, at: number): number {
  return uint16le(bytes, at) + uint16le(bytes, at + 2) * 0x10000;
}
