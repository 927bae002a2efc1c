import type { ImageJob, ImageJobResult, ImageWorker } from './imageWorker';

/** How the fake answers one job: inline by a function, or later by the test's own hand. */
export type FakeImageJobHandler = (job: ImageJob) => ImageJobResult | Promise<ImageJobResult>;

/** A job the test holds open; it answers when the test says so. */
export interface HeldImageJob {
  readonly job: ImageJob;
  resolve(result: ImageJobResult): void;
  reject(error: unknown): void;
}

/**
 * The image worker for tests. By default every job runs inline through `handler` (the real
 * `processImageJob` in the browser project, a stand-in elsewhere); `answerNext` and `failNext`
 * script the next jobs, and `holdNext` keeps the next job open until the test settles it. Jobs
 * arrive as copies, as across a real worker, and are kept in `jobs`.
 */
export class FakeImageWorker implements ImageWorker {
  readonly jobs: ImageJob[] = [];
  readonly held: HeldImageJob[] = [];
  private readonly script: ((job: ImageJob) => Promise<ImageJobResult>)[] = [];

  constructor(private readonly handler: FakeImageJobHandler = echoJob) {}

  answerNext(result: ImageJobResult): void {
    this.script.push(() => Promise.resolve(copyResult(result)));
  }

  failNext(error: unknown): void {
    this.script.push(() => Promise.reject(error));
  }

  /** The next job waits in `held` until the test resolves or rejects it. */
  holdNext(): void {
    this.script.push(
      (job) =>
        new Promise<ImageJobResult>((resolve, reject) => {
          this.held.push({ job, resolve: (result) => resolve(copyResult(result)), reject });
        }),
    );
  }

  async run(job: ImageJob): Promise<ImageJobResult> {
    const copy: ImageJob = {
      ...job,
      bytes: job.bytes.slice(),
      ...(job.rect === undefined ? {} : { rect: [...job.rect] }),
    };
    this.jobs.push(copy);
    await Promise.resolve();
    const scripted = this.script.shift();
    return scripted ? scripted(copy) : copyResult(await this.handler(copy));
  }
}

/** The stand-in handler: the job's own bytes back, as a 1 × 1 picture. */
function echoJob(job: ImageJob): ImageJobResult {
  return { bytes: job.bytes, width: 1, height: 1 };
}

function copyResult(result: ImageJobResult): ImageJobResult {
  return { ...result, bytes: result.bytes.slice() };
}
