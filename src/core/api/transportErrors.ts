/**
 * Failures of the transport that are not state errors. Each has a class of its own so that
 * callers and the error reports tell them apart by class, never by message.
 */

/** The connection failed (DNS, TLS, refused, dropped); the platform's own error is the cause. */
export class NetworkError extends Error {
  override readonly name: string = 'NetworkError';
}

/** The call's time limit ran out, waiting for the head or reading the body. */
export class RequestTimeoutError extends Error {
  override readonly name: string = 'RequestTimeoutError';
}

/** A caller passed an argument outside what the operation accepts. */
export class ArgumentError extends Error {
  override readonly name: string = 'ArgumentError';
}
