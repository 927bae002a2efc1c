import type { AppState } from '@/app/AppState';
import type { Decision } from '@/decisions/model';

/**
 * The photo bytes of a decision, or null; never fails.
 *
 * TODO: stand-in until the decision image loader of the media subsystem (private-cache entry
 * "image-<id>-v<version>", download of `decisionImageUrl`) lands; answers the inline photo only.
 */
export function loadDecisionImage(_app: AppState, decision: Decision): Promise<Uint8Array | null> {
  return Promise.resolve(decision.photoBytes?.slice() ?? null);
}
