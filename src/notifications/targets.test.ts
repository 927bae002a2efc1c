/*
 * Pins down which link texts and ids count as notification targets. `parseNotificationTarget` must
 * give a target only for the exact text that `notificationTargetToUri` would write for it, so the
 * refused links differ from a good one in some detail. Ids go through `isTargetId`, the check that
 * links and pending resources share.
 */
import { describe, expect, it } from 'vitest';
import {
  isTargetId,
  notificationTargetFromResource,
  parseNotificationTarget,
  targetKey,
  type NotificationTarget,
} from './targets';

/**
 * Holds letters as well as digits, so `toUpperCase()` really gives a different text in the rows
 * below.
 */
const id = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

describe('parseNotificationTarget', () => {
  // The padded link has 51 characters plus 60 spaces, 111 in all, so the limit of 100 turns it
  // away before any parsing. "%30" is an escaped "0", the id's first digit: even if decoding gave
  // the good id, the text written back would differ from the input.
  it.each<{ value: unknown; expected: NotificationTarget | null; why: string }>([
    { value: `velmora://decision/${id}`, expected: { kind: 'decision', id }, why: 'a decision' },
    { value: `velmora://ticket/${id}`, expected: { kind: 'support', id }, why: 'a ticket' },
    {
      value: `velmora://connections/${id}`,
      expected: { kind: 'connection', id },
      why: 'a connection',
    },
    { value: `velmora://chat/${id}`, expected: { kind: 'chat', id }, why: 'a chat' },
    { value: `velmora://chat/${id}/`, expected: null, why: 'a trailing "/"' },
    { value: `VELMORA://chat/${id}`, expected: null, why: 'the scheme in capitals' },
    { value: `velmora://Chat/${id}`, expected: null, why: 'the host in capitals' },
    { value: `velmora://connection/${id}`, expected: null, why: 'the singular "connection"' },
    { value: `velmora://chat/${id.toUpperCase()}`, expected: null, why: 'an upper-case id' },
    { value: `velmora://chat/%30${id.slice(1)}`, expected: null, why: 'an escaped digit' },
    { value: `velmora://chat/${id}?`, expected: null, why: 'an empty query' },
    { value: `velmora://chat/${id}#x`, expected: null, why: 'a fragment' },
    { value: `velmora://chat:1/${id}`, expected: null, why: 'a port' },
    { value: `velmora://@chat/${id}`, expected: null, why: 'an empty user part, not canonical' },
    { value: `velmora://chat/${id}/${id}`, expected: null, why: 'two segments' },
    { value: `velmora://invite/${id}`, expected: null, why: 'a host that names no target' },
    { value: `https://chat/${id}`, expected: null, why: 'another scheme' },
    {
      value: `velmora://chat/${id}${' '.repeat(60)}`,
      expected: null,
      why: 'more than 100 characters',
    },
    { value: 42, expected: null, why: 'no text' },
    { value: null, expected: null, why: 'nothing' },
  ])('$why', ({ value, expected }) => {
    expect(parseNotificationTarget(value)).toEqual(expected);
  });
});

describe('isTargetId', () => {
  // With its dashes replaced by "a" the id still has 36 characters, so the right length alone is
  // not enough.
  it.each<{ value: unknown; expected: boolean; why: string }>([
    { value: id, expected: true, why: 'a lower-case UUID' },
    { value: id.toUpperCase(), expected: false, why: 'upper-case hex digits' },
    { value: `${id}0`, expected: false, why: '37 characters' },
    { value: id.replaceAll('-', 'a'), expected: false, why: '36 hex digits without dashes' },
    { value: 'g'.repeat(8) + id.slice(8), expected: false, why: 'a letter beyond f' },
    { value: undefined, expected: false, why: 'nothing' },
    { value: 36, expected: false, why: 'a number' },
  ])('$why', ({ value, expected }) => {
    expect(isTargetId(value)).toBe(expected);
  });
});

describe('targets', () => {
  it('keys a ticket by "support:" and takes a pending resource only with a target id', () => {
    // The key uses the kind "support", not the link host "ticket".
    expect(targetKey({ kind: 'support', id })).toBe(`support:${id}`);
    expect(notificationTargetFromResource({ kind: 'chat', id })).toEqual({ kind: 'chat', id });
    // The type allows any string as the id, so an upper-case one gets as far as this function and
    // is refused here.
    expect(notificationTargetFromResource({ kind: 'chat', id: id.toUpperCase() })).toBeNull();
  });
});
