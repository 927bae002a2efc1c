/**
 * Pictures for tests and benchmarks, made where they are used: an EXIF block with an
 * orientation and a location, spliced into a JPEG, PNG or WebP. The drawing helpers need a
 * browser (OffscreenCanvas); the byte builders run anywhere.
 */

export type Rgb = readonly [number, number, number];

export const red: Rgb = [220, 30, 30];
export const green: Rgb = [30, 200, 60];
export const blue: Rgb = [30, 60, 220];
export const yellow: Rgb = [240, 220, 30];

/** The corners of a picture: top left, top right, bottom left, bottom right. */
export type Corners = readonly [Rgb, Rgb, Rgb, Rgb];

/** The upright picture of the tests: a colour in each quadrant. */
export const upright: Corners = [red, green, blue, yellow];

export interface ExifOptions {
  readonly orientation?: number;
  /** Writes a GPS directory with a latitude, as a phone's camera does. */
  readonly gps?: boolean;
  /** Byte order of the TIFF structure ("II" when true). */
  readonly littleEndian?: boolean;
}

/** The TIFF body of an EXIF block: the first directory with the orientation and a GPS link. */
export function tiffBlock({
  orientation,
  gps = false,
  littleEndian = false,
}: ExifOptions): Uint8Array {
  const out: number[] = [];
  const u16 = (value: number) =>
    littleEndian ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff];
  const u32 = (value: number) =>
    littleEndian
      ? [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24]
      : [value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  const entries: number[][] = [];
  if (orientation !== undefined)
    entries.push([...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0]);
  const directoryLength = 2 + 12 * (entries.length + (gps ? 1 : 0)) + 4;
  const gpsAt = 8 + directoryLength;
  if (gps) entries.push([...u16(0x8825), ...u16(4), ...u32(1), ...u32(gpsAt)]);
  out.push(...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8));
  out.push(...u16(entries.length), ...entries.flat(), ...u32(0));
  if (gps) {
    // GPSLatitudeRef "N", GPSLatitude 31° 14' 2.4" (three rationals after the directory).
    const rationalsAt = gpsAt + 2 + 2 * 12 + 4;
    out.push(...u16(2));
    out.push(...u16(0x0001), ...u16(2), ...u32(2), 0x4e, 0, 0, 0);
    out.push(...u16(0x0002), ...u16(5), ...u32(3), ...u32(rationalsAt));
    out.push(...u32(0));
    out.push(...u32(31), ...u32(1), ...u32(14), ...u32(1), ...u32(24), ...u32(10));
  }
  return new Uint8Array(out);
}

const exifHeader = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];

/** The JPEG with an APP1 "Exif" segment right after its start-of-image marker. */
export function spliceJpegExif(jpeg: Uint8Array, exif: ExifOptions): Uint8Array {
  const body = [...exifHeader, ...tiffBlock(exif)];
  const length = body.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  return concatBytes(jpeg.subarray(0, 2), new Uint8Array(segment), jpeg.subarray(2));
}

/** The PNG with an `eXIf` chunk right after its IHDR chunk. */
export function splicePngExif(png: Uint8Array, exif: ExifOptions): Uint8Array {
  const afterHeader = 8 + 12 + 13;
  return concatBytes(
    png.subarray(0, afterHeader),
    pngChunk('eXIf', tiffBlock(exif)),
    png.subarray(afterHeader),
  );
}

/**
 * The WebP as an extended one with an `EXIF` chunk: a fresh VP8X header that announces it (and
 * the colour profile Chromium's encoder writes, when there is one), the source's other chunks,
 * then the block.
 */
export function spliceWebpExif(
  webp: Uint8Array,
  width: number,
  height: number,
  exif: ExifOptions,
): Uint8Array {
  const chunks: Uint8Array[] = [];
  let flags = 0x08; // EXIF present
  for (let at = 12; at + 8 <= webp.length;) {
    const size =
      webp[at + 4]! | (webp[at + 5]! << 8) | (webp[at + 6]! << 16) | (webp[at + 7]! << 24);
    const end = at + 8 + size + (size % 2);
    const name = String.fromCharCode(...webp.subarray(at, at + 4));
    if (name === 'ICCP') flags |= 0x20;
    if (name !== 'VP8X') chunks.push(webp.subarray(at, end));
    at = end;
  }
  const vp8x = new Uint8Array(10);
  vp8x[0] = flags;
  vp8x.set(le24(width - 1), 4);
  vp8x.set(le24(height - 1), 7);
  const body = concatBytes(
    text('WEBP'),
    riffChunk('VP8X', vp8x),
    ...chunks,
    riffChunk('EXIF', tiffBlock(exif)),
  );
  return concatBytes(text('RIFF'), le32(body.length), body);
}

