import { FormatError } from '@/core/errors';

/**
 * The sealed box of one private-cache entry file, byte by byte:
 *
 * | offset  | length | field                                              |
 * |---------|--------|----------------------------------------------------|
 * | 0       | 12     | AES-GCM nonce, fresh from the secure random source |
 * | 12      | n      | AES-GCM-256 ciphertext (as long as the plaintext)  |
 * | 12 + n  | 16     | GCM authentication tag                             |
 *
 * Web Crypto hands out and takes the ciphertext with its tag appended, which is exactly the
 * tail of this layout.
 */
export const nonceLength = 12;
export const tagLength = 16;
/** The bytes a sealed box adds to its plaintext. */
export const sealedOverhead = nonceLength + tagLength;

export interface SealedBlob {
  readonly nonce: Uint8Array<ArrayBuffer>;
  /** The ciphertext followed by the tag, as Web Crypto takes it. */
  readonly ciphertextAndTag: Uint8Array<ArrayBuffer>;
}

/** Imports the 32 raw key bytes as a non-extractable AES-GCM key. */
export function importCacheKey(keyBytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', keyBytes, { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);
}

/** Encrypts with a fresh nonce and lays the result out as nonce, ciphertext, tag. */
export async function sealBytes(
  key: CryptoKey,
  plaintext: Uint8Array<ArrayBuffer>,
  associatedData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: associatedData, tagLength: tagLength * 8 },
      key,
      plaintext,
    ),
  );
  const blob = new Uint8Array(nonceLength + sealed.length);
  blob.set(nonce, 0);
  blob.set(sealed, nonceLength);
  return blob;
}

/** Splits an entry file; a file too short to hold a nonce and a tag is invalid. */
function parseSealedBlob(bytes: Uint8Array): SealedBlob {
  if (bytes.length < sealedOverhead) throw new FormatError('Less than minimum length (12 + 16)');
  // Copies, so that Web Crypto never sees a view of a buffer the caller may still change.
  return { nonce: bytes.slice(0, nonceLength), ciphertextAndTag: bytes.slice(nonceLength) };
}

/**
 * Decrypts and authenticates a sealed box. Fails (with Web Crypto's OperationError) when any
 * byte, the key or the associated data differs from what was sealed.
 */
export async function openSealedBlob(
  key: CryptoKey,
  bytes: Uint8Array,
  associatedData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const { nonce, ciphertextAndTag } = parseSealedBlob(bytes);
  return new Uint8Array(
    await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: associatedData, tagLength: tagLength * 8 },
      key,
      ciphertextAndTag,
    ),
  );
}
