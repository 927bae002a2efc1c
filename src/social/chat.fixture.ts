import type { JsonObject } from '@/core/json/jsonObject';
import { testId } from '@/decisions/decision.fixture';
import { relationshipId } from './social.fixture';

/** The id of test message `n`. */
export const messageId = (n: number): string => testId(0x2000 + n);

/** The JSON of message `n` from the other person, with `overrides` on top. */
export function messageJson(n: number, overrides: JsonObject = {}): JsonObject {
  return {
    id: messageId(n),
    text: `消息 ${n}`,
    mine: false,
    clientID: null,
    createdAt: 1_700_000_000 + n,
    ...overrides,
  };
}

/** The JSON of the chat list row of test connection `n`. */
export function chatSummaryJson(n: number, overrides: JsonObject = {}): JsonObject {
  return {
    relationshipID: relationshipId(n),
    kind: 'friend',
    peerName: '小林',
    remark: '',
    unreadCount: 2,
    lastMessage: messageJson(1),
    blockTarget: { kind: 'connection', id: relationshipId(n) },
    ...overrides,
  };
}
