/// <reference lib="webworker" />
import { decodeFrame, loadQrDetector } from './qrDetector';

/** A request to the decoding worker. */
export type DecoderRequest =
  | { readonly id: number; readonly kind: 'prepare' }
  | { readonly id: number; readonly kind: 'decode'; readonly frame: ImageBitmap };

/** The worker's answer to request `id`. */
export type DecoderReply =
  | { readonly id: number; readonly values: readonly string[] }
  | { readonly id: number; readonly error: string };

// The camera scanner's decoding worker: it answers every request with its id.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<DecoderRequest>) => {
  void answer(event.data).then((reply) => scope.postMessage(reply));
});

async function answer(request: DecoderRequest): Promise<DecoderReply> {
  try {
    if (request.kind === 'prepare') {
      await loadQrDetector();
      return { id: request.id, values: [] };
    }
    return { id: request.id, values: await decodeFrame(request.frame) };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}
