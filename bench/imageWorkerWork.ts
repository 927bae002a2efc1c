import { encodeCanvas, photoLikeCanvas, spliceJpegExif } from '@/media/picture.fixture';
import type { ImageJobResult } from '@/platform/imageWorker';
import { createBrowserImageWorker } from '@/platform/imageWorker.browser';

export interface ImageWorkerFigures {
  /** Bytes of the 12-megapixel source photo. */
  readonly sourceBytes: number;
  /** Milliseconds of each measured "prepare" job, worker start and end included. */
  readonly prepare: number[];
  /** The same photo decoded, drawn at 720 pixels and encoded on the page's thread. */
  readonly bareCodec: number[];
  readonly redact: number[];
  /** A confirmation with a pending black-out: "redact", then "final". */
  readonly confirmPair: number[];
  /** The longest main-thread task while the "prepare" jobs ran (0: none of 50 ms or more). */
  readonly longestTask: number;
  readonly resultBytes: number;
  readonly resultWidth: number;
  readonly resultHeight: number;
  /** `measureUserAgentSpecificMemory` while the page is idle, and during a "prepare" job. */
  readonly memoryIdle: MemoryFigure | null;
  readonly memoryDuringJob: MemoryFigure | null;
}

export interface MemoryFigure {
  readonly bytes: number;
  /** Bytes attributed to dedicated workers. */
  readonly workerBytes: number;
  /** The kinds of memory the browser counted ("JavaScript", "DOM", "Shared", …). */
  readonly types: string[];
}

interface MemoryBreakdown {
  readonly bytes: number;
  readonly types: readonly string[];
  readonly attribution: readonly { readonly scope: string }[];
}

/**
 * Runs in a cross-origin-isolated page (see imageWorker.ts): a 4000 × 3000 photo-like JPEG,
 * stored on its side (orientation 6) with a GPS block, through "prepare" on the real worker
 * `runs` times after one unmeasured run, and the editor's jobs on the result.
 */
export async function measureImageWorker(runs: number): Promise<ImageWorkerFigures> {
  const photo = await testPhoto();
  const worker = createBrowserImageWorker();
  const { prepare, longestTask, result } = await measurePrepare(runs);
  const bareCodec: number[] = [];
  for (let run = -1; run < runs; run += 1) {
    await timed(() => bareDecodeAndEncode(photo), bareCodec, run >= 0);
  }

  const redact: number[] = [];
  const confirmPair: number[] = [];
  const rect = [0.2, 0.3, 0.25, 0.2];
  for (let run = -1; run < runs; run += 1) {
    await timed(
      () => worker.run({ bytes: result.bytes, operation: 'redact', rect }),
      redact,
      run >= 0,
    );
    await timed(
      async () => {
        const blackedOut = await worker.run({ bytes: result.bytes, operation: 'redact', rect });
        return worker.run({ bytes: blackedOut.bytes, operation: 'final' });
      },
      confirmPair,
      run >= 0,
    );
  }

  const memoryIdle = await measureMemory();
  const job = worker.run({ bytes: photo, operation: 'prepare' });
  // Measured while the worker decodes: its heap is counted once it runs.
  await new Promise((resolve) => setTimeout(resolve, 30));
  const memoryDuringJob = await measureMemory();
  await job;

  return {
    sourceBytes: photo.length,
    prepare,
    bareCodec,
    redact,
    confirmPair,
    longestTask,
    resultBytes: result.bytes.length,
    resultWidth: result.width,
    resultHeight: result.height,
    memoryIdle,
    memoryDuringJob,
  };
}

let photoMade: Promise<Uint8Array> | null = null;

/** The photo of every measurement, made once per page. */
function testPhoto(): Promise<Uint8Array> {
  photoMade ??= encodeCanvas(photoLikeCanvas(4000, 3000), 'image/jpeg', 0.92).then((jpeg) =>
    spliceJpegExif(jpeg, { orientation: 6, gps: true }),
  );
  return photoMade;
}

async function timed<T>(work: () => Promise<T>, times: number[], measured: boolean): Promise<T> {
  const start = performance.now();
  const value = await work();
  if (measured) times.push(performance.now() - start);
  return value;
}

/**
 * `runs` "prepare" jobs of the photo after one unmeasured one, with the longest main-thread
 * task meanwhile (0 when none reached the 50 ms of a Long Task). Also run by the bench on its
 * own under a slowed CPU.
 */
export async function measurePrepare(
  runs: number,
): Promise<{ prepare: number[]; longestTask: number; result: ImageJobResult }> {
  const photo = await testPhoto();
  const worker = createBrowserImageWorker();
  const prepare: number[] = [];
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  let result = await worker.run({ bytes: photo, operation: 'prepare' });
  observer.observe({ type: 'longtask', buffered: false });
  for (let run = 0; run < runs; run += 1) {
    result = await timed(() => worker.run({ bytes: photo, operation: 'prepare' }), prepare, true);
  }
  // Long tasks are reported after they end; let the last one arrive.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { prepare, longestTask: Math.max(0, ...longTasks), result };
}

/** The codec's own share: decode, one scaled draw, one encode, with nothing around them. */
async function bareDecodeAndEncode(photo: Uint8Array): Promise<void> {
  const bitmap = await createImageBitmap(new Blob([photo.slice()]));
  const canvas = new OffscreenCanvas(720, 540);
  const context = canvas.getContext('2d');
  context?.drawImage(bitmap, 0, 0, 720, 540);
  bitmap.close();
  await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 });
}

async function measureMemory(): Promise<MemoryFigure | null> {
  const measure: unknown = Reflect.get(performance, 'measureUserAgentSpecificMemory');
  if (!crossOriginIsolated || typeof measure !== 'function') return null;
  const result: unknown = await Reflect.apply(measure, performance, []);
  const bytes: unknown = Reflect.get(Object(result), 'bytes');
  const breakdown: unknown = Reflect.get(Object(result), 'breakdown');
  if (typeof bytes !== 'number' || !Array.isArray(breakdown)) return null;
  const entries = breakdown as MemoryBreakdown[];
  return {
    bytes,
    workerBytes: entries
      .filter((entry) =>
        entry.attribution.some((place) => place.scope === 'DedicatedWorkerGlobalScope'),
      )
      .reduce((sum, entry) => sum + entry.bytes, 0),
    types: [...new Set(entries.flatMap((entry) => entry.types))].sort(),
  };
}
