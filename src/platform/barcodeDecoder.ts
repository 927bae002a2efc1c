import type { DecoderReply, DecoderRequest } from './barcodeDecoder.worker';
import { decodeFrame, loadQrDetector } from './qrDetector';

/** Reads the QR codes of camera frames, one frame at a time. */
export interface BarcodeDecoder {
  /** Loads the detector; rejects when there is none to be had. */
  prepare(): Promise<void>;
  /** The raw values of the QR codes in `frame`, which it takes over (and closes). */
  decode(frame: ImageBitmap): Promise<readonly string[]>;
  dispose(): void;
}

/**
 * A decoder that reads frames in a worker, so that a slow frame never holds up the page;
 * where workers cannot read pictures (no OffscreenCanvas), it reads them on the page.
 */
export function createBarcodeDecoder(): BarcodeDecoder {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return inThreadDecoder();
  }
  return workerDecoder(
    new Worker(new URL('./barcodeDecoder.worker.ts', import.meta.url), {
      type: 'module',
      name: 'barcode-decoder',
    }),
  );
}

function inThreadDecoder(): BarcodeDecoder {
  return {
    prepare: async () => {
      await loadQrDetector();
    },
    decode: decodeFrame,
    dispose: () => {},
  };
}

function workerDecoder(worker: Worker): BarcodeDecoder {
  const waiting = new Map<
    number,
    { resolve: (values: readonly string[]) => void; reject: (error: Error) => void }
  >();
  let nextId = 1;
  let broken: Error | null = null;

  const failAll = (error: Error): void => {
    broken = error;
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  worker.addEventListener('message', (event: MessageEvent<DecoderReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (entry === undefined) return;
    waiting.delete(reply.id);
    if ('error' in reply) entry.reject(new Error(reply.error));
    else entry.resolve(reply.values);
  });
  // The worker's script or module could not be loaded, or it died.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failAll(new Error(`barcode decoder failed: ${event.message}`));
  });

  const send = (request: DecoderRequest, transfer: Transferable[] = []) =>
    new Promise<readonly string[]>((resolve, reject) => {
      if (broken !== null) {
        reject(broken);
        return;
      }
      waiting.set(request.id, { resolve, reject });
      try {
        worker.postMessage(request, transfer);
      } catch (error) {
        waiting.delete(request.id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  return {
    prepare: async () => {
      await send({ id: nextId++, kind: 'prepare' });
    },
    decode: (frame) => {
      if (broken !== null) frame.close();
      return send({ id: nextId++, kind: 'decode', frame }, [frame]);
    },
    dispose: () => {
      worker.terminate();
      failAll(new Error('barcode decoder disposed'));
    },
  };
}
