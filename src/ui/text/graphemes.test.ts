/*
 * Checks how text is counted and cut by user-perceived characters, and when the length counter
 * shows. The expected values need `Intl.Segmenter`: the fallback by code points would give other
 * lengths for joined emoji, flags and combining marks.
 */
import { describe, expect, it } from 'vitest';
import { lengthCounterText } from '@/ui/buildLengthCounter';
import { graphemeLength, limitGraphemes } from './graphemes';

describe('graphemes', () => {
  // The family emoji, for example, is three people held together by two joiners: five code points,
  // yet one character.
  it.each<{ why: string; text: string; length: number }>([
    { why: 'plain text', text: 'abc', length: 3 },
    { why: 'Chinese', text: '你好', length: 2 },
    { why: 'an emoji with a skin tone is one character', text: '👍🏽', length: 1 },
    { why: 'a family emoji is one character', text: '👨‍👩‍👧', length: 1 },
    { why: 'a flag is one character', text: '🇯🇵', length: 1 },
    { why: 'a letter with a combining mark', text: 'e\u0301', length: 1 },
  ])('$why: $length', ({ text, length }) => {
    expect(graphemeLength(text)).toBe(length);
  });

  // In the skin-tone row the characters start at units 0, 1, 2 and 6, so a limit of 3 cuts at 6
  // and keeps the whole emoji. With a limit of 0 the cut falls at the first start, 0.
  it.each<{ why: string; text: string; max: number; expected: string }>([
    { why: 'short text stays', text: 'abc', max: 5, expected: 'abc' },
    { why: 'cut after the limit', text: 'abcdef', max: 4, expected: 'abcd' },
    { why: 'never splits an emoji', text: 'ab👍🏽c', max: 3, expected: 'ab👍🏽' },
    { why: 'never splits a flag', text: '🇯🇵🇰🇷', max: 1, expected: '🇯🇵' },
    { why: 'a limit of zero', text: 'abc', max: 0, expected: '' },
  ])('limit: $why', ({ text, max, expected }) => {
    expect(limitGraphemes(text, max)).toBe(expected);
  });
});

describe('lengthCounterText', () => {
  // A null `text` means that no counter is shown.
  it.each<{
    why: string;
    length: number;
    focused: boolean;
    max: number | null;
    text: string | null;
  }>([
    { why: '85 of 100 with focus', length: 85, focused: true, max: 100, text: '85 / 100' },
    { why: '84 of 100 is hidden', length: 84, focused: true, max: 100, text: null },
    { why: 'hidden without focus', length: 99, focused: false, max: 100, text: null },
    { why: 'no maximum, no counter', length: 500, focused: true, max: null, text: null },
    { why: 'at the maximum', length: 60, focused: true, max: 60, text: '60 / 60' },
    { why: '85 % of 60 is 51', length: 51, focused: true, max: 60, text: '51 / 60' },
  ])('$why', ({ length, focused, max, text }) => {
    expect(lengthCounterText(length, focused, max)).toBe(text);
  });
});
