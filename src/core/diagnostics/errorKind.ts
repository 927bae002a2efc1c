import { StateError, FormatError } from '@/core/errors';
import { ArgumentError, NetworkError, RequestTimeoutError } from '@/core/api/transportErrors';
import { ChannelCallError, ChannelTimeoutError, MissingMethodError } from '@/platform/hostBridge';
import { ViewError } from './ViewError';

/** The kind of an error as error reports name it. */
export type ErrorKind =
  | 'RangeError'
  | 'ArgumentError'
  | 'StateError'
  | 'TypeError'
  | 'FormatException'
  | 'TimeoutException'
  | 'SocketException'
  | 'PlatformException'
  | 'ViewError'
  | 'AssertionError'
  | 'UnexpectedError';

/** The first kind that applies to the error, by its class. */
export function errorKindOf(error: unknown): ErrorKind {
  if (error instanceof RangeError) return 'RangeError';
  if (error instanceof ArgumentError) return 'ArgumentError';
  if (error instanceof StateError) return 'StateError';
  if (error instanceof TypeError) return 'TypeError';
  // JSON.parse reports broken JSON as a SyntaxError.
  if (error instanceof FormatError || error instanceof SyntaxError) return 'FormatException';
  if (
    error instanceof RequestTimeoutError ||
    error instanceof ChannelTimeoutError ||
    isDomException(error, 'TimeoutError')
  ) {
    return 'TimeoutException';
  }
  if (error instanceof NetworkError || isDomException(error, 'NetworkError'))
    return 'SocketException';
  if (error instanceof ChannelCallError || error instanceof MissingMethodError)
    return 'PlatformException';
  if (error instanceof ViewError) return 'ViewError';
  // Assertion libraries have no common class, only this conventional name.
  if (error instanceof Error && error.name === 'AssertionError') return 'AssertionError';
  return 'UnexpectedError';
}

/** DOMException has one class for all its kinds; its name is the kind. */
function isDomException(error: unknown, name: string): boolean {
  return (
    typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === name
  );
}
