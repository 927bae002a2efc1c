import type { AppState } from '@/app/AppState';
import type { DecisionEditAccess } from '@/authoring/decisionEditAccess';
import { FormatError, StateError } from '@/core/errors';
import { isJsonInteger } from '@/core/json/jsonInteger';
import { wipePrivateCache } from '@/core/storage/wipePrivateCache';
import type { PageContext } from '@/ui/navigation';
import { callSession, decisionManagePath, requireCurrentAccess } from './ownerCalls';
import { purgeDecision } from './purgeDecision';

/**
 * Whether a deletion asked for with `access` over the page `context` may still go ahead: the
 * page on screen, signed in, the session the confirmation started in and the access was read
 * in, the access generation the access belongs to, and the app in the foreground (or its state
 * not known yet).
 */
export function isDeleteStillValid(
  context: PageContext,
  app: AppState,
  access: DecisionEditAccess,
  sessionGeneration: number,
): boolean {
  const lifecycle = app.platform.lifecycle.state;
  return (
    context.mounted() &&
    app.sessionToken !== null &&
    app.sessionGeneration === sessionGeneration &&
    access.sessionGeneration === sessionGeneration &&
    access.accessGeneration === app.accessGeneration &&
    (lifecycle === null || lifecycle === 'resumed')
  );
}

/**
 * Deletes the user's own decision under `runGuarded`: POST "/decisions/{id}/delete" with the
 * access's version. The reply must say {"deleted": true} for this id with an integer
 * "accessVersion", else the format error "删除结果待确认，请刷新。". Whatever the outcome, also
 * a failed call, the decision is removed locally and the private cache renewed while the
 * session is the one the call started in, since the service may have deleted it. True when
 * deleted; false when another guarded action ran or the deletion failed (its text then in
 * `statusMessage`).
 */
export function deleteDecision(app: AppState, access: DecisionEditAccess): Promise<boolean> {
  const session = callSession(app);
  const id = access.decision.id;
  return app.runGuarded(async () => {
    requireCurrentAccess(app, access, session);
    try {
      const reply = await app.requestWithDefaults(decisionManagePath(id, 'delete'), {
        version: access.version,
      });
      if (
        reply['deleted'] !== true ||
        reply['id'] !== id ||
        !isJsonInteger(reply['accessVersion'])
      ) {
        throw new FormatError('删除结果待确认，请刷新。');
      }
    } finally {
      if (session.holds()) {
        purgeDecision(app, id);
        await wipePrivateCache(app);
      }
    }
    if (!session.holds()) throw new StateError('账号已变化，请重新操作。');
  });
}
