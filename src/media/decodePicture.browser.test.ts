/*
 * Runs the decoder on JPEGs drawn by the browser itself, so that scaling and refusal are checked
 * on real image data. `jpegOf` makes a valid file, `declaring` changes the size it states, and
 * `decoded` records each resulting URL for the hook after each test to revoke, since the decoder
 * leaves that to its caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodePicture, type DecodedPicture } from './decodePicture';
import { readImageHeader } from './imageHeader';

const made: DecodedPicture[] = [];

afterEach(() => {
  for (const picture of made.splice(0)) URL.revokeObjectURL(picture.url);
});

/** A real JPEG of `width` × `height`, drawn in two colours. */
async function jpegOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = '#6750a4';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#d9f66f';
  context.fillRect(0, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The same JPEG with the size in its frame header replaced. */
function declaring(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  const bytes = jpeg.slice();
  // Starts past the two-byte start marker and looks for FF C0. Two length bytes and one precision
  // byte follow it, so the height sits at offsets 5 and 6 and the width at 7 and 8, high byte
  // first: 5001 is written as 0x13 0x89.
  for (let at = 2; at + 9 < bytes.length; at += 1) {
    if (bytes[at] === 0xff && bytes[at + 1] === 0xc0) {
      bytes[at + 5] = height >> 8;
      bytes[at + 6] = height & 0xff;
      bytes[at + 7] = width >> 8;
      bytes[at + 8] = width & 0xff;
      return bytes;
    }
  }
  throw new Error('no baseline frame header');
}

async function decoded(bytes: Uint8Array, width?: number): Promise<DecodedPicture | null> {
  const picture = await decodePicture(bytes, width);
  if (picture !== null) made.push(picture);
  return picture;
}

describe('decodePicture', () => {
  it('decodes a wide picture at 720 pixels, keeping its aspect', async () => {
    const picture = await decoded(await jpegOf(1440, 600));
    expect(picture).toMatchObject({ width: 720, height: 300 });
    // Loads the URL as well, because the reported size could be right while the encoded JPEG has
    // another.
    const image = new Image();
    image.src = picture?.url ?? '';
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([720, 300]);
  });

  it('keeps a narrower picture at its own size', async () => {
    expect(await decoded(await jpegOf(400, 300))).toMatchObject({ width: 400, height: 300 });
  });

  it('refuses a small file that declares more than 40,000,000 pixels, before decoding it', async () => {
    // 8000 × 5001 is 40,008,000 pixels, just over the limit. Reading the header back shows that it
    // is still well formed, so the null below is not due to a damaged one.
    const huge = declaring(await jpegOf(64, 64), 8000, 5001);
    expect(readImageHeader(huge)).toMatchObject({ width: 8000, height: 5001 });
    expect(huge.length).toBeLessThan(5000);
    expect(await decoded(huge)).toBeNull();
  });

  it.each([
    { why: 'no picture at all', bytes: new Uint8Array([1, 2, 3, 4]) },
    { why: 'a cut-off JPEG', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00]) },
  ])('gives none for $why', async ({ bytes }) => {
    expect(await decoded(bytes)).toBeNull();
  });
});
