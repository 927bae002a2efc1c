import { randomUUID } from 'node:crypto';
import { defineSlot, type ServiceState } from './state';

/**
 * The devices that receive push notifications, and the pushes sent to them. A device is
 * known by the installation id the app makes at its first registration after a sign-in; it
 * belongs to the account that registered it. There is no push provider here: each push is
 * kept as a record (its request id, the target it opens, the provider token it went to), and
 * the end-to-end tests hand a record to their test host as a tapped notification.
 */

/** The providers the service delivers through; the capabilities reply names them. */
export const pushProviders = { fcm: true, jpush: false, apns: false } as const;

export interface Installation {
  readonly id: string;
  readonly accountId: string;
  provider: string;
  token: string;
  sandbox: boolean;
  /** False once the device turned push off. */
  enabled: boolean;
}

export interface PushRecord {
  /** A lower-case UUID, the id the host gives back with "openTarget". */
  readonly requestID: string;
  /** The canonical link of what the push opens ("velmora://chat/<id>", …). */
  readonly target: string;
  readonly provider: string;
  readonly token: string;
}

/** The most pushes kept per account; the oldest go first. */
const maxPushRecords = 100;

/** Installations by id. */
export const installations = defineSlot('installations', () => new Map<string, Installation>());

/** Each account's pushes by account id, oldest first. */
const pushRecords = defineSlot('push-records', () => new Map<string, PushRecord[]>());

/** The installations of an account, in the order they were first registered. */
export function installationsOf(state: ServiceState, accountId: string): Installation[] {
  return [...state.get(installations).values()].filter((item) => item.accountId === accountId);
}

/** The pushes sent for an account, oldest first. */
export function pushRecordsOf(state: ServiceState, accountId: string): readonly PushRecord[] {
  return state.get(pushRecords).get(accountId) ?? [];
}

/** The link each kind of activity opens. */
const targetHosts = { support: 'ticket', connection: 'connections', chat: 'chat' } as const;

/**
 * A push about a resource of `accountId` (what a new activity sends): one record for every
 * device of the account that has push on.
 */
export function notePush(
  state: ServiceState,
  accountId: string,
  kind: keyof typeof targetHosts,
  resourceID: string,
): void {
  const devices = installationsOf(state, accountId).filter((device) => device.enabled);
  if (devices.length === 0) return;
  const records = state.get(pushRecords);
  const list = [...(records.get(accountId) ?? [])];
  const target = `velmora://${targetHosts[kind]}/${resourceID}`;
  for (const device of devices) {
    list.push({ requestID: randomUUID(), target, provider: device.provider, token: device.token });
  }
  records.set(accountId, list.slice(-maxPushRecords));
}
