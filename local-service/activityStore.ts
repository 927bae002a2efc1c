import { randomBytes } from 'node:crypto';
import { notePush } from './deviceStore';
import { accounts } from './routes/sessions';
import { defineSlot, type ServiceState } from './state';

/**
 * The notices tab's activities: one per account and resource (a support ticket, a connection,
 * a chat), made by the first event about it and raised to a new revision by each later one.
 * A mark as read holds for the revision it names only, so a newer event shows it unread again.
 * The other areas tell it of their events with `noteActivity`, and each event is pushed to
 * the account's devices (deviceStore.ts); its routes are in routes/activities.ts.
 */

export type ActivityKind = 'support' | 'connection' | 'chat';

export interface StoredActivity {
  /** 32 lower-case hex digits. */
  readonly id: string;
  readonly kind: ActivityKind;
  /** The ticket id, connection id or relationship id, a lower-case UUID. */
  readonly resourceID: string;
  /** 1 at the first event, raised by each later one. */
  revision: number;
  /** The revision last marked read; 0 before any. */
  readRevision: number;
}

/** The most activities an account keeps; the one changed longest ago goes first. */
const maxActivities = 50;

/** Each account's activities by account id, the latest changed first. */
export const activityStore = defineSlot('activities', () => new Map<string, StoredActivity[]>());

/** The activities of an account, the latest changed first. */
export function activitiesOf(state: ServiceState, accountId: string): readonly StoredActivity[] {
  return state.get(activityStore).get(accountId) ?? [];
}

/**
 * An event about `resourceID` for the account `accountId`: its activity gets a new revision
 * (or is made) and moves to the top of the account's list.
 */
export function noteActivity(
  state: ServiceState,
  accountId: string,
  kind: ActivityKind,
  resourceID: string,
): void {
  const store = state.get(activityStore);
  const list = store.get(accountId) ?? [];
  const index = list.findIndex((item) => item.kind === kind && item.resourceID === resourceID);
  const known = index < 0 ? undefined : list.splice(index, 1)[0];
  const activity = known ?? {
    id: randomBytes(16).toString('hex'),
    kind,
    resourceID,
    revision: 0,
    readRevision: 0,
  };
  activity.revision += 1;
  store.set(accountId, [activity, ...list].slice(0, maxActivities));
  notePush(state, accountId, kind, resourceID);
}

/** `noteActivity` for the account of a lower-case address (the support area's owner key). */
export function noteActivityOfKey(
  state: ServiceState,
  accountKey: string,
  kind: ActivityKind,
  resourceID: string,
): void {
  const account = state.get(accounts).get(accountKey);
  if (account !== undefined) noteActivity(state, account.id, kind, resourceID);
}
