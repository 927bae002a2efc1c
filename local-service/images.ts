import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The seeded pictures, small JPEGs in images/ next to this file: photos of decisions (kept in
 * photos.ts once a decision has one), inline photos, and the profile's avatar and cover.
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

/** Seeded decision photo `n` (0 to 5). */
export function seededPhoto(n: number): Buffer {
  return decisionPhotos[n % decisionPhotos.length] ?? decisionPhotos[0]!;
}

/** Seeded inline photo `n` (0 or 1) as a decision's "photo": base64 of its JPEG bytes. */
export function inlinePhotoBase64(n: number): string {
  return (inlinePhotos[n % inlinePhotos.length] ?? inlinePhotos[0]!).toString('base64');
}
