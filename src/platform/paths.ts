/**
 * Splits a path relative to the application support directory into its segments. "" is the
 * directory itself. An empty, "." or ".." segment (a leading, doubled or trailing "/"
 * included) and a backslash or NUL are refused with a RangeError, so no path can leave the
 * directory or mean two different files on two file systems.
 */
export function splitPath(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new RangeError(`invalid path ${JSON.stringify(path)}: empty, "." or ".." segment`);
    }
    if (segment.includes('\\') || segment.includes('\0')) {
      throw new RangeError(`invalid path ${JSON.stringify(path)}: backslash or NUL`);
    }
  }
  return segments;
}
