import { StateError } from '@/core/errors';
import { isUuidString } from './uuidPattern';

/** What the user sees for a decision that cannot be opened. */
export const decisionUnavailableMessage = '这个问题暂时无法打开，请刷新。';

/**
 * The path of one decision, "/decision/" and its id. Ids come from replies and links, so only
 * a lower-case UUID may become part of the path: a "/", "..", "?" or "#" in it would send the
 * authorised request to another endpoint. Any other id fails as a decision that cannot be
 * opened.
 */
export function decisionPath(id: string): string {
  if (!isUuidString(id)) throw new StateError(decisionUnavailableMessage);
  return `/decision/${id}`;
}
