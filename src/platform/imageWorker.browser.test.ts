/*
 * Checks how image jobs cross to a worker and back: results, errors that keep their class, and
 * workers that break. The first tests run the app's real worker script behind a counting wrapper,
 * so they cover both sides of the messages. The later ones swap in tiny scripts or a bare event
 * target to produce answers the real worker would not give.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors';
import { encodeCanvas, quadrantCanvas, upright } from '@/media/picture.fixture';
import { ImageWorkerError, type ImageJob } from './imageWorker';
import { createBrowserImageWorker, type JobWorker } from './imageWorker.browser';

/** The real worker, counting the workers started and ended. */
function countedWorkers() {
  const counts = { started: 0, ended: 0 };
  const worker = createBrowserImageWorker(() => {
    counts.started += 1;
    const real = new Worker(new URL('../media/processImageJob.worker.ts', import.meta.url), {
      type: 'module',
    });
    // The listener method is bound to the real worker because a native method called on this plain
    // wrapper would throw. Counting in terminate shows that the page side ended the worker.
    return {
      postMessage: (message: unknown) => real.postMessage(message),
      addEventListener: real.addEventListener.bind(real),
      terminate: () => {
        counts.ended += 1;
        real.terminate();
      },
    } satisfies JobWorker;
  });
  return { worker, counts };
}

/** A worker of a few lines of script, as a blob. */
function scriptWorker(source: string): () => JobWorker {
  // A blob URL lets the script be given inline, without a file for each broken worker.
  return () => new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}

describe('the browser image worker', () => {
  it('runs each job on a worker of its own, ends it, and leaves the caller’s bytes readable', async () => {
    const { worker, counts } = countedWorkers();
    const bytes = await encodeCanvas(quadrantCanvas(64, 48, upright), 'image/png');
    const before = bytes.slice();
    // Both jobs post the same array at once. Had the first transferred its buffer instead of
    // copying it, the second would find it detached.
    const [first, second] = await Promise.all([
      worker.run({ bytes, operation: 'prepare' }),
      worker.run({ bytes, operation: 'rotate' }),
    ]);
    // Preparing keeps 64 × 48, while the quarter turn swaps the sides to 48 × 64.
    expect([first.width, first.height, second.width, second.height]).toEqual([64, 48, 48, 64]);
    // A JPEG starts with 0xff and the PNG source does not, so the picture was re-encoded.
    expect(first.bytes[0]).toBe(0xff);
    expect(bytes).toEqual(before);
    expect(counts).toEqual({ started: 2, ended: 2 });
  });

  it.each<{ job: ImageJob; message: string }>([
    { job: { bytes: new Uint8Array(20_000_001) }, message: '图片文件过大' },
    { job: { bytes: new TextEncoder().encode('text') }, message: '无法读取图片' },
  ])('a StateError keeps its class and message ($message)', async ({ job, message }) => {
    const { worker, counts } = countedWorkers();
    // Turning the rejection into a value lets one run be checked for class and message; a job that
    // wrongly succeeded would fail the class check.
    const error = await worker.run(job).catch((error: unknown) => error);
    expect(error).toBeInstanceOf(StateError);
    expect(error).toHaveProperty('message', message);
    expect(counts.ended).toBe(1);
  });

  it.each([
    { rect: undefined, type: TypeError },
    { rect: [0, 0, 1], type: RangeError },
  ])('a $type.name from the job arrives as one', async ({ rect, type }) => {
    const { worker } = countedWorkers();
    const bytes = await encodeCanvas(quadrantCanvas(8, 8, upright), 'image/png');
    // With no rect the key is left out altogether, so the job sees a missing field; the other case
    // sends three numbers where four are needed.
    const error = await worker
      .run({ bytes, operation: 'crop', ...(rect ? { rect } : {}) })
      .catch((error: unknown) => error);
    expect(error).toBeInstanceOf(type);
    expect(error).toHaveProperty('message', expect.stringMatching(/rect/));
  });

  it.each([
    { why: 'its script fails', script: 'throw new Error("broken script");' },
    { why: 'it answers nonsense', script: 'onmessage = () => postMessage({ answer: 42 });' },
    { why: 'it answers with no result', script: 'onmessage = () => postMessage({ ok: true });' },
  ])('a worker fails the job when $why', async ({ script }) => {
    const worker = createBrowserImageWorker(scriptWorker(script));
    expect(
      await worker.run({ bytes: new Uint8Array(4) }).catch((error: unknown) => error),
    ).toBeInstanceOf(ImageWorkerError);
  });

  it('an answer that cannot be read fails the job and ends the worker', async () => {
    let ended = false;
    const target = new EventTarget();
    const worker = createBrowserImageWorker(() => ({
      addEventListener: target.addEventListener.bind(target),
      // The event is queued so that it arrives after postMessage has returned, as a real worker's
      // answer would.
      postMessage: () =>
        queueMicrotask(() => target.dispatchEvent(new MessageEvent('messageerror'))),
      terminate: () => {
        ended = true;
      },
    }));
    expect(
      await worker.run({ bytes: new Uint8Array(4) }).catch((error: unknown) => error),
    ).toBeInstanceOf(ImageWorkerError);
    expect(ended).toBe(true);
  });
});
