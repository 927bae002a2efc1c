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

const maxPhotoBytes = 256_000;
/** The longest Base64 text of a photo within the limit, checked before decoding. */
const maxPhotoText = Math.ceil(maxPhotoBytes / 3) * 4;
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The "photo" of a request body: null, or the bytes of strict standard Base64 of a JPEG of at
 * most 256,000 bytes, as the app's image editor makes them. Anything else answers 400.
 */
export function readPhoto(value: unknown): Buffer | null {
  if (value === null) return null;
  const photoMessage = '图片无效，请重新选择。';
  if (typeof value !== 'string' || value.length > maxPhotoText || !base64Pattern.test(value)) {
    throw new HttpError(400, photoMessage);
  }
  const bytes = Buffer.from(value, 'base64');
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  // Only the canonical text of its bytes counts: no stray bits after the last byte.
  if (bytes.toString('base64') !== value || bytes.length > maxPhotoBytes || !isJpeg) {
    throw new HttpError(400, photoMessage);
  }
  return bytes;
}
