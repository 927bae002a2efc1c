/**
 * A failure of the view layer itself rather than of the app's code in it: React's recoverable
 * errors and broken renders that the root hands on. The root wraps them, with the original as
 * `cause`, so that error reports give them their own kind.
 */
export class ViewError extends Error {
  override readonly name: string = 'ViewError';
}
