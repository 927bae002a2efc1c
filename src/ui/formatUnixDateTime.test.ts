/*
 * Checks the joined date and time texts per language, and the empty result for invalid times.
 */
import { describe, expect, it } from 'vitest';
import { formatUnixDateTime } from './formatUnixDateTime';

describe('formatUnixDateTime', () => {
  it('shows the medium date and the time of day in local time for the UI language', () => {
    // Built from local parts (month 2 is March), so the expectations hold in any time zone.
    const seconds = new Date(2026, 2, 5, 14, 7).getTime() / 1000;
    expect(formatUnixDateTime(seconds, 'en')).toBe('Mar 5, 2026 2:07 PM');
    expect(formatUnixDateTime(seconds, 'zh-CN')).toBe('2026年3月5日 14:07');
    expect(formatUnixDateTime(seconds, 'ja')).toBe('2026/03/05 14:07');
  });

  it('gives an empty text for a time the platform cannot represent', () => {
    // Times 1000 this passes the `Date` limit of 8.64e15 ms.
    expect(formatUnixDateTime(8.64e15)).toBe('');
    expect(formatUnixDateTime(Number.NaN)).toBe('');
  });
});
