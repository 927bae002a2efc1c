import type { AppState } from '@/app/AppState';
import type { Decision } from './model';

/**
 * Whether the discover feed shows `decision`: never a private one; otherwise every one until
 * the first reply with feed preferences, then only those the current feed pages delivered.
 */
export function isInFeed(app: AppState, decision: Decision): boolean {
  if (decision.isPrivate) return false;
  return app.feedSeenIds === null || app.feedSeenIds.has(decision.id);
}
