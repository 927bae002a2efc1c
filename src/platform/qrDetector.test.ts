// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';

describe('the bundled QR decoder', () => {
  it('is the WebAssembly build that the detector package was made for', () => {
    // The app bundles the .wasm file itself instead of letting the package fetch it; an update
    // of one package without the other would load a module the glue code cannot drive.
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const digest = createHash('sha256').update(readFileSync(wasm)).digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });
});
