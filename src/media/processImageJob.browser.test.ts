/*
 * Runs whole image jobs in a real browser and judges them by what comes out. Most cases paint a
 * canvas with a known colour in each quadrant, encode it, sometimes splice in an orientation tag,
 * hand the bytes to the job, then decode the result and compare its size and corner colours. The
 * encoding cases instead compare bytes with a second encoding made here, while the failure cases
 * catch the rejection and check its type and, where it is fixed, its message. Two cases spy on
 * browser functions that the job itself calls, so spies must be undone between tests. Helpers at
 * the end forge headers, scan counts and noise that an ordinary encode would not give.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors';
import type { ImageJobResult } from '@/platform/imageWorker';
import { walkJpegSegments } from './imageHeader';
import {
  blue,
  concatBytes,
  decodePixels,
  encodeCanvas,
  green,
  near,
  photoLikeCanvas,
  pixelAt,
  quadrantCanvas,
  quadrantColours,
  red,
  spliceJpegExif,
  splicePngExif,
  spliceWebpExif,
  upright,
  yellow,
  type Corners,
  type Rgb,
} from './picture.fixture';
import { imageJobLimits, processImageJob } from './processImageJob';
import { stripJpegMetadata } from './imageMetadata';

// processImageJob on Chromium's own codec, on this page's thread (the worker runs the same
// function; src/platform/imageWorker.browser.test.ts covers the crossing).

const white: Rgb = [255, 255, 255];

// The spies sit on a global function and on a shared prototype, so a replaced convertToBlob left
// in place would go on lengthening the results of later jobs.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The markers of a JPEG's segments before its first scan. */
function headerMarkers(jpeg: Uint8Array): number[] {
  const markers: number[] = [];
  // The callback's answer tells the walk whether to go on; it stops at 0xda, where the compressed
  // picture data begins.
  walkJpegSegments(jpeg, ({ marker }) => {
    if (marker === 0xda) return false;
    markers.push(marker);
    return true;
  });
  return markers;
}

/**
 * 0xe0 is the plain JFIF header and may stay, while 0xe1 to 0xef (EXIF sits in 0xe1) and comments,
 * 0xfe, must be gone. Requiring 0xe0 also keeps the second check honest: an empty marker list
 * would pass it.
 */
