import { fieldPath, JsonRangeError } from './jsonErrors';
import { readNumber, type JsonNode } from './strictReaders';

/** The widest instant a date can hold, in milliseconds either side of the epoch. */
export const maxEpochMillis = 8_640_000_000_000_000;

/** 9999-12-31 23:59:59 UTC, the latest time the service may name in a record it dates. */
export const maxTimestampSeconds = 253_402_300_799;

/** Rounds to the nearest integer with halves away from zero (`Math.round` sends -0.5 to -0). */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/**
 * The instant of a time sent as seconds since the epoch (integer or real), to the nearest
 * millisecond. Fails with a range error beyond what a date can hold.
 */
export function dateFromEpochSeconds(seconds: number, path: string): Date {
  const millis = roundHalfAwayFromZero(seconds * 1000);
  if (!(millis >= -maxEpochMillis && millis <= maxEpochMillis)) {
    throw new JsonRangeError(path, `time out of range: ${seconds}`);
  }
  // `|| 0` turns -0 into 0 so that writing it back gives a plain zero.
  return new Date(millis || 0);
}

/** A required field of seconds since the epoch. */
export function readEpochSeconds(node: JsonNode, key: string): Date {
  return dateFromEpochSeconds(readNumber(node, key), fieldPath(node.path, key));
}

/**
 * Seconds since the epoch as written back: the milliseconds divided by 1000, a real number
 * whenever the time is not a whole second; reading it again gives the same millisecond.
 */
export function epochSecondsOf(date: Date): number {
  return date.getTime() / 1000;
}
