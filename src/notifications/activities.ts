import type { AppState } from '@/app/AppState';
import { FormatError } from '@/core/errors';
import { isJsonInteger } from '@/core/json/jsonInteger';
import { isJsonObject } from '@/core/json/jsonObject';
import { isUuidString } from '@/decisions/uuidPattern';
import type { Activity } from './targets';

/** What a load that failed leaves in `activitiesError`. */
export const activitiesFailedMessage = '消息暂时无法加载';

const activityKinds: ReadonlySet<string> = new Set(['support', 'connection', 'chat']);
const activityIdPattern = /^[a-f0-9]{32}$/;

function isActivityKind(kind: unknown): kind is Activity['kind'] {
  return typeof kind === 'string' && activityKinds.has(kind);
}

/**
 * Reads one activity: a kind of "support", "connection" or "chat", the id of what it is about
 * (a lower-case UUID), its own id (32 lower-case hex digits), a revision above 0 and a read
 * flag. Anything else is the format error "Invalid activity".
 */
export function activityFromJson(value: unknown): Activity {
  if (!isJsonObject(value)) throw new FormatError('Invalid activity');
  const { kind, resourceID, id, revision, read } = value;
  if (
    !isActivityKind(kind) ||
    !isUuidString(resourceID) ||
    typeof id !== 'string' ||
    !activityIdPattern.test(id) ||
    !isJsonInteger(revision) ||
    revision <= 0 ||
    typeof read !== 'boolean'
  ) {
    throw new FormatError('Invalid activity');
  }
  return { kind, resourceID, id, revision, read };
}

/**
 * Loads the activities of the notices tab (GET "/activities"); never fails. Signed out it does
 * nothing. Its outcome is applied only while signed in, with the access generation of the start
 * and no newer load started: the list, or on any failure an empty list and "消息暂时无法加载".
 */
export async function loadActivities(app: AppState): Promise<void> {
  if (!app.signedIn) return;
  const { accessGeneration } = app;
  app.activitiesRequestSeq += 1;
  const seq = app.activitiesRequestSeq;
  let outcome: { readonly activities: Activity[]; readonly error: string | null };
  try {
    const reply = await app.request('/activities');
    const list = reply['activities'];
    if (!Array.isArray(list)) throw new FormatError('Invalid activity');
    outcome = { activities: list.map(activityFromJson), error: null };
  } catch {
    outcome = { activities: [], error: activitiesFailedMessage };
  }
  if (
    !app.signedIn ||
    app.accessGeneration !== accessGeneration ||
    app.activitiesRequestSeq !== seq
  ) {
    return;
  }
  app.activities = outcome.activities;
  app.activitiesError = outcome.error;
  app.notifyListeners();
}

/**
 * Tells the service that the user has seen this revision of the activity (POST
 * "/activities/read" {"id", "revision"}), then loads the list again. A load still under way is
 * dropped first, so it cannot show the activity unread after the mark. Fails with the error of
 * the mark; the reload never fails.
 */
export async function markActivityRead(app: AppState, activity: Activity): Promise<void> {
  app.activitiesRequestSeq += 1;
  await app.request('/activities/read', {
    body: { id: activity.id, revision: activity.revision },
  });
  await loadActivities(app);
}
