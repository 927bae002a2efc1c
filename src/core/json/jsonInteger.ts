/**
 * The one integer rule of every strict reader. JSON.parse gives 1 and 1.0 the same number, so
 * an integral number counts as an integer; beyond ±(2^53 − 1) a number no longer holds every
 * integer exactly, so it does not count.
 */
export function isJsonInteger(value: unknown): value is number {
  return Number.isSafeInteger(value);
}
