const manageOrDeletePath = /^\/decisions\/[a-f0-9-]{36}\/(?:manage|delete)$/;

const readOnlyPaths = new Set(['/passkeys', '/profile', '/blocks']);

const writeOnlyPaths = new Set([
  '/auth/logout',
  '/device/disable',
  '/account/delete-code',
  '/account/delete',
  '/connections/delete',
  '/passkeys/delete',
  '/blocks/add',
  '/blocks/delete',
]);

/**
 * Whether a rights-only session (a restricted account) may make this call: its account status,
 * appeals, access recovery, support, safety, its submissions and the few account actions.
 * Only the path before any query counts; the first rule that matches decides.
 */
export function isAllowedInRightsSession(path: string, isGet: boolean): boolean {
  const bare = pathWithoutQuery(path);
  if (manageOrDeletePath.test(bare))
    return isGet ? bare.endsWith('/manage') : bare.endsWith('/delete');
  if (
    bare.startsWith('/account/access/') ||
    bare === '/account/status' ||
    bare === '/account/appeals' ||
    bare.startsWith('/account/reauth/') ||
    bare.startsWith('/support/') ||
    bare.startsWith('/safety/') ||
    bare.startsWith('/my/submissions')
  ) {
    return true;
  }
  if (readOnlyPaths.has(bare)) return isGet;
  if (writeOnlyPaths.has(bare)) return !isGet;
  return false;
}

export function pathWithoutQuery(path: string): string {
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}
