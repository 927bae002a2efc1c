import type { AppState } from '@/app/AppState';
import { FormatError, StateError } from '@/core/errors';
import { fieldPath, JsonFormatError } from '@/core/json/jsonErrors';
import { isJsonInteger } from '@/core/json/jsonInteger';
import type { JsonObject } from '@/core/json/jsonObject';
import { fieldValue, readObject } from '@/core/json/strictReaders';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';
import { reloadFeed } from '@/decisions/feed';
import { targetRefToJson, type TargetRef } from '@/decisions/targetRef';
import { isUuidString } from '@/decisions/uuidPattern';
import { loadConnections } from '@/social/connectionOperations';
import type { BlockEntry } from './accountStatus';

const invalidBlocks = '屏蔽列表无效。';

/** The longest label of a block entry, in UTF-16 code units, counted untrimmed. */
const maxBlockLabelLength = 200;

/**
 * Reads one element of a block list: an object (anything else is a type error) with "id" a
 * lower-case UUID, "label" a text that is not blank and has at most 200 characters, and
 * "createdAt" an integer of at least 0; any other flaw is the format error "屏蔽列表无效。".
 */
export function parseBlockEntry(value: unknown, path = ''): BlockEntry {
  const node = readObject(value, path);
  const id = fieldValue(node, 'id');
  const label = fieldValue(node, 'label');
  const createdAt = fieldValue(node, 'createdAt');
  if (!isUuidString(id)) throw new JsonFormatError(invalidBlocks, fieldPath(path, 'id'));
  if (typeof label !== 'string' || label.trim() === '' || label.length > maxBlockLabelLength) {
    throw new JsonFormatError(invalidBlocks, fieldPath(path, 'label'));
  }
  if (!isJsonInteger(createdAt) || createdAt < 0) {
    throw new JsonFormatError(invalidBlocks, fieldPath(path, 'createdAt'));
  }
  return { id, label, createdAt };
}

/**
 * Installs a block list reply {"accessVersion", "blocks"} (the answer of every block call) and
 * notifies. Every entry is read and the ids must be distinct, else "屏蔽列表无效。"; then the
 * access version is checked (an older one fails, a newer one drops the session's content). A
 * refused reply changes nothing.
 */
export function applyBlocks(app: AppState, reply: Readonly<JsonObject>): void {
  const { accessVersion, blocks } = reply;
  if (!isJsonInteger(accessVersion) || !Array.isArray(blocks)) {
    throw new FormatError(invalidBlocks);
  }
  const entries = blocks.map((element, index) =>
    parseBlockEntry(element, fieldPath('blocks', index)),
  );
  if (new Set(entries.map((entry) => entry.id)).size !== entries.length) {
    throw new JsonFormatError(invalidBlocks, 'blocks');
  }
  app.checkAccessVersion(reply);
  app.blocks = entries;
  app.notifyListeners();
}

/**
 * Loads the block list. The reply is applied only while the same session is signed in and no
 * later list load or block change has started since (`blocksRequestSeq`); failures of the
 * request and of the reader reach the caller.
 */
export async function loadBlocks(app: AppState): Promise<void> {
  const { sessionGeneration } = app;
  app.blocksRequestSeq += 1;
  const sequence = app.blocksRequestSeq;
  const reply = await app.request('/blocks');
  if (!app.signedIn || app.sessionGeneration !== sessionGeneration) return;
  if (app.blocksRequestSeq !== sequence) return;
  applyBlocks(app, reply);
}

/** Blocks the person behind `target`: POST "/blocks/add" through `runBlockChange`. */
export async function addBlock(app: AppState, target: TargetRef): Promise<void> {
  await runBlockChange(app, '/blocks/add', { target: targetRefToJson(target) });
}

/** Lifts a block: POST "/blocks/delete" through `runBlockChange`. */
export async function removeBlock(app: AppState, entry: BlockEntry): Promise<void> {
  await runBlockChange(app, '/blocks/delete', { id: entry.id });
}

/**
 * Runs one block change at a time across all screens ("请稍后重试。" while another runs).
 * Meanwhile `blockInProgress` holds back the deferred refresh, which is scheduled once the
 * change has ended, whether it succeeded or failed.
 */
export async function runBlockChange(app: AppState, path: string, body: JsonObject): Promise<void> {
  if (app.blockInProgress) throw new StateError('请稍后重试。');
  app.blockInProgress = true;
  try {
    await postBlockChange(app, path, body);
  } finally {
    app.blockInProgress = false;
    app.scheduleDeferredRefresh();
  }
}

/**
 * Sends a block change and refreshes the session's content. Whatever the service answered,
 * what the app holds may show the person whose block changed, so the content is dropped and
 * the private cache wiped (also after a failed request of the same session; nothing is loaded
 * again then). After a success the new list is applied and the first feed page and the
 * connections load again. Nothing happens once the session has ended or changed.
 */
async function postBlockChange(
  app: AppState,
  path: string,
  body: JsonObject,
): Promise<void> {
  const { sessionGeneration } = app;
  const sameSession = (): boolean => app.signedIn && app.sessionGeneration === sessionGeneration;
  // A list load sent before this change answers with the old list.
  app.blocksRequestSeq += 1;
  let reply: JsonObject;
  try {
    reply = await app.request(path, { body });
  } catch (error) {
    if (sameSession()) await dropBlockedContent(app);
    throw error;
  }
  if (!sameSession()) return;
  await dropBlockedContent(app);
  if (!sameSession()) return;
  applyBlocks(app, reply);
  // The feed was emptied above and nothing else marks it for loading: a reload refused because
  // another guarded action runs is left to the deferred refresh after that action.
  if (app.busy) app.feedReloadPending = true;
  else await reloadFeed(app);
  if (!sameSession()) return;
  try {
    await loadConnections(app);
  } catch {
    // The connections load again when a page that shows them opens.
  }
}

/** Empties the session's content and replaces the private cache by an empty one. */
async function dropBlockedContent(app: AppState): Promise<void> {
  app.clearAccountContent();
  await wipePrivateCache(app);
}
