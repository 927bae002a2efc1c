import { defineSlot, type ServiceState } from './state';

/**
 * Who took part in each decision (voted or commented), by decision id: once anyone but its
 * author has, the author may no longer edit it. The routes that take votes and comments
 * record it here.
 */
const participation = defineSlot('participation', () => new Map<string, Set<string>>());

export function recordParticipation(state: ServiceState, decisionId: string, accountId: string) {
  const all = state.get(participation);
  const accounts = all.get(decisionId) ?? new Set<string>();
  accounts.add(accountId);
  all.set(decisionId, accounts);
}

/** Whether an account other than `authorId` voted on or commented on the decision. */
export function othersTookPart(state: ServiceState, decisionId: string, authorId: string): boolean {
  return [...(state.get(participation).get(decisionId) ?? [])].some((id) => id !== authorId);
}
