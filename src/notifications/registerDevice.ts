import type { AppState } from '@/app/AppState';
import { installationKey } from '@/core/storage/secureKeys';
import { disablePushAndConfirm } from './pushSwitch';

/**
 * A new installation id: the time in microseconds since the epoch, "-", and a random integer
 * below 2^32 from the secure generator, both in decimal. Each sign-in after a reset gets one.
 */
export function newInstallationId(nowMs: number = Date.now()): string {
  const [random = 0] = crypto.getRandomValues(new Uint32Array(1));
  return `${Math.floor(nowMs) * 1000}-${random}`;
}

/**
 * Registers the provider token of this device with the service (POST "/device") under the
 * installation id, which it makes on the first registration and writes back every time. Only
 * while push is on in a signed-in full session, and true only when the service accepted and
 * neither the session nor the push generation moved meanwhile. A turn-off during the call
 * revokes the registration just made. "apns" needs the sandbox flag. Never fails.
 */
export async function registerDevice(
  app: AppState,
  provider: string,
  token: string,
  sandbox: boolean | null,
): Promise<boolean> {
  if (app.pushDisabled || !app.signedIn || app.isRightsOnly()) return false;
  if (provider === 'apns' && sandbox === null) return false;
  const sessionGeneration = app.sessionGeneration;
  const pushGeneration = app.pushGeneration;
  const current = (): boolean =>
    app.signedIn &&
    !app.pushDisabled &&
    app.sessionGeneration === sessionGeneration &&
    app.pushGeneration === pushGeneration;
  try {
    const key = installationKey(app.apiBaseUrl);
    const stored = await app.secureStorage.read(key);
    if (!current()) return false;
    const installationId = stored ?? newInstallationId();
    await app.secureStorage.write(key, installationId);
    if (!current()) return false;
    const reply = await app.request('/device', {
      body: {
        installationID: installationId,
        provider,
        token,
        sandbox: sandbox ?? false,
        enabled: true,
      },
    });
    if (reply.ok !== true) return false;
    if (!current() && app.pushDisabled && app.sessionGeneration === sessionGeneration) {
      // Turned off while the service was registering the token: that registration must go.
      await disablePushAndConfirm(app).catch(() => {});
    }
    return current();
  } catch {
    return false;
  }
}
