/*
 * Checks that metadata is cut out of JPEG, PNG and WebP bytes while the remaining bytes survive,
 * and that the EXIF orientation is read on the way. Small builders assemble each picture from
 * named pieces, so the expected output is the same builder called without the removed pieces, and
 * one comparison covers content, order and size fields. The TIFF reader is first tried alone on
 * intact and damaged blocks, then through the container functions. No browser or image decoder
 * takes part, so pictures need only a valid structure, not real image data.
 */
import { describe, expect, it } from 'vitest';
import { readImageHeader, walkJpegSegments } from './imageHeader';
import { readTiffOrientation, splitExif, stripJpegMetadata } from './imageMetadata';
import { concatBytes, pngChunk, tiffBlock } from './picture.fixture';

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
/**
 * The two length bytes are big-endian and count themselves but not the marker: the 65-byte
 * quantisation body is written as 67, that is 0x00 0x43.
 */
const segment = (marker: number, body: Uint8Array) =>
  concatBytes(
    new Uint8Array([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  );
const exifSegment = (orientation: number) =>
  segment(0xe1, concatBytes(ascii('Exif\0\0'), tiffBlock({ orientation, gps: true })));

const soi = new Uint8Array([0xff, 0xd8]);
const app0 = segment(0xe0, ascii('JFIF\0\x01\x01\0\0\x01\0\x01\0\0'));
const icc = segment(0xe2, ascii('ICC_PROFILE\0\x01\x01profile'));
/**
 * Shares marker 0xe1 with EXIF, so splitExif has to tell them apart by the "Exif\0\0" prefix;
 * dropping by marker alone would lose this segment.
 */
const xmp = segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x/>'));
const comment = segment(0xfe, ascii('made by a camera'));
const quantisation = segment(0xdb, new Uint8Array(65));
/**
 * Precision 8, then height 0x0010 and width 0x0020, which is where the 16 and 32 expected from
 * readImageHeader come from.
 */
const frame = segment(0xc0, new Uint8Array([8, 0, 16, 0, 32, 1, 1, 0x11, 0]));
// A scan header, entropy-coded data holding bytes that look like segments, and the end.
const scanAndEnd = new Uint8Array([
  ...[0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0],
  ...[0x12, 0xff, 0x00, 0xe1, 0x34, 0xff, 0xd0, 0x56],
  ...[0xff, 0xd9],
]);

const jpeg = (...segments: Uint8Array[]) => concatBytes(soi, ...segments, scanAndEnd);

/**
 * Returning true keeps the walk going. The 0xe1 inside the scan data must not turn up in the
 * result, as it is no segment.
 */
const markersOf = (bytes: Uint8Array) => {
  const markers: number[] = [];
  walkJpegSegments(bytes, ({ marker }) => {
    markers.push(marker);
    return true;
  });
  return markers;
};

describe('readTiffOrientation', () => {
  const read = (bytes: Uint8Array) => readTiffOrientation(bytes, 0, bytes.length);
  // The TIFF header takes 8 bytes and the entry count 2, so the only entry starts at 10, its type
  // at 12 and its value at 18. Patching a valid block leaves one thing wrong per case.
  const withEntry = (type: number, value: number) => {
    const block = tiffBlock({ orientation: 1 });
    // Entry at 10: tag, type, count, value (big-endian).
    block.set([type >> 8, type & 0xff], 12);
    block.set([value >> 8, value & 0xff], 18);
    return block;
  };
  // Damage yields orientation 1, never an exception. The block cut to 14 bytes still declares one
  // entry, but only 4 bytes follow the count, and floor(4 / 12) leaves no entry to read.
  it.each([
    { bytes: tiffBlock({ orientation: 6 }), expected: 6, why: 'big-endian' },
    {
      bytes: tiffBlock({ orientation: 8, littleEndian: true, gps: true }),
      expected: 8,
      why: 'little-endian, with GPS',
    },
    {
      bytes: concatBytes(ascii('Exif\0\0'), tiffBlock({ orientation: 3 })),
      expected: 3,
      why: 'behind "Exif\\0\\0"',
    },
    { bytes: tiffBlock({ gps: true }), expected: 1, why: 'no orientation tag' },
    { bytes: withEntry(3, 9), expected: 1, why: 'a value beyond 8' },
    { bytes: withEntry(4, 6), expected: 1, why: 'not a SHORT' },
    {
      bytes: tiffBlock({ orientation: 6 }).subarray(0, 14),
      expected: 1,
      why: 'cut inside the entry',
    },
    { bytes: ascii('MM\0*\xff\xff\xff\xf0'), expected: 1, why: 'a directory offset past the end' },
    { bytes: ascii('MX\0*\0\0\0\x08\0\0'), expected: 1, why: 'no byte order' },
    { bytes: ascii('MM\0\x2b\0\0\0\x08\0\0'), expected: 1, why: 'not 42' },
  ])('$why → $expected', ({ bytes, expected }) => {
    expect(read(bytes)).toBe(expected);
  });

  it('never reads past the end it is given', () => {
    // The array holds the whole entry, so a reader bounded by the array length would find 6. With
    // the bound at 12, floor((12 - 8 - 2) / 12) is 0 and the answer is 1.
    const block = concatBytes(tiffBlock({ orientation: 6 }), new Uint8Array(4));
    // The entry count says 1, but the bound ends before the entry does.
    expect(readTiffOrientation(block, 0, 12)).toBe(1);
  });
});

describe('splitExif: JPEG', () => {
  it('takes out every EXIF block and keeps the rest, the first block’s orientation read', () => {
    // The two EXIF blocks carry different orientations, so a result of 6 shows that the later 3
    // did not overwrite the first.
    const source = jpeg(app0, exifSegment(6), xmp, icc, exifSegment(3), quantisation, frame);
    const { orientation, bytes } = splitExif(source, 'jpeg');
    expect(orientation).toBe(6);
    expect(markersOf(bytes)).toEqual([0xe0, 0xe1, 0xe2, 0xdb, 0xc0, 0xda]);
    expect(bytes).toEqual(jpeg(app0, xmp, icc, quantisation, frame));
  });

  it('gives back the same bytes when there is no EXIF block', () => {
    const source = jpeg(app0, quantisation, frame);
    expect(splitExif(source, 'jpeg')).toEqual({ orientation: 1, bytes: source });
  });
});

describe('stripJpegMetadata', () => {
  it('keeps APP0, drops APP1 to APP15 and comments, and copies the scans as they are', () => {
    // 0xef is the upper end of the application range, and the comment marker 0xfe lies outside it,
    // so both conditions of the marker check are exercised.
    const source = jpeg(
      app0,
      exifSegment(6),
      icc,
      comment,
      segment(0xef, ascii('x')),
      quantisation,
      frame,
    );
    const stripped = stripJpegMetadata(source);
    expect(stripped).toEqual(jpeg(app0, quantisation, frame));
    expect(readImageHeader(stripped)).toMatchObject({ width: 32, height: 16, scans: 1 });
  });

  it('leaves a file it cannot walk unchanged', () => {
    // The ICC segment declares 23 bytes after its marker, but only 4 are left, so the walk ends
    // before any scan. toBe then demands the very same array, not an equal copy.
    const broken = concatBytes(soi, icc.subarray(0, 6));
    expect(stripJpegMetadata(broken)).toBe(broken);
  });
});

describe('splitExif: PNG and WebP', () => {
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const ihdr = pngChunk('IHDR', new Uint8Array([0, 0, 0, 2, 0, 0, 0, 1, 8, 6, 0, 0, 0]));
  const idat = pngChunk('IDAT', new Uint8Array([1, 2, 3]));
  const iend = pngChunk('IEND', new Uint8Array());

  it('takes the eXIf chunk out of a PNG', () => {
    const source = concatBytes(
      signature,
      ihdr,
      pngChunk('eXIf', tiffBlock({ orientation: 5 })),
      idat,
      iend,
    );
    expect(splitExif(source, 'png')).toEqual({
      orientation: 5,
      bytes: concatBytes(signature, ihdr, idat, iend),
    });
  });

  // The top byte is fixed at zero, so this holds for values below 2^24, far above the sizes used
  // here.
  const le32 = (value: number) =>
    new Uint8Array([value & 0xff, (value >> 8) & 0xff, value >> 16, 0]);
  // The size field leaves out the padding byte: the 5 data bytes of the VP8L chunk are recorded as
  // 5 but take up 6.
  const chunk = (name: string, data: Uint8Array) =>
    concatBytes(ascii(name), le32(data.length), data, new Uint8Array(data.length % 2));
  // The RIFF size counts from "WEBP" on, that is the file length less 8, so removing a chunk means
  // rewriting it.
  const riff = (...chunks: Uint8Array[]) => {
    const body = concatBytes(ascii('WEBP'), ...chunks);
    return concatBytes(ascii('RIFF'), le32(body.length), body);
  };
  const vp8x = (flags: number) => chunk('VP8X', new Uint8Array([flags, 0, 0, 0, 1, 0, 0, 0, 0, 0]));
  const picture = chunk('VP8L', new Uint8Array([0x2f, 1, 0, 0, 0]));

  it('takes the EXIF chunk out of a WebP, fixing the sizes and the extended header', () => {
    // An odd-length block, so its padding byte must go too.
    const exif = chunk('EXIF', concatBytes(tiffBlock({ orientation: 7 }), new Uint8Array(1)));
    // 0x28 is 0x20 and 0x08 together; only the EXIF bit 0x08 may be cleared, which leaves 0x20.
    const { orientation, bytes } = splitExif(riff(vp8x(0x28), picture, exif), 'webp');
    expect(orientation).toBe(7);
    expect(bytes).toEqual(riff(vp8x(0x20), picture));
  });
});
