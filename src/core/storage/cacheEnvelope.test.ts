/*
 * Checks that the envelope laid out as bytes equals its JSON.stringify text and reads back
 * unchanged, whatever the Base64 padding.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '@/core/base64';
import { decodeEnvelope, encodeEnvelope, entryLifetimeMs, envelopeBytes } from './cacheEnvelope';

describe('cache envelope', () => {
  const now = Date.UTC(2026, 0, 10, 12);

  it.each([0, 1, 2, 3, 1000])(
    'lays out %i bytes exactly as the JSON text of expires and data',
    (length) => {
      // Lengths 0 to 3 cover the padding cases: 1 byte ends in ==, 2 bytes in =, 0 and 3 bytes in
      // none.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 13) & 255);
      const plaintext = encodeEnvelope(bytes, now);
      expect(new TextDecoder().decode(plaintext)).toBe(
        JSON.stringify({ expires: now + entryLifetimeMs, data: encodeBase64(bytes) }),
      );
      const envelope = decodeEnvelope(plaintext);
      expect(envelope.expires).toBe(now + 7 * 24 * 60 * 60 * 1000);
      expect(envelopeBytes(envelope)).toEqual(bytes);
    },
  );

  it('ignores members it does not know', () => {
    const text = `{"data":"AQI=","note":1,"expires":${now}}`;
    expect(decodeEnvelope(new TextEncoder().encode(text))).toEqual({ expires: now, data: 'AQI=' });
  });
});
