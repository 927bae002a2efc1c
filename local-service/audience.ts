import type { ServiceState } from './state';

/*
 * Who may take part in a private decision: the author's accepted connections that the decision
 * lists. The service keeps no connections yet, so no relationship id resolves to anyone and
 * a private decision is seen by its author alone, and every well-formed id is accepted at
 * "/create".
 * TODO: answer from the connections area once the service keeps relationships.
 */

/** Whether `relationshipId` names an accepted connection of `accountId`. */
export function isAcceptedConnection(
  _state: ServiceState,
  _accountId: string,
  _relationshipId: string,
): boolean {
  return true;
}

/** The other side of the accepted relationship `relationshipId` of `accountId`, if any. */
export function connectedPeer(
  _state: ServiceState,
  _accountId: string,
  _relationshipId: string,
): string | undefined {
  return undefined;
}
