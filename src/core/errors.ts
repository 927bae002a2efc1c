/**
 * The failures of the app. Branch on the class, never on the message text.
 *
 * - `StateError`: a broken local or server rule; its message is the user-facing text.
 * - `ApiError`: a failed service call, with its HTTP status (423 also for calls refused
 *   locally in a rights-only session).
 * - `FormatError`: invalid data from the service or from storage, with a fixed message.
 *   The type-only readers throw `TypeError` or `RangeError` instead.
 */
export class StateError extends Error {
  override readonly name: string = 'StateError';
}

export class ApiError extends StateError {
  override readonly name: string = 'ApiError';
  constructor(
    readonly status: number,
    message: string,
    options?: ErrorOptions & { readonly code?: string },
  ) {
    super(message, options);
    this.code = options?.code;
  }
  /** The service's machine-readable code, when it sent one. */
  readonly code: string | undefined;
}

export class FormatError extends Error {
  override readonly name: string = 'FormatError';
}

export function isStateError(error: unknown): error is StateError {
  return error instanceof StateError;
}
