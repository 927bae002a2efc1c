import { sourceText } from '@/core/i18n/sourceText';
import { fieldPath } from '@/core/json/jsonErrors';
import { fieldValue, readObject, readOptionalString, readString } from '@/core/json/strictReaders';
import { optionalTargetRefFromJson, type TargetRef } from '@/decisions/targetRef';

/** The kinds of relationship a request can ask for. */
export const connectionKinds = ['partner', 'friend', 'family'] as const;

export type ConnectionKind = (typeof connectionKinds)[number];

export function isConnectionKind(value: unknown): value is ConnectionKind {
  return connectionKinds.some((kind) => kind === value);
}

/**
 * A relationship between the signed-in user and one other person, as the service last sent
 * it. Only the types are checked: a kind or status the app does not know passes unchanged.
 */
export interface Connection {
  /** The relationship's id; also the chat's "relationshipID" and a connection report's id. */
  readonly id: string;
  /** "partner", "friend" or "family"; other values shown as a friend. */
  readonly kind: string;
  /** "pending" or "accepted"; any other value counts as neither. */
  readonly status: string;
  /** "incoming" when the other side sent the request; anything else counts as outgoing. */
  readonly direction: string;
  /** The user's own note, seen by nobody else; "" when the service sent none. */
  readonly remark: string;
  /** The other person's display name. */
  readonly peerName: string | null;
  /** What blocking this person targets. */
  readonly blockTarget: TargetRef | null;
}

/**
 * Reads one element of a connections reply. "id", "kind", "status" and "direction" must be
 * texts, "peerName" and "remark" texts or null; a wrong type is a type error, and a block
 * target other than absent or null goes to the target reader ("屏蔽目标无效。").
 */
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
      fieldPath(path, 'blockTarget'),
    ),
  };
}

/** Both sides have confirmed the relationship. */
export function isAccepted(connection: Connection): boolean {
  return connection.status === 'accepted';
}

/** The user's remark when there is one, else the peer's name; none when neither is known. */
export function connectionDisplayName(connection: Connection): string | null {
  return connection.remark !== '' ? connection.remark : connection.peerName;
}

/** The labels of the known kinds, as source texts shown through `translate`. */
export const connectionKindLabels: Readonly<Record<ConnectionKind, string>> = {
  partner: sourceText('情侣'),
  friend: sourceText('朋友'),
  family: sourceText('家人'),
};

/** The label of any kind; one the app does not know is shown as a friend. */
export function connectionKindLabel(kind: string): string {
  return isConnectionKind(kind) ? connectionKindLabels[kind] : connectionKindLabels.friend;
}
