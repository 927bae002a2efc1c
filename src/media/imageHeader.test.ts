/*
 * Checks the header reader against pictures assembled byte by byte, with no image files or decoder
 * involved. Small builders write just the fields the reader looks at, at the offsets where it
 * looks, so most samples are not complete pictures. The tests then cover format detection, size
 * and scan reading, and the decode limits at their exact edges.
 */
import { describe, expect, it } from 'vitest';
import {
  detectImageFormat,
  isDecodable,
  maxJpegScans,
  readImageHeader,
  type ImageHeader,
} from './imageHeader';

/**
 * Strings give one byte per character, which suits the ASCII tags of these formats.
 */
function bytes(...parts: (number | string | number[])[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else if (typeof part === 'string') for (const char of part) out.push(char.charCodeAt(0));
    else out.push(...part);
  }
  return new Uint8Array(out);
}

const be16 = (value: number) => [value >> 8, value & 0xff];
const le16 = (value: number) => [value & 0xff, value >> 8];
/**
 * Splits by division because a right shift works on signed 32-bit numbers. For example, 8001
 * becomes 0, 0, 31, 65.
 */
const be32 = (value: number) => [...be16(Math.floor(value / 0x10000)), ...be16(value & 0xffff)];
const le24 = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff];

/**
 * The length 16 counts its own two bytes, the five of the tag and the nine that follow.
 */
const app0 = [
  0xff,
  0xe0,
  ...be16(16),
  ...'JFIF\0'.split('').map((c) => c.charCodeAt(0)),
  1,
  1,
  0,
  0,
  1,
  0,
  1,
  0,
  0,
];
/**
 * Height is written before width, as JPEG stores them; swapping them would turn 4000 × 3000 into
 * 3000 × 4000. The length 11 is two length bytes plus nine of data.
 */
const sof = (marker: number, width: number, height: number) => [
  0xff,
  marker,
  ...be16(11),
  8,
  ...be16(height),
  ...be16(width),
  1,
  1,
  0x11,
  0,
];
/**
 * Its marker C4 lies inside the frame header range. Taken for a frame, its two data bytes would be
 * fewer than the five required and the whole picture would read as null.
 */
const dht = [0xff, 0xc4, ...be16(4), 0, 0];
// A scan: header, then entropy-coded bytes holding a stuffed 0xFF 0x00 and a restart marker.
const sos = [0xff, 0xda, ...be16(8), 1, 1, 0, 0, 63, 0, 0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];
const eoi = [0xff, 0xd9];

function jpeg(width: number, height: number, scans = 1): Uint8Array {
  const body: number[] = [0xff, 0xd8, ...app0, ...dht, ...sof(0xc2, width, height)];
  for (let i = 0; i < scans; i += 1) body.push(...sos);
  return new Uint8Array([...body, ...eoi]);
}

/**
 * The name lands at offset 12, width at 16 and height at 20. No checksum follows, since the reader
 * does not check one.
 */
const png = (width: number, height: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    be32(13),
    'IHDR',
    be32(width),
    be32(height),
    [8, 6, 0, 0, 0],
  );

const gif = (width: number, height: number) =>
  bytes('GIF89a', le16(width), le16(height), [0, 0, 0]);

/**
 * Chunk data starts at offset 20. The zero padding carries short chunks past the 30 bytes the
 * reader demands: five data bytes alone would end at 25. The size is written in one byte, so data
 * must stay under 256 bytes.
 */
const riff = (chunk: string, data: number[]) =>
  bytes(
    'RIFF',
    [0, 0, 0, 0],
    'WEBP',
    chunk,
    [data.length, 0, 0, 0],
    data,
    new Array<number>(16).fill(0),
  );

const vp8 = (width: number, height: number) =>
  riff('VP8 ', [0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height)]);
const vp8l = (width: number, height: number) => {
  // Both sides are stored less one in 14 bits each. For 16384 × 3 that is 16383 | (2 << 14) =
  // 49151, or the bytes ff bf 00 00.
  const bits = (width - 1) | ((height - 1) << 14);
  return riff('VP8L', [
    0x2f,
    bits & 0xff,
    (bits >>> 8) & 0xff,
    (bits >>> 16) & 0xff,
    (bits >>> 24) & 0xff,
  ]);
};
/**
 * Sides are stored less one in 24 bits; 100000 is a width that 16 bits could not hold.
 */
