/*
 * Checks what a Decision derives from its stored fields: vote total, deadline and result
 * visibility, brief texts and photo bytes. The base64 decoder is wrapped in a spy that still
 * decodes, so the photo tests can check both the bytes and how often decoding ran. The spy's call
 * count and the clock are shared by the tests and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Base64 from '@/core/base64';
import { decodeBase64 } from '@/core/base64';
import { makeDecision } from './decision.fixture';

vi.mock('@/core/base64', async (importOriginal) => {
  const original = await importOriginal<typeof Base64>();
  return { ...original, decodeBase64: vi.fn(original.decodeBase64) };
});

afterEach(() => {
  vi.useRealTimers();
  // `mockClear` forgets the calls but keeps the wrapped decoder; without it the exact call counts
  // below would include earlier tests.
  vi.mocked(decodeBase64).mockClear();
});

describe('Decision members', () => {
  // The options add up to 2 + 0 + 5 = 7, while `yes` and `no` would give 43.
  it('counts the votes of the options, whatever "yes" and "no" say', () => {
    const options = [2, 0, 5].map((votes, index) => ({ id: `o${index}`, label: 'x', votes }));
    expect(makeDecision({ options, yes: 40, no: 3 }).totalVotes).toBe(7);
    expect(makeDecision({ options: [] }).totalVotes).toBe(0);
  });

  // Plain addition would give Infinity for the first pair and 2^54 for the second; both stop at
  // 2^53 − 1, and the negative pair at its mirror.
  it.each([
    {
      why: 'votes whose sum passes what a double holds',
      votes: [Number.MAX_VALUE, 1e308],
      total: Number.MAX_SAFE_INTEGER,
    },
    {
      why: 'a sum beyond exact integers',
      votes: [2 ** 53, 2 ** 53],
      total: Number.MAX_SAFE_INTEGER,
    },
    {
      why: 'the same below zero',
      votes: [-Number.MAX_VALUE, -1e308],
      total: -Number.MAX_SAFE_INTEGER,
    },
  ])('holds the total within exact integers: $why', ({ votes, total }) => {
    const options = votes.map((count, index) => ({ id: `o${index}`, label: 'x', votes: count }));
    expect(makeDecision({ options }).totalVotes).toBe(total);
  });

  it.each([
    {
      why: 'voted before the deadline',
      selectedOption: 'o1',
      deadline: 2_000,
      visible: true,
      passed: false,
    },
    {
      why: 'not voted before the deadline',
      selectedOption: null,
      deadline: 2_000,
      visible: false,
      passed: false,
    },
    {
      why: 'not voted, deadline now is not yet passed',
      selectedOption: null,
      deadline: 1_000,
      visible: false,
      passed: false,
    },
    {
      why: 'not voted after the deadline',
      selectedOption: null,
      deadline: 999.999,
      visible: true,
      passed: true,
    },
  ])('results: $why', ({ selectedOption, deadline, visible, passed }) => {
    // The fixture takes deadlines in seconds, the clock runs in milliseconds: 1_000 is exactly
    // now, which the strict comparison leaves open, while 999.999 is one millisecond earlier and
    // has passed.
    vi.useFakeTimers({ now: 1_000_000 });
    const decision = makeDecision({ selectedOption, deadline });
    expect(decision.deadlinePassed).toBe(passed);
    expect(decision.resultsVisible).toBe(visible);
  });

  it('lists the brief texts in order, empty texts included', () => {
    const decision = makeDecision({
      context: 'c',
      brief: {
        scene: 's',
        dilemma: 'd',
        priorities: ['p1', 'p2'],
        budget: '',
        outfit: 'o',
        constraints: 'k',
      },
    });
    expect(decision.briefTexts).toEqual(['c', 's', 'd', 'p1', 'p2', '', 'o', 'k']);
  });

  it('decodes the photo once and keeps the bytes', () => {
    const decision = makeDecision({ photo: '/9j/4A==' });
    const bytes = decision.photoBytes;
    expect(bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    // The second read must return the same array object, not an equal copy.
    expect(decision.photoBytes).toBe(bytes);
    expect(decodeBase64).toHaveBeenCalledTimes(1);
  });

  it('gives none for a photo that is not base64, without decoding again', () => {
    const decision = makeDecision({ photo: 'not base64!' });
    expect(decision.photoBytes).toBeNull();
    // The null is kept too: only undefined means not decoded yet, so this read skips the decoder.
    expect(decision.photoBytes).toBeNull();
    expect(decodeBase64).toHaveBeenCalledTimes(1);
  });

  it('accepts the URL-safe alphabet in a photo', () => {
    expect(makeDecision({ photo: '_9j_4A==' }).photoBytes).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    );
  });

  it('has no photo bytes without a photo', () => {
    expect(makeDecision().photoBytes).toBeNull();
    expect(decodeBase64).not.toHaveBeenCalled();
  });
});
