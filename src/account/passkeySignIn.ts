import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';

// TODO: replaced by the passkey service (the capability check against "/auth/capabilities"
// and the platform authenticator, and the passkey sign-in that ends in establishSession).
// Until then passkeys are never offered: `passkeysAvailable` keeps its initial false.

/** Decides whether passkeys can be offered on this device. Never fails. */
export async function refreshPasskeyCapabilities(_app: AppState): Promise<void> {}

/**
 * Signs in with a passkey as a guarded action; true only when a session was established.
 * Without the passkey service passkeys are unavailable.
 */
export function signInWithPasskey(app: AppState): Promise<boolean> {
  return app.runGuarded(async () => {
    throw new StateError('通行密钥暂不可用，请使用邮箱。');
  });
}
