/*
 * Asks the service's and the app's allow-list functions about the same path and method and fails
 * where their answers differ. A fixed table covers known rules and their near misses, and
 * generated paths cover combinations nobody listed. Neither test states which answer is right, so
 * a rule changed identically in both copies still passes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isAllowedInRightsSession } from '@/core/api/isAllowedInRightsSession';
import { isAllowedForRestrictedAccount } from './rightsAllowList';

// The service keeps its own copy of the list the app refuses calls by; the two must agree, or a
// call the app sends would be refused by the service (or the other way round).

const decisionId = '0b7e6f4a-1c2d-4e3f-8a9b-0c1d2e3f4a5b';

/**
 * Near misses sit at the edges of the service's matching: "/support" lacks the slash its prefix
 * needs, "/my/submissionsX" still matches a prefix without one, and the upper-case id fails the
 * lower-case pattern.
 */
const samplePaths = [
  '/account/status',
  '/account/status/more',
  '/account/appeals',
  '/account/appeals?cursor=2',
  '/account/access/request-code',
  '/account/access',
  '/account/reauth/verify',
  '/account/delete',
  '/account/delete-code',
  '/support/tickets',
  '/support',
  '/safety/reports',
  '/my/submissions',
  '/my/submissions/x/cancel',
  '/my/submissionsX',
  `/decisions/${decisionId}/manage`,
  `/decisions/${decisionId}/delete`,
  `/decisions/${decisionId}/edit`,
  `/decisions/${decisionId.toUpperCase()}/manage`,
  '/decisions/short/manage',
  '/passkeys',
  '/passkeys/delete',
  '/profile',
  '/profile?x=1',
  '/blocks',
  '/blocks/add',
  '/blocks/delete',
  '/auth/logout',
  '/auth/capabilities',
  '/device/disable',
  '/connections/delete',
  '/connections',
  '/state',
  '/records?kind=mine',
  '/diagnostics',
  '/',
];

describe('the rights allow-list of the service', () => {
  it('agrees with the app on the paths of every rule and their near misses', () => {
    // Collecting labels such as "GET /support" makes one failure list every differing call, not
    // just the first.
    const disagreements = samplePaths.flatMap((path) =>
      [true, false]
        .filter(
          (get) =>
            isAllowedForRestrictedAccount(path, get ? 'GET' : 'POST') !==
            isAllowedInRightsSession(path, get),
        )
        .map((get) => `${get ? 'GET' : 'POST'} ${path}`),
    );
    expect(disagreements).toEqual([]);
  });

  it('agrees with the app for paths built from the pieces of the rules', () => {
    // The id is one whole piece because random characters would hardly ever form it; the empty
    // piece yields doubled or trailing slashes, so "support" and "" give "/support/".
    const piece = fc.constantFrom(
      'account',
      'access',
      'status',
      'appeals',
      'reauth',
      'support',
      'safety',
      'my',
      'submissions',
      'decisions',
      decisionId,
      'manage',
      'delete',
      'passkeys',
      'profile',
      'blocks',
      'add',
      'auth',
      'logout',
      'device',
      'disable',
      'delete-code',
      'connections',
      '',
      'x',
    );
    const path = fc
      .tuple(fc.array(piece, { minLength: 1, maxLength: 4 }), fc.constantFrom('', '?a=1', '/'))
      .map(([parts, tail]) => `/${parts.join('/')}${tail}`);
    // Raised from fast-check's default of 100 runs, since few random combinations of 25 pieces
    // spell a real rule.
    fc.assert(
      fc.property(path, fc.boolean(), (candidate, get) => {
        expect(isAllowedForRestrictedAccount(candidate, get ? 'GET' : 'POST')).toBe(
          isAllowedInRightsSession(candidate, get),
        );
      }),
      { numRuns: 2000 },
    );
  });
});
