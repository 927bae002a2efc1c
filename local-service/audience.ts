import { isSide, otherSide, socialStore } from './socialStore';
import type { ServiceState } from './state';

/*
 * Who may take part in a private decision: the author's accepted connections that the decision
 * lists, answered from the social area's relationships.
 */

function acceptedRelationshipOf(state: ServiceState, accountId: string, relationshipId: string) {
  const relationship = state.get(socialStore).relationships.get(relationshipId);
  return relationship !== undefined &&
    relationship.status === 'accepted' &&
    isSide(relationship, accountId)
    ? relationship
    : undefined;
}

/** Whether `relationshipId` names an accepted connection of `accountId`. */
export function isAcceptedConnection(
  state: ServiceState,
  accountId: string,
  relationshipId: string,
): boolean {
  return acceptedRelationshipOf(state, accountId, relationshipId) !== undefined;
}

/** The other side of the accepted relationship `relationshipId` of `accountId`, if any. */
export function connectedPeer(
  state: ServiceState,
  accountId: string,
  relationshipId: string,
): string | undefined {
  const relationship = acceptedRelationshipOf(state, accountId, relationshipId);
  return relationship === undefined ? undefined : otherSide(relationship, accountId);
}
