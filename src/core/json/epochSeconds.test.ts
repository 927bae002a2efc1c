/*
 * Pins the rounding of halves and the conversion of seconds to a Date at its limits, where
 * floating-point results are easiest to get wrong.
 */
import { describe, expect, it } from 'vitest';
import { dateFromEpochSeconds, roundHalfAwayFromZero } from './epochSeconds';

describe('roundHalfAwayFromZero', () => {
  // 0.49999999999999994 is the double just below 0.5: adding 0.5 to it gives 1, so rounding by
  // floor(value + 0.5) would fail this row.
  it.each([
    { value: 0.5, expected: 1 },
    { value: -0.5, expected: -1 },
    { value: 2.5, expected: 3 },
    { value: -2.5, expected: -3 },
    { value: -2.4, expected: -2 },
    { value: 0.49999999999999994, expected: 0 },
  ])('rounds $value to $expected', ({ value, expected }) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});

describe('dateFromEpochSeconds', () => {
  // A thousandth of a second past 8.64e12 becomes one millisecond past maxEpochMillis.
  it.each([
    { why: 'just past the latest instant', seconds: 8.64e12 + 0.001 },
    { why: 'just before the earliest instant', seconds: -8.64e12 - 0.001 },
    { why: 'far beyond', seconds: 1e300 },
  ])('refuses $why with a range error naming the field', ({ seconds }) => {
    expect(() => dateFromEpochSeconds(seconds, 'decisions.0.deadline')).toThrow(RangeError);
    expect(() => dateFromEpochSeconds(seconds, 'decisions.0.deadline')).toThrow(
      /^decisions\.0\.deadline: /,
    );
  });

  it('gives a plain zero for a time that rounds to minus zero', () => {
    // -0.0004 s is -0.4 ms, which rounds to -0; Object.is tells it from 0, while === would not.
    expect(Object.is(dateFromEpochSeconds(-0.0004, 't').getTime(), 0)).toBe(true);
  });
});
