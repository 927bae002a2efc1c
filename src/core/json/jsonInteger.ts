/**
 * The one integer rule of every strict reader. JSON.parse gives 1 and 1.0 the same number, so
 * an integral number counts as an integer; beyond ±(2^53 − 1) a number no longer holds every
 * integer exactly, so it does not count.
 */
export function isJsonInteger(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

/**
 * The sum of two counts, held within ±(2^53 − 1): a total of counts from outside never
 * becomes Infinity, NaN or a number that no longer counts by ones.
 */
export function saturatingAdd(a: number, b: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, a + b));
}
