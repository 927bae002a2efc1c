import { randomUUID } from 'node:crypto';
import { HttpError } from './http';
import { defineSlot } from './state';

/** A decision's photo: JPEG bytes, served at "/images/" + its id to whoever sees the decision. */
export interface StoredPhoto {
  readonly bytes: Buffer;
  readonly decisionId: string;
}

/** Photos by their id (a lower-case UUID). */
export const photos = defineSlot('photos', () => new Map<string, StoredPhoto>());

/** Stores a photo of `decisionId`; answers its id. */
export function storePhoto(
  all: Map<string, StoredPhoto>,
  decisionId: string,
  bytes: Buffer,
): string {
  const id = randomUUID();
  all.set(id, { bytes, decisionId });
  return id;
}

/** The largest picture the app uploads (its image worker keeps every result within it). */
export const maxPhotoBytes = 256_000;
/** The longest Base64 text of a picture within the limit, checked before decoding. */
const maxPhotoText = Math.ceil(maxPhotoBytes / 3) * 4;
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The bytes of an uploaded picture: strict standard Base64 (with padding, nothing after the
 * last byte) of a JPEG of at most 256,000 bytes; a 400 with `message` for anything else. The
 * text's length is checked before it is decoded.
 */
export function readJpegBase64(value: unknown, message: string): Buffer {
  if (typeof value !== 'string' || value.length > maxPhotoText || !base64Pattern.test(value)) {
    throw new HttpError(400, message);
  }
  const bytes = Buffer.from(value, 'base64');
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  // Only the canonical text of its bytes counts: no stray bits after the last byte.
  if (bytes.toString('base64') !== value || bytes.length > maxPhotoBytes || !isJpeg) {
    throw new HttpError(400, message);
  }
  return bytes;
}
