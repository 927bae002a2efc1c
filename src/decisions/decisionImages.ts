import type { AppState } from '@/app/AppState';
import { clearImageCaches } from '@/ui/clearImageCaches';
import type { Decision } from './model';

/** Image future keys of a decision begin with this text. */
export function decisionImageKeyPrefix(id: string): string {
  return `decision:${id}:`;
}

/** Drops the image futures of the decisions `ids`. */
export function dropDecisionImageFutures(app: AppState, ids: Iterable<string>): void {
  const prefixes = Array.from(ids, decisionImageKeyPrefix);
  if (prefixes.length === 0) return;
  for (const key of [...app.imageFutures.keys()]) {
    if (prefixes.some((prefix) => key.startsWith(prefix))) app.imageFutures.delete(key);
  }
}

/** Every decision `app` holds (feed and record lists), by id. */
function heldDecisions(app: AppState): Map<string, Decision> {
  const held = new Map<string, Decision>();
  for (const decision of app.decisions) held.set(decision.id, decision);
  for (const list of app.recordLists.values())
    for (const decision of list) held.set(decision.id, decision);
  return held;
}

/**
 * Runs `change` and then lets go of the images of every decision it took out of memory (out of
 * the feed and all record lists): their image futures are dropped, and when one of them was
 * private the decoded images are cleared too, so that no private picture outlives its
 * decision. Also when `change` fails half-way.
 */
export function releasingDepartedDecisions<T>(app: AppState, change: () => T): T {
  const before = heldDecisions(app);
  try {
    return change();
  } finally {
    const after = heldDecisions(app);
    const departed: string[] = [];
    let privateDeparted = false;
    for (const [id, decision] of before) {
      if (after.has(id)) continue;
      departed.push(id);
      privateDeparted ||= decision.isPrivate;
    }
    dropDecisionImageFutures(app, departed);
    if (privateDeparted) clearImageCaches();
  }
}
