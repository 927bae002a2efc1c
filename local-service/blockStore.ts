import { defineSlot, type ServiceState } from './state';

/**
 * The people each account has blocked, by account id. A blocked person is an author key (an
 * account id, or a seeded author's name); the blocker no longer sees their decisions or
 * comments.
 */
export interface Block {
  /** Lower-case UUID. */
  readonly id: string;
  /** The author key of the blocked person. */
  readonly blockedKey: string;
  /** How the blocker knew the person: "发起人" or "参与者·" and a number. */
  readonly label: string;
  /** Seconds since the epoch. */
  readonly createdAt: number;
}

export const blockStore = defineSlot('blocks', () => new Map<string, Block[]>());

/** The blocks of `accountKey`, oldest first. */
export function blocksOf(state: ServiceState, accountKey: string): Block[] {
  return state.get(blockStore).get(accountKey) ?? [];
}

/** Whether `accountKey` blocked the person `authorKey`. */
export function hasBlocked(state: ServiceState, accountKey: string, authorKey: string): boolean {
  return blocksOf(state, accountKey).some((block) => block.blockedKey === authorKey);
}

/** The block list as the service sends it. */
export function blocksJson(state: ServiceState, accountKey: string): Record<string, unknown>[] {
  return blocksOf(state, accountKey).map(({ id, label, createdAt }) => ({ id, label, createdAt }));
}
