import { hexOf } from '@/core/hex';

/**
 * A random version-4 UUID from the platform's secure generator, in lower-case hex 8-4-4-4-12.
 * Report ids and the client-made ids of writes that must be recognisable when retried.
 */
export function newUuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = hexOf(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
