import { isUuidString } from '@/decisions/uuidPattern';
import { tryParseUri, type Uri } from '@/social/tryParseUri';

/** What a tapped push or an opened link names: a decision, a support ticket, a connection, a chat. */
export interface NotificationTarget {
  readonly kind: 'decision' | 'support' | 'connection' | 'chat';
  /**
   * Lower-case UUID: the decision, the ticket, a connection (checked, but the connections page
   * opens without it) or the relationship of the chat.
   */
  readonly id: string;
}

/** A pending target that is not a decision: a support ticket, a connection or a chat. */
export interface ResourceTarget {
  readonly kind: 'support' | 'connection' | 'chat';
  /** Lower-case UUID. */
  readonly id: string;
}

/**
 * One item of the notices tab. Its fields carry the resource apart from its own id: `id` is the
 * activity's, `resourceID` the ticket's, connection's or chat's.
 */
export interface Activity {
  readonly kind: ResourceTarget['kind'];
  /** The ticket, connection or chat it is about (lower-case UUID). */
  readonly resourceID: string;
  /** 32 lower-case hexadecimal digits. */
  readonly id: string;
  /** Greater than 0. */
  readonly revision: number;
  readonly read: boolean;
}

/** The link host of each target kind. */
const hostOfKind: Readonly<Record<NotificationTarget['kind'], string>> = {
  decision: 'decision',
  support: 'ticket',
  connection: 'connections',
  chat: 'chat',
};

const resourceKindOfHost: Readonly<Record<string, ResourceTarget['kind']>> = {
  ticket: 'support',
  connections: 'connection',
  chat: 'chat',
};

const kindOfHost: Readonly<Record<string, NotificationTarget['kind']>> = {
  decision: 'decision',
  ...resourceKindOfHost,
};

/** Longest text `parseNotificationTarget` looks at; a canonical target link has 50 to 57. */
const maxTargetTextLength = 100;

/** Whether `value` is a text of exactly 36 characters matching the lower-case UUID pattern. */
export function isTargetId(value: unknown): value is string {
  return isUuidString(value);
}

/** Identifies a target among waiters and page routes: "support:<ticket id>", "chat:<id>", … */
export function targetKey(target: NotificationTarget): string {
  return `${target.kind}:${target.id}`;
}

/** The canonical link of a target: "velmora://<host>/<id>". */
export function notificationTargetToUri(target: NotificationTarget): string {
  return `velmora://${hostOfKind[target.kind]}/${target.id}`;
}

function lookUp<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The one segment of a link without port, query, fragment or user information, else null. */
function plainSingleSegment(link: Uri): string | null {
  if (link.scheme !== 'velmora' || link.port !== null || link.userInfo) return null;
  if (link.query !== null || link.fragment !== null || link.pathSegments.length !== 1) return null;
  return link.pathSegments[0] ?? null;
}

/**
 * Reads what a push names: only the canonical link text of a target (at most 100 characters,
 * looked at before it is parsed). Capitals in scheme or host, a trailing "/", escapes and every
 * other spelling of the same link are refused, so one target has one text.
 */
export function parseNotificationTarget(value: unknown): NotificationTarget | null {
  if (typeof value !== 'string' || value.length > maxTargetTextLength) return null;
  const link = tryParseUri(value);
  if (link === null) return null;
  const id = plainSingleSegment(link);
  const kind = lookUp(kindOfHost, link.host);
  if (id === null || kind === undefined || !isTargetId(id)) return null;
  const target: NotificationTarget = { kind, id };
  return notificationTargetToUri(target) === value ? target : null;
}

/**
 * Reads "velmora://ticket/<id>", "velmora://connections/<id>" or "velmora://chat/<id>" (one
 * path segment, a lower-case UUID; no user information, port, query or fragment) as a
 * `ResourceTarget`; null for any other link, a decision link included.
 */
export function resourceTargetFromUri(link: Uri): ResourceTarget | null {
  const id = plainSingleSegment(link);
  const kind = lookUp(resourceKindOfHost, link.host);
  if (id === null || kind === undefined || !isTargetId(id)) return null;
  return { kind, id };
}

/** The target a pending resource opens, when its id is a target id. */
export function notificationTargetFromResource(
  resource: ResourceTarget,
): NotificationTarget | null {
  const known = Object.values(resourceKindOfHost).includes(resource.kind);
  return known && isTargetId(resource.id) ? { kind: resource.kind, id: resource.id } : null;
}

/** The target a pending decision id opens, when the id is a target id. */
export function notificationTargetForDecision(id: string): NotificationTarget | null {
  return isTargetId(id) ? { kind: 'decision', id } : null;
}
