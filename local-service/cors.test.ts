/*
 * Pins down which origins a browser may call the service from and what each is told. The suites
 * share one list of origins and go from the bare verdict of `checkOrigin` through the headers of
 * an ordinary reply to the preflight answer, which is built from those same headers. No server
 * runs: the functions are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { answerPreflight, checkOrigin, corsHeaders, type OriginCheck } from './cors';

const allowed = ['https://localhost:5173', 'https://localhost:4173'];

describe('checkOrigin', () => {
  it.each<{ origin: string | undefined; expected: OriginCheck; why: string }>([
    { origin: undefined, expected: 'none', why: 'not a cross-origin browser call' },
    {
      origin: 'https://localhost:8443',
      expected: 'none',
      why: "the service's own page (fonts are fetched with an Origin)",
    },
    { origin: 'https://localhost:5173', expected: 'allowed', why: 'a configured origin' },
    { origin: 'https://localhost:4173', expected: 'allowed', why: 'the second configured origin' },
    {
      origin: 'http://localhost:5173',
      expected: 'refused',
      why: 'another scheme is another origin',
    },
    {
      origin: 'https://127.0.0.1:5173',
      expected: 'refused',
      why: 'an address is not the same origin as localhost',
    },
    { origin: 'https://localhost:5173/', expected: 'refused', why: 'origins compare exactly' },
    { origin: 'null', expected: 'refused', why: 'an opaque origin' },
  ])('$origin → $expected ($why)', ({ origin, expected }) => {
    // The service's own origin is not in `allowed`, so without the third argument the 8443 case
    // would give "refused" instead of "none".
    expect(checkOrigin(origin, allowed, 'https://localhost:8443')).toBe(expected);
  });
});

describe('corsHeaders', () => {
  it('names the allowed origin itself, never a wildcard, and nothing about credentials; the dictionary headers are readable', () => {
    // The whole object is compared, so an extra header, such as one allowing credentials, fails
    // here too.
    expect(corsHeaders('https://localhost:4173', allowed)).toEqual({
      vary: 'Origin',
      'access-control-allow-origin': 'https://localhost:4173',
      'access-control-expose-headers': 'ETag, X-Dictionary-Version',
    });
  });

  it.each([undefined, 'https://elsewhere.example'])('gives %s no permission', (origin) => {
    expect(corsHeaders(origin, allowed)).toEqual({ vary: 'Origin' });
  });
});

describe('answerPreflight', () => {
  it('allows GET and POST with the Authorization, Content-Type and If-None-Match headers for an allowed origin', () => {
    const answer = answerPreflight('https://localhost:5173', allowed);
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost:5173');
    // Sorted, so the order of the list is free; a missing header gives undefined and fails the
    // comparison.
    expect(answer.headers['access-control-allow-methods']?.split(', ').sort()).toEqual([
      'GET',
      'POST',
    ]);
    expect(
      answer.headers['access-control-allow-headers']?.toLowerCase().split(', ').sort(),
    ).toEqual(['authorization', 'content-type', 'if-none-match']);
    expect(answer.headers).not.toHaveProperty('access-control-allow-credentials');
    // `corsHeaders` does set this one for an allowed origin; `answerPreflight` has to drop it.
    expect(answer.headers).not.toHaveProperty('access-control-expose-headers');
  });

  it.each([undefined, 'https://elsewhere.example'])(
    'refuses a preflight from %s without granting anything',
    (origin) => {
      // Without an Origin `checkOrigin` says "none", yet a preflight gets 403: only "allowed" sets
      // the allow-origin header it looks for.
      const answer = answerPreflight(origin, allowed);
      expect(answer.status).toBe(403);
      expect(
        Object.keys(answer.headers).filter((name) => name.startsWith('access-control-')),
      ).toEqual([]);
    },
  );
});
