import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { timeFigure, type Bench, type Figure } from './bench';
import { runInBrowser } from './browserWork';
import { initialFiles } from './initialDownload';
import type { QrDecoderTimes } from './qrDecoderWork';

const workPath = '/bench/qrDecoderWork.ts';
/** The modules of the QR decoder and encoder, as the build's source maps name them. */
const scannerSources = /node_modules\/(?:barcode-detector|zxing-wasm|qrcode)\//;

/**
 * The camera scanner's decoder on 1280 × 720 frames in headless Chromium, which has no
 * detector of its own on Linux, so the WebAssembly fallback is what runs; and a check that
 * neither the decoder nor the QR encoder is part of the app's initial download.
 */
export const qrDecoderBench: Bench = {
  name: 'qr-decoder',
  title: ({ runs }) => `QR decoder, 1280 × 720 frames (median of ${rounds(runs)}, Chromium)`,
  async run({ browser, runs, distDir }) {
    const times = (await runInBrowser(
      browser,
      workPath,
      'measureQrDecoder',
      rounds(runs),
    )) as QrDecoderTimes;
    const note = times.detector === 'native' ? "the browser's own detector" : 'ZXing WebAssembly';
    return [
      { label: 'load', value: times.loadMs, unit: 'ms', note },
      timeFigure('frame with a QR code', times.withCode, note),
      timeFigure('frame without one', times.withoutCode, note),
      initialScannerBytes(distDir),
    ];
  },
};

function rounds(runs: number): number {
  return Math.max(20, runs * 3);
}

/** The source bytes of decoder and encoder modules inside the initial JavaScript; 0 is right. */
function initialScannerBytes(distDir: string): Figure {
  let bytes = 0;
  const found = new Set<string>();
  for (const file of initialFiles(distDir).js) {
    // The bundler's own small runtime chunk has no source map.
    const mapFile = join(distDir, `${file}.map`);
    if (!existsSync(mapFile)) continue;
    const map: unknown = JSON.parse(readFileSync(mapFile, 'utf8'));
    const sources = Reflect.get(Object(map), 'sources');
    const contents = Reflect.get(Object(map), 'sourcesContent');
    if (!Array.isArray(sources)) continue;
    sources.forEach((source: unknown, index) => {
      if (typeof source !== 'string' || !scannerSources.test(source)) return;
      found.add(source);
      const content: unknown = Array.isArray(contents) ? contents[index] : null;
      bytes += typeof content === 'string' ? content.length : 0;
    });
  }
  return {
    label: 'in the initial download',
    value: bytes,
    unit: 'bytes',
    note: `${found.size} decoder or encoder modules in the entry chunk and its imports`,
  };
}
