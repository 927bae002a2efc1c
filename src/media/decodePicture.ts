import { isDecodable, readImageHeader } from './imageHeader';

/** A picture decoded for display: an object URL of an image of `width` × `height` pixels. */
export interface DecodedPicture {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** The width the pictures of decision cards and profiles are decoded at, at most. */
export const pictureDecodeWidth = 720;

/** Quality of the smaller copy of a picture that had to be scaled down. */
const scaledQuality = 0.9;

/**
 * Decodes a picture from outside (a download, an inline photo) for display, or null when it
 * cannot be shown. Its header is read first: a picture that is none of the known formats, is
 * broken, or declares more than 40,000,000 pixels (or endless scans) is refused before any
 * decoder sees it, so that a small file cannot claim the memory of a huge one. A picture wider
 * than `maxWidth` is decoded straight to that width and kept as a smaller JPEG; a narrower one
 * keeps its own bytes. The caller owns the URL and revokes it.
 */
export async function decodePicture(
  bytes: Uint8Array,
  maxWidth: number = pictureDecodeWidth,
): Promise<DecodedPicture | null> {
  const header = readImageHeader(bytes);
  if (!isDecodable(header)) return null;
  const source = new Blob([bytes.slice()], { type: `image/${header.format}` });
  const scaled = header.width > maxWidth;
  let bitmap: ImageBitmap;
  try {
    // Only the width is given, so the browser keeps the aspect of the picture as it is shown
    // (with its orientation applied).
    bitmap = await createImageBitmap(
      source,
      scaled ? { resizeWidth: maxWidth, resizeQuality: 'high' } : {},
    );
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    if (!scaled) return { url: URL.createObjectURL(source), width, height };
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0);
    const smaller = await canvas.convertToBlob({ type: 'image/jpeg', quality: scaledQuality });
    return { url: URL.createObjectURL(smaller), width, height };
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}
