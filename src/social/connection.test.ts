import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors';
import { testId } from '@/decisions/decision.fixture';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import { applyConnections, connectionFromJson } from './connection';

const friend = { id: testId(1), kind: 'friend', status: 'accepted', direction: 'outgoing' };

describe('connectionFromJson', () => {
  it('checks the types only and fills the defaults', () => {
    expect(connectionFromJson({ ...friend, kind: 'neighbour' })).toEqual({
      ...friend,
      kind: 'neighbour',
      remark: '',
      peerName: null,
      blockTarget: null,
    });
  });

  it.each([
    { json: { ...friend, status: 1 }, why: 'a status that is no text' },
    { json: { ...friend, remark: 7 }, why: 'a remark that is no text' },
    {
      json: { ...friend, blockTarget: { kind: 'user', id: testId(2) } },
      why: 'a bad block target',
    },
  ])('refuses $why', ({ json }) => {
    expect(() => connectionFromJson(json)).toThrow();
  });
});

describe('applyConnections', () => {
  it.each([
    { expires: 1_700_000_000.25, date: new Date(1_700_000_000_250) },
    { expires: '1700000000', date: null },
    { expires: null, date: null },
  ])('takes the list, the code and the expiry $expires', ({ expires, date }) => {
    const app = signedInApp();
    applyConnections(app, {
      connections: [friend],
      inviteCode: 'c'.repeat(43),
      inviteExpiresAt: expires,
    });
    expect(app.connections.map((connection) => connection.id)).toEqual([friend.id]);
    expect(app.relationshipCode).toBe('c'.repeat(43));
    expect(app.relationshipCodeExpiresAt).toEqual(date);
  });

  it('fails on an older access version and changes nothing', () => {
    const app = signedInApp();
    app.accessVersion = 3;
    expect(() => applyConnections(app, { accessVersion: 2, connections: [friend] })).toThrow(
      StateError,
    );
    expect(app.connections).toEqual([]);
  });
});
