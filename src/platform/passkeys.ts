/**
 * The device's passkey (WebAuthn) authenticator. Options go in and credentials come out in the
 * W3C Web Authentication JSON forms: base64url texts for every binary field.
 */
export interface PasskeyAuthenticator {
  /** Whether this device can create and use passkeys with user verification. */
  isAvailable(): Promise<boolean>;
  /**
   * Creates a credential from creation options. Answers the registration credential: "id",
   * "rawId", "type", "response" {"clientDataJSON", "attestationObject", "transports" (only
   * when the authenticator names one)} and "clientExtensionResults" ({} or
   * {"prf": {"enabled": true}}).
   */
  create(options: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>>;
  /**
   * Signs a challenge from request options. Answers the sign-in credential: "id", "rawId",
   * "type", "response" {"clientDataJSON", "authenticatorData", "signature", "userHandle"
   * (only when not empty)} and "clientExtensionResults" {}.
   */
  get(options: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>>;
  /**
   * Cancels the operation in progress, whose promise then fails; nothing happens when none
   * runs or the device has no passkey support.
   */
  cancel(): Promise<void>;
}

/** The user closed the authenticator's sheet without a passkey (the platform's "cancelled"). */
export class PasskeyCancelledError extends Error {
  override readonly name: string = 'PasskeyCancelledError';
  readonly code = 'cancelled';
}

/** The device has no passkey support the app can use. */
export class PasskeyUnsupportedError extends Error {
  override readonly name: string = 'PasskeyUnsupportedError';
}
