/** The lower-case hex text of `bytes`, two digits a byte. */
export function hexOf(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

const sha256HexPattern = /^[0-9a-f]{64}$/;

/** Whether `value` is a content hash as the service writes it: 64 lower-case hex digits. */
export function isSha256Hex(value: unknown): value is string {
  return typeof value === 'string' && sha256HexPattern.test(value);
}
