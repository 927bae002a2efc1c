import type { AppState } from '@/app/AppState';
import type { DecisionEditAccess } from '@/authoring/decisionEditAccess';
import { StateError } from '@/core/errors';
import { isUuidString } from './uuidPattern';

/** The path of one of a decision's owner calls: "/decisions/{id}/" and the action. */
export function decisionManagePath(id: string, action: 'manage' | 'edit' | 'delete'): string {
  return `/decisions/${id}/${action}`;
}

/** The session an owner's call starts in. */
export interface CallSession {
  readonly generation: number;
  /** Still signed in with the same session generation and token. */
  holds(): boolean;
}

export function callSession(app: AppState): CallSession {
  const { sessionGeneration, sessionToken } = app;
  return {
    generation: sessionGeneration,
    holds: () =>
      app.sessionToken !== null &&
      app.sessionGeneration === sessionGeneration &&
      app.sessionToken === sessionToken,
  };
}

/**
 * Fails with "问题已变化，请重新打开" unless `access` may still be acted on in `session`: the
 * session holds, the access was read in it and belongs to the current access generation, and
 * the decision is the user's own (with an id that can go into a path).
 */
export function requireCurrentAccess(
  app: AppState,
  access: DecisionEditAccess,
  session: CallSession,
): void {
  if (
    !session.holds() ||
    access.sessionGeneration !== session.generation ||
    access.accessGeneration !== app.accessGeneration ||
    !access.decision.mine ||
    !isUuidString(access.decision.id)
  ) {
    throw new StateError('问题已变化，请重新打开');
  }
}
