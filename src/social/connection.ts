import type { AppState } from '@/app/AppState';
import { dateFromEpochSeconds } from '@/core/json/epochSeconds';
import { fieldPath } from '@/core/json/jsonErrors';
import {
  fieldValue,
  readList,
  readObject,
  readOptionalString,
  readString,
  type JsonNode,
} from '@/core/json/strictReaders';
import { optionalTargetRefFromJson, type TargetRef } from '@/decisions/targetRef';

// TODO: replaced by the connection model of the connections feature (its operations, labels
// and the checks of its own values); this holds only what the home screen's chat check needs.

/** One relationship of the signed-in user. */
export interface Connection {
  readonly id: string;
  /** "partner", "friend" or "family", kept as sent. */
  readonly kind: string;
  /** "pending" or "accepted"; an accepted relationship makes chat available. */
  readonly status: string;
  /** "incoming" for a request from the other person. */
  readonly direction: string;
  /** The empty text when absent. */
  readonly remark: string;
  readonly peerName: string | null;
  readonly blockTarget: TargetRef | null;
}

/** Reads one connection: the types only; the values of the texts are not checked. */
export function connectionFromJson(value: unknown, path = ''): Connection {
  const node = readObject(value, path);
  return {
    id: readString(node, 'id'),
    kind: readString(node, 'kind'),
    status: readString(node, 'status'),
    direction: readString(node, 'direction'),
    remark: readOptionalString(node, 'remark') ?? '',
    peerName: readOptionalString(node, 'peerName'),
    blockTarget: optionalTargetRefFromJson(
      fieldValue(node, 'blockTarget'),
      fieldPath(node.path, 'blockTarget'),
    ),
  };
}

/** Whether one of the user's relationships is confirmed. */
export function hasAcceptedConnection(connections: readonly Connection[]): boolean {
  return connections.some((connection) => connection.status === 'accepted');
}

/** Loads the user's relationships and relationship code (GET "/connections"); failures pass on. */
export async function loadConnections(app: AppState): Promise<void> {
  applyConnections(app, await app.request('/connections'));
}

/**
 * Takes a connections reply: the access version first (an older one fails), then the list,
 * the relationship code and its expiry (seconds since the epoch; none unless a number).
 * Notifies.
 */
export function applyConnections(app: AppState, reply: unknown): void {
  const node: JsonNode = readObject(reply);
  app.checkAccessVersion(node.json);
  const connections = readList(node, 'connections', connectionFromJson);
  const code = readOptionalString(node, 'inviteCode');
  const expires = fieldValue(node, 'inviteExpiresAt');
  app.connections = connections;
  app.relationshipCode = code;
  app.relationshipCodeExpiresAt =
    typeof expires === 'number'
      ? dateFromEpochSeconds(expires, fieldPath(node.path, 'inviteExpiresAt'))
      : null;
  app.notifyListeners();
}