function expectNoMetadata(result: ImageJobResult): void {
  const markers = headerMarkers(result.bytes);
  expect(markers).toContain(0xe0);
  expect(markers.filter((marker) => (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe)).toEqual(
    [],
  );
  expect(result.bytes.length).toBeLessThanOrEqual(imageJobLimits.maxResultBytes);
}

async function jpegOf(width: number, height: number, corners: Corners = upright) {
  return encodeCanvas(quadrantCanvas(width, height, corners), 'image/jpeg', 0.95);
}

async function pngOf(width: number, height: number, corners: Corners = upright) {
  return encodeCanvas(quadrantCanvas(width, height, corners), 'image/png');
}

/**
 * Corners run upper left, upper right, lower left, lower right. Colours are compared with a
 * tolerance because JPEG does not keep them exactly, and the message names the corner that
 * differs.
 */
function expectColours(actual: Corners, expected: Corners): void {
  actual.forEach((colour, index) => {
    expect(near(colour, expected[index]!), `corner ${index}: ${colour.join(',')}`).toBe(true);
  });
}

describe('orientation', () => {
  // How the camera stored the upright picture (red, green / blue, yellow) for each EXIF
  // orientation: the colours of the stored picture's corners.
  it.each<{ orientation: number; stored: Corners }>([
    { orientation: 1, stored: [red, green, blue, yellow] },
    { orientation: 2, stored: [green, red, yellow, blue] },
    { orientation: 3, stored: [yellow, blue, green, red] },
    { orientation: 4, stored: [blue, yellow, red, green] },
    { orientation: 5, stored: [red, blue, green, yellow] },
    { orientation: 6, stored: [green, yellow, red, blue] },
    { orientation: 7, stored: [yellow, green, blue, red] },
    { orientation: 8, stored: [blue, red, yellow, green] },
  ])('orientation $orientation comes out upright, once', async ({ orientation, stored }) => {
    // Orientations 5 to 8 swap the sides, so the stored picture must be 48 × 64 to come out as 64
    // × 48. For orientation 6 a stored point (x, y) lands at (64 - y, x): the stored lower-left
    // corner, red, becomes the upper-left one.
    const sideways = orientation >= 5;
    const source = await jpegOf(sideways ? 48 : 64, sideways ? 64 : 48, stored);
    // Even orientations are written little-endian and odd ones big-endian, so the eight rows cover
    // both byte orders. The location gives the metadata check something to find.
    const bytes = spliceJpegExif(source, {
      orientation,
      gps: true,
      littleEndian: orientation % 2 === 0,
    });
    const result = await processImageJob({ bytes, operation: 'prepare' });
    // Size and colours together prove a single turn. Were the tag applied twice, orientation 6
    // would give 48 × 64, while orientation 3 would keep the size but return the stored corner
    // order.
    expect([result.width, result.height]).toEqual([64, 48]);
    expectColours(await quadrantColours(result.bytes), upright);
    expectNoMetadata(result);
  });

  it.each([
    {
      format: 'PNG (eXIf)',
      make: async () =>
        splicePngExif(await pngOf(48, 64, [green, yellow, red, blue]), { orientation: 6 }),
    },
    {
      format: 'WebP (EXIF)',
      make: async () =>
        spliceWebpExif(
          await encodeCanvas(
            quadrantCanvas(48, 64, [green, yellow, red, blue]),
            'image/webp',
            0.95,
          ),
          48,
          64,
          { orientation: 6, gps: true },
        ),
    },
  ])('$format: turned once by its orientation', async ({ make }) => {
    // No operation is named, so the job falls back to "prepare".
    const result = await processImageJob({ bytes: await make() });
    expect([result.width, result.height]).toEqual([64, 48]);
    expectColours(await quadrantColours(result.bytes), upright);
  });

  it('a 4000 × 3000 photo turned by its tag, with a location, becomes 540 × 720 without metadata', async () => {
    const source = await jpegOf(4000, 3000, [green, yellow, red, blue]);
    const bytes = spliceJpegExif(source, { orientation: 6, gps: true });
    const result = await processImageJob({ bytes, operation: 'prepare' });
    // Turned upright the picture is 3000 × 4000; the height comes down to 720 and the width to
    // 3000 * 720 / 4000 = 540.
    expect([result.width, result.height]).toEqual([540, 720]);
    expectColours(await quadrantColours(result.bytes), upright);
    expectNoMetadata(result);
    // This decoder gives one character for each byte, so the search covers the whole file, also
    // what lies behind the first scan, where the marker list stops.
    expect(new TextDecoder('latin1').decode(result.bytes)).not.toContain('Exif');
  });
});

describe('limits checked before decoding', () => {
  it.each<{ why: string; make: () => Promise<Uint8Array>; message: string }>([
    {
      why: '20,000,001 bytes',
      // A valid picture followed by zeros and cut to one byte over the limit, so that its length
      // is the sole reason to refuse it.
      make: async () =>
        concatBytes(await jpegOf(8, 8), new Uint8Array(20_000_001)).subarray(0, 20_000_001),
      message: '图片文件过大',
    },
    {
      why: 'a header of 8001 × 5000 pixels',
      // 8001 × 5000 is 40,005,000 pixels, one column more than the 8000 × 5000 picture that is
      // accepted below. The file itself stays tiny.
      make: async () => headerClaiming(await jpegOf(8, 8), 8001, 5000),
      message: '无法读取图片',
    },
    {
      why: 'a JPEG of 1001 scans',
      make: async () => withScans(await jpegOf(8, 8), 1001),
      message: '无法读取图片',
    },
    {
      why: 'no known format',
      make: () => Promise.resolve(new TextEncoder().encode('no picture at all')),
      message: '无法读取图片',
    },
  ])('$why fails with "$message"', async ({ make, message }) => {
    const bytes = await make();
    // Installed after the input is built, so that only calls made by the job count. The spy still
    // calls the real function; the job decodes through nothing else, so no call means it refused
    // on the header or length alone.
    const decode = vi.spyOn(globalThis, 'createImageBitmap');
    const error = await processImageJob({ bytes }).catch((error: unknown) => error);
    expect(error).toBeInstanceOf(StateError);
    expect(error).toHaveProperty('message', message);
    expect(decode).not.toHaveBeenCalled();
  });

  it('exactly 20,000,000 bytes are decoded', async () => {
    const picture = await jpegOf(64, 48);
    // Zeros after the end of the picture do not disturb the decoder. The limit is inclusive:
    // 20,000,000 bytes pass and one more fails.
    const bytes = concatBytes(picture, new Uint8Array(20_000_000 - picture.length));
    const result = await processImageJob({ bytes });
    expect([result.width, result.height]).toEqual([64, 48]);
  });

  it('exactly 40,000,000 pixels are decoded', async () => {
    const bytes = await encodeCanvas(quadrantCanvas(8000, 5000, upright), 'image/jpeg', 0.5);
    const result = await processImageJob({ bytes });
    expect([result.width, result.height]).toEqual([720, 450]);
  }, 60_000);
});

describe('scaling, cropping and black-outs', () => {
  // The longer side becomes 720 and the other is rounded to the nearest pixel: 500 * 720 / 721 =
  // 499.3 gives 499. Equal sides both end at 720.
  it.each([
    { source: [720, 720], expected: [720, 720], why: 'at the limit: not resized' },
    { source: [721, 500], expected: [720, 499], why: 'one column over' },
    { source: [500, 721], expected: [499, 720], why: 'one row over' },
    { source: [800, 800], expected: [720, 720], why: 'square' },
    { source: [300, 200], expected: [300, 200], why: 'small: never enlarged' },
  ])('$source.0 × $source.1 → $expected.0 × $expected.1 ($why)', async ({ source, expected }) => {
    const result = await processImageJob({ bytes: await pngOf(source[0]!, source[1]!) });
    expect([result.width, result.height]).toEqual(expected);
  });

  // Fractions are taken of 600 × 400, and the position is clamped before the size. The second row
  // starts at (300, 200), so its full width of 600 is cut to the 300 left. In the third, x = -120
  // becomes 0 and y = 520 becomes 399, which leaves one row.
  it.each<{ rect: number[]; size: [number, number]; colour: Rgb | null; why: string }>([
    { rect: [0, 0, 0, 0], size: [1, 1], colour: red, why: 'an empty selection keeps one pixel' },
    { rect: [0.5, 0.5, 1, 1], size: [300, 200], colour: yellow, why: 'the lower-right quarter' },
    { rect: [-0.2, 1.3, 0.5, 0.5], size: [300, 1], colour: null, why: 'clamped into the picture' },
  ])('crop $rect: $why', async ({ rect, size, colour }) => {
    const result = await processImageJob({ bytes: await pngOf(600, 400), operation: 'crop', rect });
    expect([result.width, result.height]).toEqual(size);
    if (colour !== null)
      expectColours(await quadrantColours(result.bytes), [colour, colour, colour, colour]);
  });

  // Points are in the result's pixels and lie right at the border of the black-out. In the first
  // case the selection starts at 100 and is 200 long, so the box runs from 94 to 306, both
  // included. In the second, x = 360 and y = 240 start it at (354, 234), and the far corner is
  // clamped to (399, 299).
  it.each<{
    why: string;
    size: number;
    height?: number;
    rect: number[];
    dark: number[][];
    light: number[][];
  }>([
    {
      why: 'the selection and 6 pixels around it, corners included, keeping the size',
      size: 400,
      rect: [0.25, 0.25, 0.5, 0.5],
      dark: [
        [94, 94],
        [306, 306],
        [200, 94],
        [94, 306],
      ],
      light: [
        [93, 93],
        [307, 307],
        [200, 92],
        [308, 200],
      ],
    },
    {
      why: 'up to the edge that the selection touches',
      size: 400,
      height: 300,
      rect: [0.9, 0.8, 0.5, 0.5],
      dark: [
        [399, 299],
        [354, 234],
      ],
      light: [
        [10, 10],
        [350, 230],
      ],
    },
    {
      // Selected 720..864 plus 6 on each side: 714..870 of 1440, so 357..435 of 720.
      why: 'at least the scaled selection when the picture is scaled',
      size: 1440,
      rect: [0.5, 0.5, 0.1, 0.1],
      dark: [
        [357, 357],
        [435, 435],
        [396, 396],
      ],
      light: [
        [354, 354],
        [438, 438],
      ],
    },
  ])('redact blackens $why', async ({ size, height = size, rect, dark, light }) => {
    // An all-white source means that a dark pixel can only come from the black-out.
    const source = await encodeCanvas(
      quadrantCanvas(size, height, [white, white, white, white]),
      'image/png',
    );
    const result = await processImageJob({ bytes: source, operation: 'redact', rect });
    const scale = Math.min(1, 720 / Math.max(size, height));
    expect([result.width, result.height]).toEqual([size * scale, height * scale]);
    const pixels = await decodePixels(result.bytes);
    // The result holds only black, white and the blur JPEG puts between them, so one channel and a
    // middle threshold tell them apart even beside the edge.
    const isDark = ([x, y]: number[]) => pixelAt(pixels, x!, y!)[0] < 128;
    expect(dark.map(isDark)).toEqual(dark.map(() => true));
    expect(light.map(isDark)).toEqual(light.map(() => false));
  });

  it('rotate turns the picture a quarter clockwise', async () => {
    const result = await processImageJob({ bytes: await pngOf(64, 48), operation: 'rotate' });
    expect([result.width, result.height]).toEqual([48, 64]);
    // A point (x, y) goes to (48 - y, x), so the old lower-left corner, blue, becomes the
    // upper-left one and red moves to the upper right.
    expectColours(await quadrantColours(result.bytes), [blue, red, yellow, green]);
  });

  it('transparent pixels come out white', async () => {
    const canvas = new OffscreenCanvas(40, 40);
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'rgb(220, 30, 30)';
    // Only the right half is painted; columns 0 to 19 stay transparent. JPEG has no transparency,
    // and without the job's white fill they would come out black.
    context.fillRect(20, 0, 20, 40);
    const result = await processImageJob({ bytes: await encodeCanvas(canvas, 'image/png') });
    const pixels = await decodePixels(result.bytes);
    expect(near(pixelAt(pixels, 5, 20), white, 10)).toBe(true);
    expect(near(pixelAt(pixels, 35, 20), red)).toBe(true);
  });

  it('reads a GIF', async () => {
    // atob gives one character per byte, so the character codes are the file's raw bytes.
    const gif = Uint8Array.from(
      atob('R0lGODlhAgABAIABAP8AAP///yH5BAEKAAEALAAAAAACAAEAAAICDAoAOw=='),
      (char) => char.charCodeAt(0),
    );
    const result = await processImageJob({ bytes: gif });
    expect([result.width, result.height]).toEqual([2, 1]);
  });
});

describe('encoding', () => {
  /** The picture as the job flattens it, encoded here at `quality` and stripped alike. */
  async function encodedHere(source: Uint8Array, quality: number): Promise<Uint8Array> {
    // Repeats the job's drawing only for a picture that needs no turning, cropping or scaling, so
    // sources must carry no orientation and stay within 720 pixels a side. The byte comparison
    // rests on the same browser encoding equal pixels at equal quality to equal bytes.
    const bitmap = await createImageBitmap(new Blob([source.slice()]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { alpha: false })!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return stripJpegMetadata(await encodeCanvas(canvas, 'image/jpeg', quality));
  }

  let photo: Uint8Array;
  beforeAll(async () => {
    photo = await encodeCanvas(photoLikeCanvas(320, 240), 'image/png');
  });

  // "blur" is no known operation and is treated as "prepare", hence the same quality.
  it.each([
    { operation: 'final', quality: 0.6 },
    { operation: 'prepare', quality: 0.88 },
    { operation: 'blur', quality: 0.88 },
  ])('"$operation" encodes at quality $quality', async ({ operation, quality }) => {
    const result = await processImageJob({ bytes: photo, operation });
    expect(result.bytes).toEqual(await encodedHere(photo, quality));
  });

  it('a result over 256,000 bytes at quality 88 is encoded once more at quality 45', async () => {
    // Noise of growing strength until its encodes fall on each side of the limit.
    const limit = imageJobLimits.maxResultBytes;
    // Stays undefined when no strength fits, so the check after the loop fails with a clear
    // message before a job is run on nothing.
    let source: Uint8Array | undefined;
    for (const strength of [64, 96, 128, 192, 255]) {
      const candidate = await encodeCanvas(noiseCanvas(720, 720, strength), 'image/png');
      // A usable source is over the limit at 0.88 and within it at 0.45. At 720 × 720 it is not
      // scaled, which the comparison with encodedHere needs.
      const [at88, at45] = [await encodedHere(candidate, 0.88), await encodedHere(candidate, 0.45)];
      if (at88.length > limit && at45.length <= limit) {
        source = candidate;
        break;
      }
    }
    expect(source, 'no noise fell between the two qualities').toBeDefined();
    const result = await processImageJob({ bytes: source! });
    // Equality with a direct encode at 0.45 also shows that the fallback starts from the canvas
    // again, not from the first JPEG, which would add its losses.
    expect(result.bytes).toEqual(await encodedHere(source!, 0.45));
  }, 30_000);

  it('fails when quality 45 is still over 256,000 bytes, trying no third quality', async () => {
    // Chromium's encoder stays near 185,000 bytes even for 720 × 720 of pure noise at quality
    // 45, so its answers are lengthened here (bytes after the end of the picture survive the
    // stripping of metadata).
    const encode = OffscreenCanvas.prototype.convertToBlob;
    const qualities: (number | undefined)[] = [];
    // A plain function rather than an arrow, because the real method must be called on the canvas
    // it was invoked on.
    vi.spyOn(OffscreenCanvas.prototype, 'convertToBlob').mockImplementation(async function (
      this: OffscreenCanvas,
      options,
    ) {
      qualities.push(options?.quality);
      const blob = await encode.call(this, options);
      // The padding alone is as long as the limit, so every answer is over it, whatever the
      // quality.
      return new Blob([blob, new Uint8Array(imageJobLimits.maxResultBytes)]);
    });
    const error = await processImageJob({ bytes: photo, operation: 'final' }).catch(
      (error: unknown) => error,
    );
    expect(error).toBeInstanceOf(StateError);
    expect(error).toHaveProperty('message', '图片过大，请裁剪后重试');
    // The exact list shows both the order, 0.6 for "final" and then the fallback, and that nothing
    // follows.
    expect(qualities).toEqual([0.6, 0.45]);
  });
});

describe('a job map of the wrong shape', () => {
  // `picture` says whether real PNG bytes are added to the job. The job checks bytes, length and
  // header before it reads `rect`, so the rows about `rect` need a readable picture to get that
  // far.
  it.each<{
    job: object;
    picture: boolean;
    type: typeof TypeError | typeof RangeError;
    why: string;
  }>([
    {
      job: { bytes: [0xff, 0xd8, 0xff] },
      picture: false,
      type: TypeError,
      why: 'bytes as a plain list',
    },
    { job: {}, picture: false, type: TypeError, why: 'no bytes' },
    { job: { operation: 'crop' }, picture: true, type: TypeError, why: 'crop without rect' },
    {
      job: { operation: 'redact', rect: [0.1, 0.2, 0.3] },
      picture: true,
      type: RangeError,
      why: 'three numbers',
    },
    {
      job: { operation: 'crop', rect: [0.1, '0.2', 0.3, 0.4] },
      picture: true,
      type: TypeError,
      why: 'a text',
    },
    {
      job: { operation: 'crop', rect: 'all' },
      picture: true,
      type: TypeError,
      why: 'rect not a list',
    },
  ])('$why', async ({ job, picture, type }) => {
    const fullJob = picture ? { ...job, bytes: await pngOf(20, 20) } : job;
    expect(await processImageJob(fullJob).catch((error: unknown) => error)).toBeInstanceOf(type);
  });

  it('damaged data fails with the decoder’s own error', async () => {
    const png = await encodeCanvas(photoLikeCanvas(64, 48), 'image/png');
    const damaged = png.slice();
    // Past the header chunk, into the compressed pixels.
    damaged.fill(0x11, 60, damaged.length - 12);
    // The header is still intact, so the job passes its own checks and the failure comes from
    // createImageBitmap, whose error it lets through unchanged.
    const error = await processImageJob({ bytes: damaged }).catch((error: unknown) => error);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(StateError);
  });
});

/** The JPEG with the size in its frame header changed. */
function headerClaiming(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  // Works on a copy. The size is overwritten in place, so the file keeps its length and its
  // segment lengths stay true.
  const out = jpeg.slice();
  walkJpegSegments(out, ({ marker, data }) => {
    if (marker < 0xc0 || marker > 0xc3) return true;
    // The frame header holds one byte of sample precision, then height before width, each as two
    // bytes with the high one first. 5000 is written as 19, 136 and 8001 as 31, 65.
    out.set([height >> 8, height & 0xff, width >> 8, width & 0xff], data + 1);
    return false;
  });
  return out;
}

/** The JPEG with empty scans added after its own, up to `count` scans in all. */
function withScans(jpeg: Uint8Array, count: number): Uint8Array {
  const scan = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x00];
  const extra = new Uint8Array(scan.length * (count - 1));
  for (let index = 0; index < count - 1; index += 1) extra.set(scan, index * scan.length);
  // The extra scans go before the last two bytes, the end marker, so that they still belong to the
  // picture. A count of 1001 adds 1000 scans of 11 bytes, provided the source has one scan of its
  // own.
  return concatBytes(jpeg.subarray(0, jpeg.length - 2), extra, jpeg.subarray(jpeg.length - 2));
}

function noiseCanvas(width: number, height: number, strength: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const image = new ImageData(width, height);
  // A fixed seed gives the same noise on every run, so the strength that is picked does not depend
  // on chance.
  let seed = 7;
  for (let at = 0; at < image.data.length; at += 4) {
    for (let channel = 0; channel < 3; channel += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Values spread around 128 by half the strength each way: 64 gives 96 to 160, and 255 just
      // fills 0 to 255 without being cut off.
      image.data[at + channel] = 128 + Math.floor((seed / 0x7fffffff - 0.5) * strength);
    }
    // Opaque pixels, so that flattening onto white leaves the noise as it is.
    image.data[at + 3] = 255;
  }
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  return canvas;
}