const vp8x = (width: number, height: number) =>
  riff('VP8X', [0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]);

describe('readImageHeader', () => {
  // The cut JPEG keeps 12 bytes, but its first segment claims to run to offset 20, so the walk
  // fails there. The one without a frame header walks to its end correctly and is null because no
  // size was found.
  it.each<{ name: string; input: Uint8Array; expected: Partial<ImageHeader> | null }>([
    {
      name: 'a progressive JPEG behind APP0 and DHT',
      input: jpeg(4000, 3000),
      expected: { format: 'jpeg', width: 4000, height: 3000, scans: 1 },
    },
    {
      name: 'a JPEG of three scans',
      input: jpeg(10, 20, 3),
      expected: { width: 10, height: 20, scans: 3 },
    },
    { name: 'PNG', input: png(8001, 5000), expected: { format: 'png', width: 8001, height: 5000 } },
    { name: 'GIF', input: gif(320, 200), expected: { format: 'gif', width: 320, height: 200 } },
    {
      name: 'lossy WebP',
      input: vp8(720, 540),
      expected: { format: 'webp', width: 720, height: 540 },
    },
    {
      name: 'lossless WebP',
      input: vp8l(16384, 3),
      expected: { format: 'webp', width: 16384, height: 3 },
    },
    {
      name: 'extended WebP',
      input: vp8x(100000, 2),
      expected: { format: 'webp', width: 100000, height: 2 },
    },
    {
      name: 'a JPEG without a frame header',
      input: bytes([0xff, 0xd8], app0, eoi),
      expected: null,
    },
    { name: 'a JPEG cut inside a segment', input: jpeg(10, 10).slice(0, 12), expected: null },
    {
      name: 'a JPEG whose segment length runs past the end',
      input: bytes([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 1, 2]),
      expected: null,
    },
    { name: 'a zero width', input: png(0, 10), expected: null },
    {
      name: 'a PNG whose first chunk is not IHDR',
      input: bytes(
        [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        be32(13),
        'IDAT',
        be32(1),
        be32(1),
      ),
      expected: null,
    },
    { name: 'text', input: bytes('hello, world, this is no picture'), expected: null },
    { name: 'nothing', input: new Uint8Array(), expected: null },
  ])('$name', ({ input, expected }) => {
    const header = readImageHeader(input);
    // A partial match lets a case name just the fields it is about.
    if (expected === null) expect(header).toBeNull();
    else expect(header).toMatchObject(expected);
  });

  it('stops counting a JPEG once it has more scans than may be decoded', () => {
    const header = readImageHeader(jpeg(10, 10, maxJpegScans + 5));
    // Counting stops at 1001 of the 1005 scans. That early stop still returns a header, unlike a
    // broken file, so the limit check has a count to refuse.
    expect(header?.scans).toBe(maxJpegScans + 1);
    expect(isDecodable(header)).toBe(false);
  });
});

describe('isDecodable', () => {
  // Both limits are inclusive: 8000 × 5000 is exactly 40,000,000 and passes, while 8001 × 5000 is
  // 40,005,000 and fails.
  it.each([
    { input: png(8000, 5000), expected: true, why: 'exactly 40,000,000 pixels' },
    { input: png(8001, 5000), expected: false, why: 'one column more' },
    { input: jpeg(10, 10, maxJpegScans), expected: true, why: 'the most scans allowed' },
    { input: jpeg(10, 10, maxJpegScans + 1), expected: false, why: 'one scan more' },
    { input: bytes('GIF'), expected: false, why: 'no readable header' },
  ])('$why', ({ input, expected }) => {
    expect(isDecodable(readImageHeader(input))).toBe(expected);
  });
});

describe('detectImageFormat', () => {
  // Detection needs the signature alone, so six bytes suffice for GIF although reading its size
  // takes ten. RIFF also holds other content, hence the tag at offset 8 decides, and a JPEG needs
  // a third byte of 0xFF.
  it.each([
    { input: jpeg(1, 1), expected: 'jpeg' },
    { input: png(1, 1), expected: 'png' },
    { input: bytes('GIF87a'), expected: 'gif' },
    { input: vp8(1, 1), expected: 'webp' },
    { input: bytes('RIFF', [0, 0, 0, 0], 'WAVE'), expected: null },
    { input: bytes([0xff, 0xd8]), expected: null },
  ])('$expected', ({ input, expected }) => {
    expect(detectImageFormat(input)).toBe(expected);
  });
});
