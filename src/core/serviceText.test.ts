/*
 * Checks the bound on service texts around its limit of 300, counting user-perceived characters
 * rather than code units.
 */
import { describe, expect, it } from 'vitest';
import { graphemeLength } from '@/ui/text/graphemes';
import { boundServiceText, maxServiceTextLength } from './serviceText';

describe('boundServiceText', () => {
  // The emoji row holds 298 + 2 + 1 = 301 characters, so 299 are kept and "…" makes 300. In the
  // white-space row the 299th character is the space; trimming it leaves 298 and the ellipsis.
  it.each<{ why: string; text: string; expected: string }>([
    {
      why: 'a short text stays',
      text: '验证码不正确或已过期。',
      expected: '验证码不正确或已过期。',
    },
    { why: 'exactly the limit stays', text: '字'.repeat(300), expected: '字'.repeat(300) },
    { why: 'one over is cut', text: '字'.repeat(301), expected: `${'字'.repeat(299)}…` },
    {
      why: 'an emoji is never split, and counts once',
      text: `${'a'.repeat(298)}👨‍👩‍👧👨‍👩‍👧b`,
      expected: `${'a'.repeat(298)}👨‍👩‍👧…`,
    },
    {
      why: 'no white space before the ellipsis',
      text: `${'a'.repeat(298)} bcd`,
      expected: `${'a'.repeat(298)}…`,
    },
  ])('$why', ({ text, expected }) => {
    const bounded = boundServiceText(text);
    expect(bounded).toBe(expected);
    expect(graphemeLength(bounded)).toBeLessThanOrEqual(maxServiceTextLength);
  });
});
