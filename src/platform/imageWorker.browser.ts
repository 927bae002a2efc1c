import {
  fromJobFailure,
  ImageWorkerError,
  readWorkerReply,
  type ImageJob,
  type ImageJobResult,
  type ImageWorker,
} from './imageWorker';

/** The part of a `Worker` that a job uses. */
export type JobWorker = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

/** The module worker that runs the app's image jobs, bundled by Vite from its own entry. */
function startImageJobWorker(): JobWorker {
  return new Worker(new URL('../media/processImageJob.worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-job',
  });
}

/**
 * The image worker of the page: a module Web Worker per job, terminated once it has answered
 * or failed. The job is posted without a transfer list, so its bytes are copied and the
 * caller's array stays readable (the editor keeps it in its history). A worker whose script
 * fails (`error`) or whose message cannot be read (`messageerror`) fails the job, so that it
 * never hangs. `startWorker` is for tests.
 */
export function createBrowserImageWorker(
  startWorker: () => JobWorker = startImageJobWorker,
): ImageWorker {
  return { run: (job) => runOnWorker(startWorker(), job) };
}

function runOnWorker(worker: JobWorker, job: ImageJob): Promise<ImageJobResult> {
  return new Promise<ImageJobResult>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      outcome();
    };
    worker.addEventListener('message', (event: MessageEvent) => {
      const reply = readWorkerReply(event.data);
      finish(() => {
        if (reply === null)
          reject(new ImageWorkerError('The image worker sent no readable answer.'));
        else if (reply.ok) resolve(reply.result);
        else reject(fromJobFailure(reply.error));
      });
    });
    worker.addEventListener('messageerror', () => {
      finish(() => reject(new ImageWorkerError('The image worker’s answer could not be read.')));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      // Without this the page would report the worker's failure as its own uncaught error.
      event.preventDefault();
      const detail =
        typeof event.message === 'string' && event.message !== '' ? `: ${event.message}` : '';
      finish(() => reject(new ImageWorkerError(`The image worker failed${detail}`)));
    });
    try {
      worker.postMessage(job);
    } catch (error) {
      finish(() => reject(error));
    }
  });
}
