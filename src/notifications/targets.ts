import { uuidPattern } from '@/decisions/uuidPattern';
import type { Uri } from '@/social/tryParseUri';

/** One item of the notices tab. */
export interface Activity {
  readonly kind: 'support' | 'connection' | 'chat';
  /** The ticket, connection or chat it is about (lower-case UUID). */
  readonly resourceID: string;
  /** 32 lower-case hexadecimal digits. */
  readonly id: string;
  /** Greater than 0. */
  readonly revision: number;
  readonly read: boolean;
}

/** A pending target that is not a decision: a support ticket, a connection or a chat. */
export interface ResourceTarget {
  readonly kind: 'support' | 'connection' | 'chat';
  /** Lower-case UUID. */
  readonly id: string;
}

const kindOfHost: Readonly<Record<string, ResourceTarget['kind']>> = {
  ticket: 'support',
  connections: 'connection',
  chat: 'chat',
};

/**
 * Reads "velmora://ticket/<id>", "velmora://connections/<id>" or "velmora://chat/<id>" (one
 * path segment, a lower-case UUID; no user information, port, query or fragment) as a
 * `ResourceTarget`; null for any other link.
 */
export function resourceTargetFromLink(link: Uri): ResourceTarget | null {
  if (link.scheme !== 'velmora' || link.port !== null || link.userInfo) return null;
  if (link.query !== null || link.fragment !== null) return null;
  const kind = Object.hasOwn(kindOfHost, link.host) ? kindOfHost[link.host] : undefined;
  const [id, ...rest] = link.pathSegments;
  if (kind === undefined || id === undefined || rest.length > 0 || !uuidPattern.test(id))
    return null;
  return { kind, id };
}
