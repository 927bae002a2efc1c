import type { AppState } from '@/app/AppState';
import { FormatError, StateError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { isJsonInteger } from '@/core/json/jsonInteger';
import { isJsonObject } from '@/core/json/jsonObject';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';
import { reloadFeed } from '@/decisions/feed';
import { targetRefToJson, type TargetRef } from '@/decisions/targetRef';
import { loadConnections } from '@/social/connectionOperations';
import type { BlockEntry } from './accountStatus';

// TODO: replaced by the blocks feature (entries with their labels, unblocking, the list load).

const invalidBlocks = '屏蔽列表无效。';

/**
 * Installs a block list reply {"accessVersion", "blocks"}: every entry an object with a text
 * "id", the ids distinct; anything else is the format error "屏蔽列表无效。" and changes nothing.
 * The access version is checked next (an older one fails, a newer one drops all content).
 */
export function applyBlocks(app: AppState, reply: Readonly<JsonObject>): void {
  const { accessVersion, blocks } = reply;
  if (!isJsonInteger(accessVersion) || !Array.isArray(blocks)) throw new FormatError(invalidBlocks);
  const entries: BlockEntry[] = [];
  const ids = new Set<string>();
  for (const element of blocks) {
    const id: unknown = isJsonObject(element) ? element['id'] : undefined;
    if (typeof id !== 'string' || ids.has(id)) throw new FormatError(invalidBlocks);
    ids.add(id);
    entries.push({ id });
  }
  app.checkAccessVersion(reply);
  app.blocks = entries;
  app.notifyListeners();
}

/** Blocks the person behind `target`: POST "/blocks/add" through `runBlockChange`. */
export async function addBlock(app: AppState, target: TargetRef): Promise<void> {
  await runBlockChange(app, '/blocks/add', { target: targetRefToJson(target) });
}

/**
 * Runs one block change at a time ("请稍后重试。" while another runs); the deferred refresh
 * waits for it and is scheduled once it has ended, success or failure.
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
 * Sends a block change. Whatever the service answered, the session's content is dropped and the
 * private cache wiped, since what was shown may involve the blocked person; after a success the
 * new list is applied and the feed and the connections load again. Nothing happens once the
 * session has changed.
 */
async function postBlockChange(app: AppState, path: string, body: JsonObject): Promise<void> {
  const sessionGeneration = app.sessionGeneration;
  app.blocksRequestSeq += 1;
  const sameSession = (): boolean => app.signedIn && app.sessionGeneration === sessionGeneration;
  const dropContent = async (): Promise<void> => {
    app.clearAccountContent();
    await wipePrivateCache(app);
  };
  let reply: JsonObject;
  try {
    reply = await app.request(path, { body });
  } catch (error) {
    if (sameSession()) await dropContent();
    throw error;
  }
  if (!sameSession()) return;
  await dropContent();
  if (!sameSession()) return;
  applyBlocks(app, reply);
  await reloadFeed(app);
  if (!sameSession()) return;
  try {
    await loadConnections(app);
  } catch {
    // The connections page loads them itself when opened.
  }
}
