import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors';
import { testId } from './decision.fixture';
import { optionalTargetRefFromJson, targetRefFromJson, targetRefToJson } from './targetRef';

describe('targetRefFromJson', () => {
  it('reads a comment target with a lower-case UUID and writes it back', () => {
    const target = targetRefFromJson({ kind: 'comment', id: testId(0xabc) });
    expect(target).toEqual({ kind: 'comment', id: testId(0xabc) });
    expect(Object.keys(targetRefToJson(target))).toEqual(['kind', 'id']);
  });

  it.each([
    { why: 'upper-case hex digits', value: { kind: 'comment', id: testId(0xabc).toUpperCase() } },
    { why: 'an extra key', value: { kind: 'comment', id: testId(1), name: 'x' } },
    { why: 'a kind outside the three', value: { kind: 'chat', id: testId(1) } },
    { why: 'no kind', value: { id: testId(1) } },
    { why: 'an id with a path in it', value: { kind: 'decision', id: `${testId(1)}/../x` } },
    { why: 'a numeric id', value: { kind: 'decision', id: 1 } },
  ])('refuses $why with the block target message', ({ value }) => {
    expect(() => targetRefFromJson(value, 'blockTarget')).toThrow(FormatError);
    expect(() => targetRefFromJson(value, 'blockTarget')).toThrow('屏蔽目标无效。');
  });
});

describe('optionalTargetRefFromJson', () => {
  it.each([undefined, null])('gives none for %s', (value) => {
    expect(optionalTargetRefFromJson(value)).toBeNull();
  });

  it('fails on a text with a type error, not the block target message', () => {
    expect(() => optionalTargetRefFromJson('decision')).toThrow(TypeError);
  });
});
