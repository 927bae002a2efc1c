import { randomUUID } from 'node:crypto';
import { defineSlot, type ServiceState } from './state';

/**
 * The people each account has blocked, by account id. A person is an author key: an account
 * id, a seeded author's name, or a test world's stand-in for an author. A block works both
 * ways: neither side sees the other's decisions, comments or chats, and they cannot connect
 * (`isBlockedBetween`).
 */
export interface Block {
  /** Lower-case UUID. */
  readonly id: string;
  /** The author key of the blocked person. */
  readonly blockedKey: string;
  /**
   * How the blocker knew the person: "发起人", "参与者·" and a number, "联系人", or
   * "已注销的用户".
   */
  readonly label: string;
  /** Seconds since the epoch. */
  readonly createdAt: number;
}

export const blockStore = defineSlot('blocks', () => new Map<string, Block[]>());

/** The blocks of `accountKey`, oldest first. */
function blocksOf(state: ServiceState, accountKey: string): Block[] {
  return state.get(blockStore).get(accountKey) ?? [];
}

/** Whether either of the two blocked the other. */
export function isBlockedBetween(state: ServiceState, a: string, b: string): boolean {
  return (
    blocksOf(state, a).some((block) => block.blockedKey === b) ||
    blocksOf(state, b).some((block) => block.blockedKey === a)
  );
}

/** Adds a block of `blockedKey` by `accountKey`; blocking the same person again changes nothing. */
export function addBlockOf(
  state: ServiceState,
  accountKey: string,
  blocked: { readonly key: string; readonly label: string },
  createdAt: number,
): void {
  const held = blocksOf(state, accountKey);
  if (held.some((block) => block.blockedKey === blocked.key)) return;
  const block = { id: randomUUID(), blockedKey: blocked.key, label: blocked.label, createdAt };
  state.get(blockStore).set(accountKey, [...held, block]);
}

/** Lifts the block `id` of `accountKey`; answers the lifted block, undefined when it has none. */
export function removeBlockOf(
  state: ServiceState,
  accountKey: string,
  id: string,
): Block | undefined {
  const held = blocksOf(state, accountKey);
  const found = held.find((block) => block.id === id);
  if (found !== undefined) {
    state.get(blockStore).set(
      accountKey,
      held.filter((block) => block !== found),
    );
  }
  return found;
}

/** The block list as the service sends it. */
export function blocksJson(state: ServiceState, accountKey: string): Record<string, unknown>[] {
  return blocksOf(state, accountKey).map(({ id, label, createdAt }) => ({ id, label, createdAt }));
}