/** A picture with a colour in each quadrant, drawn on a canvas. */
export function quadrantCanvas(width: number, height: number, corners: Corners): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas context');
  const halfW = Math.floor(width / 2);
  const halfH = Math.floor(height / 2);
  const boxes = [
    [0, 0, halfW, halfH],
    [halfW, 0, width - halfW, halfH],
    [0, halfH, halfW, height - halfH],
    [halfW, halfH, width - halfW, height - halfH],
  ] as const;
  boxes.forEach(([x, y, w, h], index) => {
    context.fillStyle = css(corners[index]!);
    context.fillRect(x, y, w, h);
  });
  return canvas;
}

/**
 * Something like a photo: soft gradients with fine grain, which a JPEG encoder cannot make as
 * small as flat colour. Deterministic for a given size.
 */
export function photoLikeCanvas(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas context');
  const sky = context.createLinearGradient(0, 0, width * 0.3, height);
  sky.addColorStop(0, '#5b8fd6');
  sky.addColorStop(0.55, '#f3c98b');
  sky.addColorStop(1, '#3d5a2a');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let index = 0; index < 400; index += 1) {
    context.fillStyle = `hsla(${Math.floor(random() * 360)}, 45%, ${30 + Math.floor(random() * 40)}%, 0.35)`;
    context.beginPath();
    context.arc(random() * width, random() * height, 20 + random() * width * 0.06, 0, Math.PI * 2);
    context.fill();
  }
  // Grain in tiles, so that a 12-megapixel picture is made in moments.
  const tile = context.createImageData(256, 256);
  for (let at = 0; at < tile.data.length; at += 4) {
    const value = Math.floor(random() * 60);
    tile.data[at] = value;
    tile.data[at + 1] = value;
    tile.data[at + 2] = value;
    tile.data[at + 3] = 40;
  }
  const grain = new OffscreenCanvas(256, 256);
  grain.getContext('2d')?.putImageData(tile, 0, 0);
  const pattern = context.createPattern(grain, 'repeat');
  if (pattern !== null) {
    context.fillStyle = pattern;
    context.fillRect(0, 0, width, height);
  }
  return canvas;
}

export async function encodeCanvas(
  canvas: OffscreenCanvas,
  type: string,
  quality?: number,
): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type, ...(quality === undefined ? {} : { quality }) });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The colour at the centre of each quadrant of a decoded picture. */
export async function quadrantColours(jpeg: Uint8Array): Promise<Corners> {
  const pixels = await decodePixels(jpeg);
  const at = (fx: number, fy: number): Rgb =>
    pixelAt(pixels, Math.floor(pixels.width * fx), Math.floor(pixels.height * fy));
  return [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)];
}

export async function decodePixels(bytes: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas context');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

export function pixelAt(pixels: ImageData, x: number, y: number): Rgb {
  const at = (y * pixels.width + x) * 4;
  return [pixels.data[at]!, pixels.data[at + 1]!, pixels.data[at + 2]!];
}

/** Whether two colours are within `tolerance` in every channel (JPEG moves them a little). */
export function near(actual: Rgb, expected: Rgb, tolerance = 40): boolean {
  return actual.every((value, index) => Math.abs(value - expected[index]!) <= tolerance);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function css([r, g, b]: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}

function text(value: string): Uint8Array {
  return Uint8Array.from(value, (char) => char.charCodeAt(0));
}

function le24(value: number): Uint8Array {
  return new Uint8Array([value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff]);
}

function le32(value: number): Uint8Array {
  return new Uint8Array([value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24]);
}

function be32(value: number): Uint8Array {
  return new Uint8Array([value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff]);
}

function riffChunk(name: string, data: Uint8Array): Uint8Array {
  const pad = data.length % 2 === 1 ? new Uint8Array(1) : new Uint8Array(0);
  return concatBytes(text(name), le32(data.length), data, pad);
}

export function pngChunk(name: string, data: Uint8Array): Uint8Array {
  const typed = concatBytes(text(name), data);
  return concatBytes(be32(data.length), typed, be32(crc32(typed)));
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
