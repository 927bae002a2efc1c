import { randomUUID } from 'node:crypto';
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
