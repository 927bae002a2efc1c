/**
 * What a session limited to the account's rights (a restricted account) may still call: the
 * account's standing and appeals, access recovery and re-authentication, support and safety,
 * its own submissions, and a few account actions. The app refuses everything else before
 * sending; the service answers it with 423 (standing.ts). Only the path before a query counts,
 * and the first rule that matches decides.
 */

type Verdict = 'any' | 'get' | 'post';

interface Rule {
  readonly matches: (path: string) => boolean;
  /** Which method the rule lets through; a decision's own page decides by the path's end. */
  readonly allows: Verdict | ((path: string) => Verdict);
}

const decisionAccountPage = /^\/decisions\/[a-f0-9-]{36}\/(?:manage|delete)$/;

const exactly =
  (...paths: string[]) =>
  (path: string): boolean =>
    paths.includes(path);
const under =
  (prefix: string) =>
  (path: string): boolean =>
    path.startsWith(prefix);

const rules: readonly Rule[] = [
  {
    matches: (path) => decisionAccountPage.test(path),
    allows: (path) => (path.endsWith('/manage') ? 'get' : 'post'),
  },
  { matches: under('/account/access/'), allows: 'any' },
  { matches: exactly('/account/status', '/account/appeals'), allows: 'any' },
  { matches: under('/account/reauth/'), allows: 'any' },
  { matches: under('/support/'), allows: 'any' },
  { matches: under('/safety/'), allows: 'any' },
  { matches: under('/my/submissions'), allows: 'any' },
  { matches: exactly('/passkeys', '/profile', '/blocks'), allows: 'get' },
  {
    matches: exactly(
      '/auth/logout',
      '/device/disable',
      '/account/delete-code',
      '/account/delete',
      '/connections/delete',
      '/passkeys/delete',
      '/blocks/add',
      '/blocks/delete',
    ),
    allows: 'post',
  },
];

/** Whether a restricted account may make this call (`method` "GET" or "POST"). */
export function isAllowedForRestrictedAccount(path: string, method: string): boolean {
  const bare = path.split('?', 1)[0] ?? '';
  const rule = rules.find((candidate) => candidate.matches(bare));
  if (rule === undefined) return false;
  const verdict = typeof rule.allows === 'function' ? rule.allows(bare) : rule.allows;
  return verdict === 'any' || verdict === method.toLowerCase();
}
