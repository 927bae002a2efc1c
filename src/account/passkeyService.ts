import type { AppState } from '@/app/AppState';
import { cancelPasskeyOperation } from '@/app/session';
import { StateError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { fieldValue, readObject } from '@/core/json/strictReaders';
import { TimeLimitError, withTimeLimit } from '@/core/timeLimit';
import { PasskeyCancelledError, type PasskeyAuthenticator } from '@/platform/passkeys';
import { checkPasskeyOptions } from './passkeyOptions';

/** How long the app waits for the user at the authenticator's sheet. */
export const passkeyPromptLimitMs = 120_000;

/**
 * The app's side of the device's passkey authenticator: the options are checked before the
 * authenticator sees them, and its failures pass through. It keeps no state of its own.
 */
export class PasskeyService {
  constructor(private readonly authenticator: PasskeyAuthenticator) {}

  /** Whether the device can use passkeys; any failure of the question answers false. */
  async isPasskeyAvailable(): Promise<boolean> {
    try {
      return (await this.authenticator.isAvailable()) === true;
    } catch {
      return false;
    }
  }

  /** A registration credential for checked creation options. */
  async registerPasskeyCredential(options: Readonly<JsonObject>): Promise<JsonObject> {
    checkPasskeyOptions(options, true);
    return await this.authenticator.create(options);
  }

  /** A sign-in credential for checked request options. */
  async authenticatePasskey(options: Readonly<JsonObject>): Promise<JsonObject> {
    checkPasskeyOptions(options, false);
    return await this.authenticator.get(options);
  }

  /** Cancels the authenticator's operation in progress. */
  async cancelPasskeyRequest(): Promise<void> {
    await this.authenticator.cancel();
  }
}

/** The app's passkey service, made on first use and kept for the life of the `AppState`. */
export function passkeyServiceOf(app: AppState): PasskeyService {
  app.passkeyService ??= new PasskeyService(app.platform.passkeys);
  return app.passkeyService;
}

/** A copy of the WebAuthn options of a reply's "options" (which must be an object). */
export function passkeyOptionsOf(reply: JsonObject): JsonObject {
  return { ...readObject(fieldValue(readObject(reply), 'options'), 'options').json };
}

/**
 * Waits at most 120 s for the authenticator's answer to the passkey operation numbered
 * `operation`. Null means "end quietly": the user cancelled, or the operation was overtaken
 * (`passkeyOperationGeneration` moved). A time-out cancels the platform request; it and any
 * other failure of a current operation fail with the state error `failureText`.
 */
export async function awaitPasskeyPrompt(
  app: AppState,
  operation: number,
  prompt: Promise<JsonObject>,
  failureText: string,
): Promise<JsonObject | null> {
  const current = (): boolean => app.passkeyOperationGeneration === operation;
  let credential: JsonObject;
  try {
    credential = await withTimeLimit(prompt, passkeyPromptLimitMs);
  } catch (error) {
    if (error instanceof PasskeyCancelledError || !current()) return null;
    if (error instanceof TimeLimitError) await cancelPasskeyOperation(app);
    throw new StateError(failureText, { cause: error });
  }
  return current() ? credential : null;
}
