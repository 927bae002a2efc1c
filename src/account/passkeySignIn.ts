import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { withTimeLimit } from '@/core/timeLimit';
import { establishSession } from './establishSession';
import { passkeyConfigUsable, readPasskeyConfig } from './passkeyConfig';
import { checkPasskeyOptions, passkeyUnavailableText } from './passkeyOptions';
import { awaitPasskeyPrompt, passkeyOptionsOf, passkeyServiceOf } from './passkeyService';

/** How long the device may take to say whether it supports passkeys. */
export const passkeyAvailabilityLimitMs = 5_000;

const passkeySignInFailedText = sourceText('未完成通行密钥验证，请使用邮箱。');
export const accountChangedSignInText = sourceText('账号已变化，请重新登录。');

/**
 * Decides whether passkeys can be offered: the service's configuration (GET
 * "/passkeys/capabilities", also signed out), then, when it names this app's web host, the
 * device's answer within 5 s. Both fields are cleared at the start and stay cleared on any
 * failure. Only the latest refresh of the same session applies its outcome and notifies; one
 * that was overtaken does neither. Never fails.
 */
export async function refreshPasskeyCapabilities(app: AppState): Promise<void> {
  const generation = app.sessionGeneration;
  const token = app.sessionToken;
  app.passkeyConfigRequestSeq += 1;
  const seq = app.passkeyConfigRequestSeq;
  const current = (): boolean =>
    app.sessionGeneration === generation &&
    app.sessionToken === token &&
    app.passkeyConfigRequestSeq === seq;
  app.passkeysAvailable = false;
  app.passkeyConfig = null;
  try {
    const config = readPasskeyConfig(await app.request('/passkeys/capabilities'));
    if (!current()) return;
    const available = passkeyConfigUsable(config)
      ? await withTimeLimit(passkeyServiceOf(app).isPasskeyAvailable(), passkeyAvailabilityLimitMs)
      : false;
    if (current()) {
      app.passkeyConfig = config;
      app.passkeysAvailable = available;
    }
  } catch {
    if (current()) {
      app.passkeyConfig = null;
      app.passkeysAvailable = false;
    }
  }
  if (current()) app.notifyListeners();
}

/**
 * Signs in with a passkey as a guarded action: the service's request options, the device's
 * authenticator (at most 120 s), the service's check of the credential, then `establishSession`.
 * True only when a session was established. The user's cancel and an operation overtaken by
 * `cancelPasskeyOperation` end without a message; other failures leave theirs in
 * `statusMessage`.
 */
export async function signInWithPasskey(app: AppState): Promise<boolean> {
  let signedIn = false;
  const done = await app.runGuarded(async () => {
    if (!app.passkeysAvailable || app.sessionToken !== null) {
      throw new StateError(passkeyUnavailableText);
    }
    app.passkeyOperationGeneration += 1;
    const operation = app.passkeyOperationGeneration;
    const current = (): boolean => app.passkeyOperationGeneration === operation;
    const reply = await app.requestWithDefaults('/passkeys/login/options', {});
    const options = passkeyOptionsOf(reply);
    const service = passkeyServiceOf(app);
    // Checked before the prompt too: bad options fail with their own text, not as a failed prompt.
    checkPasskeyOptions(options, false);
    if (!current()) return;
    const credential = await awaitPasskeyPrompt(
      app,
      operation,
      service.authenticatePasskey(options),
      passkeySignInFailedText,
    );
    if (credential === null) return;
    if (app.sessionToken !== null) throw new StateError(accountChangedSignInText);
    const verified = await app.requestWithDefaults('/passkeys/login/verify', {
      challengeID: reply['challengeID'],
      flowToken: reply['flowToken'],
      credential,
    });
    if (!current()) return;
    if (app.sessionToken !== null) throw new StateError(accountChangedSignInText);
    await establishSession(app, verified);
    signedIn = true;
  });
  return done && signedIn;
}
