import type { JsonObject } from '@/core/json/jsonObject';
import { testId } from '@/decisions/decision.fixture';
import { connectionFromJson, type Connection } from './connection';

/** The relationship id of test connection `n`. */
export const relationshipId = (n: number): string => testId(0x1000 + n);

/** The JSON of an accepted connection as the service sends it, with `overrides` on top. */
export function connectionJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: relationshipId(1),
    kind: 'friend',
    status: 'accepted',
    direction: 'outgoing',
    remark: '',
    peerName: '小林',
    blockTarget: { kind: 'connection', id: relationshipId(1) },
    ...overrides,
  };
}

/** A connection read from `connectionJson(overrides)`. */
export function makeConnection(overrides: JsonObject = {}): Connection {
  return connectionFromJson(connectionJson(overrides));
}
