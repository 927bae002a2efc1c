import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import { dateFromEpochSeconds } from '@/core/json/epochSeconds';
import type { JsonObject } from '@/core/json/jsonObject';
import { fieldValue, readList, readObject, readOptionalString } from '@/core/json/strictReaders';
import { dropPrivateContent } from '@/decisions/dropPrivateContent';
import { connectionFromJson, isConnectionKind, type Connection } from './connection';
import { relationshipCodePattern } from './connectionLink';

const invalidCodeMessage = '关系码无效。';
const remarkTooLongMessage = '备注最多40字。';
const maxRemarkLength = 40;

/**
 * Applies a connections reply: the access version first (an older one fails before anything
 * changes), then the list, assigned only once every element has been read, then the user's
 * relationship code and its expiry. Each assignment stands on its own, so a bad code or
 * expiry leaves the new list in place. Notifies once anything was assigned.
 */
export function applyConnections(app: AppState, reply: JsonObject): void {
  app.checkAccessVersion(reply);
  const node = readObject(reply);
  const connections = readList(node, 'connections', connectionFromJson);
  app.connections = connections;
  try {
    app.relationshipCode = readOptionalString(node, 'inviteCode');
    app.relationshipCodeExpiresAt = expiryOf(fieldValue(node, 'inviteExpiresAt'));
  } finally {
    app.notifyListeners();
  }
}

/**
 * "inviteExpiresAt": seconds since the epoch cut to whole seconds; anything but a number
 * (absent, null, a numeric text) gives none, and a time no date can hold a range error.
 */
function expiryOf(value: unknown): Date | null {
  return typeof value === 'number'
    ? dateFromEpochSeconds(Math.trunc(value), 'inviteExpiresAt')
    : null;
}

/**
 * Replies are applied as they arrive, so a slow load could bring back a list older than one
 * already shown. Every call takes a number as it starts. A load's reply is dropped once the
 * reply of a later load has been applied, or the reply of a write that was under way while the
 * load ran: the load may have been answered before that write reached the service. Writes
 * always apply: their reply is the state after the change the user asked for.
 */
async function connectionCall(
  app: AppState,
  path: string,
  body: JsonObject | undefined,
  apply: 'load' | 'write',
): Promise<JsonObject> {
  app.connectionsRequestSeq += 1;
  const seq = app.connectionsRequestSeq;
  const reply = await app.requestWithDefaults(path, body);
  if (apply === 'load') {
    if (app.connectionsAppliedSeq >= seq) return reply;
    applyCounted(app, seq, () => {
      applyConnections(app, reply);
    });
  } else {
    applyWrite(app, () => {
      applyConnections(app, reply);
    });
  }
  return reply;
}

/** Runs `apply` and, when it replaced the list, records that the calls up to `seq` are settled. */
function applyCounted(app: AppState, seq: number, apply: () => void): void {
  const before = app.connections;
  try {
    apply();
  } finally {
    if (app.connections !== before) {
      app.connectionsAppliedSeq = Math.max(app.connectionsAppliedSeq, seq);
    }
  }
}

/** Applies a write's reply, which settles every call started so far. */
function applyWrite(app: AppState, apply: () => void): void {
  applyCounted(app, app.connectionsRequestSeq, apply);
}

/** GET "/connections": the user's connections and relationship code. */
export async function loadConnections(app: AppState): Promise<void> {
  await connectionCall(app, '/connections', undefined, 'load');
}

/** Asks the service for a new relationship code. */
export async function rotateRelationshipCode(app: AppState): Promise<void> {
  await connectionCall(app, '/connections/invite', { rotate: true }, 'write');
}

/** Accepts an incoming request. */
export async function acceptConnection(app: AppState, connection: Connection): Promise<void> {
  await connectionCall(app, '/connections/accept', { connectionID: connection.id }, 'write');
}

/**
 * Declines an incoming request, cancels an outgoing one or unbinds an accepted connection.
 * Private decisions shared through it may no longer be open, so private content is dropped
 * afterwards and the saved state is rewritten from what is left. A rights-only session holds no
 * content worth keeping: its reply must say "ok", and the list is simply emptied.
 */
export async function deleteConnection(app: AppState, connection: Connection): Promise<void> {
  app.connectionsRequestSeq += 1;
  const reply = await app.requestWithDefaults('/connections/delete', {
    connectionID: connection.id,
  });
  if (app.isRightsOnly()) {
    if (reply['ok'] !== true) throw new StateError('请求暂时未完成');
    applyWrite(app, () => {
      app.connections = [];
    });
    dropPrivateContent(app);
    return;
  }
  applyWrite(app, () => {
    applyConnections(app, reply);
  });
  dropPrivateContent(app);
  await app.persistSnapshot();
}

/**
 * Sets the user's own remark, sent trimmed; an empty one clears it. More than 40 UTF-16 units
 * after trimming, or a line break anywhere (also one that trimming would remove), fails with
 * "备注最多40字。" before anything is sent.
 */
export async function setConnectionRemark(
  app: AppState,
  connection: Connection,
  text: string,
): Promise<void> {
  const remark = text.trim();
  if (remark.length > maxRemarkLength || /[\r\n]/.test(text)) {
    throw new StateError(remarkTooLongMessage);
  }
  await connectionCall(
    app,
    '/connections/remark',
    { connectionID: connection.id, remark },
    'write',
  );
}

/**
 * Sends a request to the owner of a relationship code. The code must be exactly 43 characters
 * of letters, digits, "-" and "_" and the kind one of the three, else "关系码无效。" before
 * anything is sent. The code goes out as given: callers trim it.
 */
export async function requestConnection(app: AppState, code: string, kind: string): Promise<void> {
  if (!relationshipCodePattern.test(code) || !isConnectionKind(kind)) {
    throw new StateError(invalidCodeMessage);
  }
  await connectionCall(app, '/connections/request', { inviteCode: code, kind }, 'write');
}
