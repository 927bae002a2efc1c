import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import { pushDisablePendingKey } from '@/core/storage/secureKeys';

// TODO: replaced by the push service of the notifications feature; the request path starts it
// after a successful reply while a disable waits for the service's confirmation.

/**
 * Tells the service that push is off for the installation stored under "push-disable-pending:"
 * and, once it confirms within the same session, deletes that entry. True when no disable is
 * left unconfirmed; false when signed out, already running, or the session changed meanwhile.
 * Fails with "通知停用尚未确认。" when the reply's "ok" is not true, and with the request's errors.
 */
export async function confirmPushDisable(app: AppState): Promise<boolean> {
  if (!app.signedIn || app.pushDisableInFlight) return false;
  app.pushDisableInFlight = true;
  const generation = app.sessionGeneration;
  const sameSession = (): boolean => app.signedIn && app.sessionGeneration === generation;
  try {
    await app.pushOperationChain.catch(() => {});
    const key = pushDisablePendingKey(app.apiBaseUrl);
    const installationId = await app.secureStorage.read(key);
    if (installationId === null) return true;
    if (!sameSession()) return false;
    const reply = await app.request('/device/disable', {
      body: { installationID: installationId },
    });
    if (reply.ok !== true) throw new StateError('通知停用尚未确认。');
    if (!sameSession()) return false;
    await app.secureStorage.delete(key);
    app.pushDisablePending = false;
    return true;
  } finally {
    app.pushDisableInFlight = false;
  }
}
