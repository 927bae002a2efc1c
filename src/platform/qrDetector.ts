/** Something that finds QR codes in a picture, as the Barcode Detection API does. */
export interface QrDetector {
  detect(image: ImageBitmap): Promise<readonly { readonly rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

let loading: Promise<QrDetector> | null = null;

/**
 * The QR detector of this realm (the page or a worker), made once: the browser's own
 * `BarcodeDetector` where it reads QR codes (Android's web view, Chrome on macOS), else the
 * ZXing WebAssembly build of the `barcode-detector` package (headless Chromium on Linux has no
 * detector of its own). Its .wasm file is one of the app's own assets, never fetched from
 * elsewhere; compiling it needs 'wasm-unsafe-eval' in the script sources of the page's
 * Content-Security-Policy. A failed load is forgotten, so the next start tries again.
 */
export function loadQrDetector(): Promise<QrDetector> {
  loading ??= makeDetector().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

async function makeDetector(): Promise<QrDetector> {
  const native = nativeDetectorClass();
  if (native !== null && (await native.getSupportedFormats()).includes('qr_code')) {
    return new native({ formats: ['qr_code'] });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Loading the module now, rather than at the first frame, lets a start fail when it cannot.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

function nativeDetectorClass(): NativeDetectorClass | null {
  const candidate: unknown = Reflect.get(globalThis, 'BarcodeDetector');
  if (typeof candidate !== 'function') return null;
  const supported: unknown = Reflect.get(candidate, 'getSupportedFormats');
  return typeof supported === 'function' ? (candidate as NativeDetectorClass) : null;
}

/** Decodes `frame` with the detector of this realm and closes it. */
export async function decodeFrame(frame: ImageBitmap): Promise<string[]> {
  try {
    const detector = await loadQrDetector();
    return (await detector.detect(frame)).map((barcode) => barcode.rawValue);
  } finally {
    frame.close();
  }
}
