/*
 * Pins down what a connection shows: the name chosen from remark and peer name, the label of its
 * kind, and which status counts as accepted. Cases override single fields of a fixture connection
 * and rely on its defaults for the rest, such as the peer name "小林".
 */
import { describe, expect, it } from 'vitest';
import { connectionDisplayName, connectionKindLabel, isAccepted } from './connection';
import { makeConnection } from './social.fixture';

describe('connection views', () => {
  it.each([
    { why: 'a remark wins', json: { remark: '阿林', peerName: '小林' }, name: '阿林' },
    { why: 'a null remark shows the peer name', json: { remark: null }, name: '小林' },
    { why: 'an absent remark shows the peer name', json: { remark: undefined }, name: '小林' },
    { why: 'neither gives none', json: { remark: '', peerName: null }, name: null },
  ])('display name: $why', ({ json, name }) => {
    expect(connectionDisplayName(makeConnection(json))).toBe(name);
  });

  // "toString" exists on every plain object, so looking the kind up directly in the label record
  // would find an inherited function; `isConnectionKind` compares with the list instead, and the
  // friend label results.
  it.each([
    { kind: 'partner', label: '情侣' },
    { kind: 'family', label: '家人' },
    { kind: 'friend', label: '朋友' },
    { kind: 'coworker', label: '朋友' },
    { kind: 'toString', label: '朋友' },
  ])('shows kind $kind as $label, keeping the kind as sent', ({ kind, label }) => {
    const connection = makeConnection({ kind });
    expect(connection.kind).toBe(kind);
    expect(connectionKindLabel(connection.kind)).toBe(label);
  });

  it('counts only the status "accepted" as accepted', () => {
    expect(
      ['accepted', 'pending', 'Accepted', 'blocked'].map((status) =>
        isAccepted(makeConnection({ status })),
      ),
    ).toEqual([true, false, false, false]);
  });
});
