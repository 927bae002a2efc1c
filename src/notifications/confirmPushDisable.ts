import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { ApiError, StateError } from '@/core/errors';
import { pushDisablePendingKey } from '@/core/storage/secureKeys';

/** A turn-off stays unconfirmed: the service said no, or has not said yes. */
export const pushDisableUnconfirmedMessage = sourceText('通知停用尚未确认。');

/**
 * Tells the service that push is off for the installation stored under "push-disable-pending:"
 * and, once it confirms within the same session, deletes that entry. True when no turn-off is
 * left unconfirmed; false when signed out, already running, or the session changed meanwhile.
 * Fails with "通知停用尚未确认。" when the reply's "ok" is not true or the service refuses the
 * installation (403, 404), and with the request's other errors.
 *
 * A refusal lasts for the session: the installation may be another account's, left by a
 * sign-out before the turn-off was confirmed, and asking again after every reply would only
 * be refused again. The request path then stops starting the confirmation in the background;
 * start-up and a turn-on still ask.
 */
export function confirmPushDisable(app: AppState): Promise<boolean> {
  if (!app.signedIn || app.pushDisableInFlight) return Promise.resolve(false);
  const run = runConfirmation(app);
  runningConfirmations.set(app, run);
  return run;
}

/** The confirmation that runs (or ran last) for each `AppState`. */
const runningConfirmations = new WeakMap<AppState, Promise<boolean>>();

/**
 * Waits until a running confirmation has ended, whatever its outcome. A step that needs its
 * own answer waits first: every successful reply may have started one in the background (the
 * turn-on's own capabilities request among them), and a second call would give false at once.
 */
export async function afterRunningPushDisableConfirmation(app: AppState): Promise<void> {
  if (!app.pushDisableInFlight) return;
  await runningConfirmations.get(app)?.catch(() => {});
}

async function runConfirmation(app: AppState): Promise<boolean> {
  app.pushDisableInFlight = true;
  const generation = app.sessionGeneration;
  const sameSession = (): boolean => app.signedIn && app.sessionGeneration === generation;
  try {
    const chain = app.pushOperationChain;
    await chain.catch(() => {});
    const key = pushDisablePendingKey(app.apiBaseUrl);
    const installationId = await app.secureStorage.read(key);
    if (installationId === null) {
      // Nothing to confirm: the flag goes too, or every later reply would read the store again.
      // A turn-off that started meanwhile writes its entry after this read and sets it again.
      if (app.pushOperationChain === chain) app.pushDisablePending = false;
      return true;
    }
    if (!sameSession()) return false;
    let reply: Record<string, unknown>;
    try {
      reply = await app.request('/device/disable', { body: { installationID: installationId } });
    } catch (error) {
      if (error instanceof ApiError && (error.status === 403 || error.status === 404)) {
        if (sameSession()) app.pushDisableRefusedGeneration = generation;
        throw new StateError(pushDisableUnconfirmedMessage, { cause: error });
      }
      throw error;
    }
    if (reply.ok !== true) throw new StateError(pushDisableUnconfirmedMessage);
    if (!sameSession()) return false;
    await app.secureStorage.delete(key);
    app.pushDisablePending = false;
    return true;
  } finally {
    app.pushDisableInFlight = false;
  }
}

/**
 * Whether a successful reply should start the confirmation in the background: a turn-off waits
 * for it, someone is signed in, and the service has not refused it in this session.
 */
export function confirmsPushDisableInBackground(app: AppState): boolean {
  return (
    app.pushDisablePending &&
    app.signedIn &&
    app.pushDisableRefusedGeneration !== app.sessionGeneration
  );
}
