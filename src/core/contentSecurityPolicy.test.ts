/*
 * Checks the source lists that policyDirectives derives from two build settings, and the meta tag
 * text and headers made from them. Whole arrays are compared, so an added source, a lost one or a
 * changed order fails a row. The later tests cover refused challenge hosts and the step from
 * metaPolicy to securityHeaders.
 */
import { describe, expect, it } from 'vitest';
import { metaPolicy, policyDirectives, securityHeaders } from './contentSecurityPolicy';

describe('the Content-Security-Policy', () => {
  it.each<{
    why: string;
    apiBaseUrl: string;
    challengeHost: string;
    connect: string[];
    frames: string[];
  }>([
    {
      why: 'the service and an outside challenge service',
      apiBaseUrl: 'https://api.example.test:8443',
      challengeHost: 'Challenges.Example.NET',
      connect: ["'self'", 'https://api.example.test:8443'],
      frames: ['https://api.example.test:8443', 'https://challenges.example.net'],
    },
    {
      why: 'a challenge host that is the API host on 443 is named once',
      apiBaseUrl: 'https://api.example.test',
      challengeHost: 'api.example.test',
      connect: ["'self'", 'https://api.example.test'],
      frames: ['https://api.example.test'],
    },
    {
      why: 'an API that is not https is never trusted',
      apiBaseUrl: 'http://api.example.test',
      challengeHost: '',
      connect: ["'self'"],
      frames: ["'none'"],
    },
  ])('names only $why', ({ apiBaseUrl, challengeHost, connect, frames }) => {
    const directives = policyDirectives({ apiBaseUrl, challengeHost });
    // An origin keeps a port other than 443, so the first row expects :8443 here and again in
    // frame-src.
    expect(directives.get('connect-src')).toEqual(connect);
    expect(directives.get('frame-src')).toEqual(frames);
    // WebAssembly may be compiled (the QR decoder); JavaScript may not be evaluated.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    for (const name of ['object-src', 'base-uri', 'form-action'])
      expect(directives.get(name)).toEqual(["'none'"]);
  });

  // A semicolon would end frame-src and start a directive of its own, so such a value has to throw
  // before any text is joined.
  it.each(['evil.test; script-src *', 'host:8443', 'host/path', '*.example.test', "'unsafe-eval'"])(
    'refuses a challenge host setting "%s" instead of writing it into the policy',
    (challengeHost) => {
      expect(() => policyDirectives({ apiBaseUrl: 'https://api.test', challengeHost })).toThrow(
        RangeError,
      );
    },
  );

  it('sends the meta policy as a header with framing forbidden, no sniffing and no referrer', () => {
    const policy = metaPolicy({ apiBaseUrl: 'https://api.test', challengeHost: 'api.test' });
    // A meta tag cannot carry frame-ancestors; the browser would only complain about it.
    expect(policy).not.toContain('frame-ancestors');
    expect(securityHeaders(policy)).toEqual({
      'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });
});
