/** A wait that `withTimeLimit` gave up on. */
export class TimeLimitError extends Error {
  override readonly name: string = 'TimeLimitError';
}

/**
 * Settles like `promise`, or fails with `TimeLimitError` once `ms` have passed without an
 * answer. The work itself goes on (cancel it separately); its late outcome is ignored.
 */
export function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(`No answer within ${ms} ms.`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
