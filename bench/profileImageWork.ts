import { encodeBase64 } from '@/core/base64';
import { encodeCanvas, photoLikeCanvas } from '@/media/picture.fixture';

/** A photo-like JPEG of `width` × `height`, as Base64, drawn in the page. */
export async function drawPhoto([width, height]: readonly [number, number]): Promise<string> {
  return encodeBase64(await encodeCanvas(photoLikeCanvas(width, height), 'image/jpeg', 0.92));
}
