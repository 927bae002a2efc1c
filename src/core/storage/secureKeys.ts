/**
 * Every entry the app keeps in the secure key-value store. Each session key is a word and a
 * colon followed directly by the API base URL, so that every API origin keeps entries of its
 * own; the private-cache key is followed by the store id instead. Values are texts.
 *
 * The store has one fixed configuration, set once in its platform layer
 * (secureStore.browser.ts, also inside the native host, whose bridge has no secure-store
 * channel): AES-GCM values under a key that no script can read, a record that cannot be
 * decrypted reset instead of failing, no biometric or device-credential gate, no key prefix
 * or namespace. So no caller passes options.
 */

/** A session token: 43 characters of letters, digits, "_" and "-". */
export const sessionTokenPattern = /^[A-Za-z0-9_-]{43}$/;

/**
 * "session:" + base URL: the session token (`sessionTokenPattern`). Written only by the
 * session establishment at sign-in; read by the restore, which deletes a value of another
 * form; deleted by the session reset.
 */
export function sessionKey(apiBaseUrl: string): string {
  return `session:${apiBaseUrl}`;
}

/**
 * "installation:" + base URL: the device's installation id, written by the push service.
 * Read by logout (sent with the logout notice) and when push is disabled; deleted by the
 * session reset.
 */
export function installationKey(apiBaseUrl: string): string {
  return `installation:${apiBaseUrl}`;
}

/**
 * "rights-session:" + base URL: "1" while the stored session is limited to the account's
 * rights (a restricted account). Absent otherwise. Deleted by the session reset and when the
 * account leaves the rights-only mode.
 */
export function rightsSessionKey(apiBaseUrl: string): string {
  return `rights-session:${apiBaseUrl}`;
}

/**
 * "push-disabled:" + base URL: "1" once push messages were switched off for this device.
 * Survives the session reset; deleted by the push service when push is enabled again.
 */
export function pushDisabledKey(apiBaseUrl: string): string {
  return `push-disabled:${apiBaseUrl}`;
}

/**
 * "push-disable-pending:" + base URL: the installation id whose disabling the service has not
 * confirmed yet. The restore only asks whether it exists (any value counts). Survives the
 * session reset; deleted when the service confirms.
 */
export function pushDisablePendingKey(apiBaseUrl: string): string {
  return `push-disable-pending:${apiBaseUrl}`;
}

/**
 * "pending-invite:" + base URL: an invitation that arrived by link before sign-in, as the JSON
 * object {"code": the 43-character invitation code, "expires": milliseconds since the epoch}.
 * Written by the link router; adopted by the restore while signed out and unexpired. Deleted
 * only through `clearPendingInvite`: by the restore when a session is stored or the entry is
 * expired or invalid, at sign-in and by the reset.
 */
export function pendingInviteKey(apiBaseUrl: string): string {
  return `pending-invite:${apiBaseUrl}`;
}

/** What the restore at start-up reads; the early script reads the same names ahead. */
export interface SessionRestoreKeys {
  readonly session: string;
  readonly rights: string;
  readonly pushDisabled: string;
  readonly pushDisablePending: string;
  readonly invite: string;
}

/** The names the restore at start-up reads, by what each holds. */
export function sessionRestoreKeys(apiBaseUrl: string): SessionRestoreKeys {
  return {
    session: sessionKey(apiBaseUrl),
    rights: rightsSessionKey(apiBaseUrl),
    pushDisabled: pushDisabledKey(apiBaseUrl),
    pushDisablePending: pushDisablePendingKey(apiBaseUrl),
    invite: pendingInviteKey(apiBaseUrl),
  };
}

/**
 * "private-cache-key:" + store id: the 256-bit key of one private cache store, the 32 bytes in
 * standard Base64 with padding (44 characters). Made from the secure random generator on the
 * first open of the store; deleted together with the store's directory.
 */
export function privateCacheKeyKey(storeId: string): string {
  return `private-cache-key:${storeId}`;
}
