import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineSlot, type ServiceState } from './state';

/**
 * Pictures the service hands out behind the session: the photos of decisions at
 * "/images/{id}" and the profile's avatar and cover. The seeded ones are small JPEGs in
 * images/ next to this file.
 */

function imageFile(name: string): Buffer {
  return readFileSync(join(import.meta.dirname, 'images', `${name}.jpg`));
}

const decisionPhotos = Array.from({ length: 6 }, (_, n) => imageFile(`photo-${n + 1}`));
const inlinePhotos = [imageFile('inline-1'), imageFile('inline-2')];

/** The seeded profile pictures, the same for every account. */
export const profileImages: Readonly<Record<'avatar' | 'cover', Buffer>> = {
  avatar: imageFile('avatar'),
  cover: imageFile('cover'),
};

export interface StoredImage {
  readonly bytes: Buffer;
  /** The decision it is the photo of; it is shown to whoever sees that decision. */
  readonly decisionId: string;
}

/** Photos of decisions by image id. */
export const imageStore = defineSlot('images', () => new Map<string, StoredImage>());

/** Keeps a JPEG as the photo of a decision; answers its "photoPath". */
export function storeImage(
  state: ServiceState,
  bytes: Buffer,
  decisionId: string,
  id: string = randomUUID(),
): string {
  state.get(imageStore).set(id, { bytes, decisionId });
  return `/images/${id}`;
}

/** Seeded photo `n` (0 to 5) as the photo of a decision; answers its "photoPath". */
export function storeSeededPhoto(
  state: ServiceState,
  decisionId: string,
  n: number,
  id?: string,
): string {
  return storeImage(
    state,
    decisionPhotos[n % decisionPhotos.length] ?? decisionPhotos[0]!,
    decisionId,
    id,
  );
}

/** Seeded inline photo `n` (0 or 1) as a decision's "photo": base64 of its JPEG bytes. */
export function inlinePhotoBase64(n: number): string {
  return (inlinePhotos[n % inlinePhotos.length] ?? inlinePhotos[0]!).toString('base64');
}
