import type { AppState } from '@/app/AppState';
import type { Decision } from './model';

const imagePathPattern = /^\/images\/[a-f0-9-]{36}$/;

/**
 * The download address of a decision's photo: the API base URL followed by its photo path,
 * only when that path is "/images/" and 36 lower-case hex digits or dashes, so a path from
 * the service can never point the authorised download anywhere else. Null otherwise.
 */
export function decisionImageUrl(app: AppState, decision: Decision): string | null {
  const path = decision.photoPath;
  if (path === null || !imagePathPattern.test(path)) return null;
  return app.apiBaseUrl + path;
}
