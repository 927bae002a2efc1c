import { StateError } from '@/core/errors';

/**
 * The job map of the image worker: the encoded picture and what to do with it. Callers fill
 * it with the right types; the worker checks every field again, since it arrives as a copy.
 */
export interface ImageJob {
  /** The encoded source picture, in any format the worker reads. */
  readonly bytes: Uint8Array;
  /** "prepare", "rotate", "crop", "redact" or "final"; anything else counts as "prepare". */
  readonly operation?: string;
  /** For "crop" and "redact": x, y, width and height as fractions of the picture's size. */
  readonly rect?: readonly number[];
}

/** The result map: a JPEG of its own and its size in pixels. */
export interface ImageJobResult {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * Runs one image job off the page's thread. Every job gets a worker of its own, which ends
 * with it; the job's bytes are copied in (the caller may keep using its array) and the result
 * copied back. A failure inside the job fails the returned promise with an error of the same
 * class and message, for the classes the app branches on (`StateError`, `TypeError`,
 * `RangeError`); others come back as an `Error` with the original name and message.
 */
export interface ImageWorker {
  run(job: ImageJob): Promise<ImageJobResult>;
}

/** The worker could not run the job at all (its script failed, or a message did not arrive). */
export class ImageWorkerError extends Error {
  override readonly name: string = 'ImageWorkerError';
}

// ---------------------------------------------------------------------------------------------
// What the worker and the page say to each other. `postMessage` copies values but not error
// classes, so a failure travels as its class's name and its message and is built again here.

/** A failure as it crosses from the worker. */
export interface JobFailure {
  readonly kind: 'state' | 'type' | 'range' | 'other';
  readonly name: string;
  readonly message: string;
}

/** The one message a worker answers with. */
export type WorkerReply =
  | { readonly ok: true; readonly result: ImageJobResult }
  | { readonly ok: false; readonly error: JobFailure };

function toJobFailure(error: unknown): JobFailure {
  if (!(error instanceof Error)) return { kind: 'other', name: 'Error', message: String(error) };
  const kind =
    error instanceof StateError
      ? 'state'
      : error instanceof TypeError
        ? 'type'
        : error instanceof RangeError
          ? 'range'
          : 'other';
  return { kind, name: error.name, message: error.message };
}

export function fromJobFailure(wire: JobFailure): Error {
  switch (wire.kind) {
    case 'state':
      return new StateError(wire.message);
    case 'type':
      return new TypeError(wire.message);
    case 'range':
      return new RangeError(wire.message);
    case 'other': {
      const error = new Error(wire.message);
      error.name = wire.name;
      return error;
    }
  }
}

/** The reply of a worker, checked: a worker is code of the app, but a reply is still a copy. */
export function readWorkerReply(data: unknown): WorkerReply | null {
  if (typeof data !== 'object' || data === null) return null;
  if (Reflect.get(data, 'ok') === true) {
    const result: unknown = Reflect.get(data, 'result');
    if (typeof result !== 'object' || result === null) return null;
    const bytes: unknown = Reflect.get(result, 'bytes');
    const width: unknown = Reflect.get(result, 'width');
    const height: unknown = Reflect.get(result, 'height');
    if (!(bytes instanceof Uint8Array) || !isSide(width) || !isSide(height)) return null;
    return { ok: true, result: { bytes, width, height } };
  }
  if (Reflect.get(data, 'ok') === false) {
    const error: unknown = Reflect.get(data, 'error');
    if (typeof error !== 'object' || error === null) return null;
    const kind: unknown = Reflect.get(error, 'kind');
    const name: unknown = Reflect.get(error, 'name');
    const message: unknown = Reflect.get(error, 'message');
    if (kind !== 'state' && kind !== 'type' && kind !== 'range' && kind !== 'other') return null;
    if (typeof name !== 'string' || typeof message !== 'string') return null;
    return { ok: false, error: { kind, name, message } };
  }
  return null;
}

function isSide(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** What a worker script needs of its global scope. */
export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, options: { readonly transfer: Transferable[] }): void;
}

/**
 * Serves the jobs posted to a worker script with `process`, answering each with one
 * `WorkerReply`. The result's buffer is handed over rather than copied: the worker ends with
 * the job and keeps nothing.
 */
export function serveImageJobs(
  scope: WorkerScope,
  process: (job: unknown) => Promise<ImageJobResult>,
): void {
  scope.addEventListener('message', (event) => {
    void (async () => {
      let reply: WorkerReply;
      try {
        reply = { ok: true, result: await process(event.data) };
      } catch (error) {
        reply = { ok: false, error: toJobFailure(error) };
      }
      const buffer = reply.ok ? reply.result.bytes.buffer : null;
      scope.postMessage(reply, { transfer: buffer instanceof ArrayBuffer ? [buffer] : [] });
    })();
  });
}
