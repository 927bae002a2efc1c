/**
 * The one pattern for object ids: lower-case hex in the 8-4-4-4-12 form, matched against the
 * whole text. Upper-case digits do not match.
 */
export const uuidPattern = /^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/;

/** Whether `value` is a text matching `uuidPattern`. */
export function isUuidString(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}
