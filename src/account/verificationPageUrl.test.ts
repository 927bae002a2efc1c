/*
 * Pins down the address of the human-verification page and the two filters around it: where the
 * page may navigate, and whose messages are accepted. The address tests compare whole strings, so
 * the order of the query keys counts too. Both filters are tested against the same API origin and
 * challenge host, with near misses such as another port, plain http or user information in the
 * address.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '@/core/api/transportErrors';
import { parseLocale, type LocaleParts } from '@/core/i18n/locales';
import {
  isVerificationMessageOrigin,
  verificationNavigationPolicy,
  verificationPageUrl,
} from './verificationPageUrl';

/**
 * Turns an unreadable tag into an error that names it, so that a typing mistake in a table does
 * not look like a failure of the address builder.
 */
function locale(tag: string): LocaleParts {
  const parts = parseLocale(tag);
  if (parts === null) throw new Error(`bad tag ${tag}`);
  return parts;
}

describe('verificationPageUrl', () => {
  // The script decides as well as the region: zh-Hant-HK gives zh-TW because of Hant, while zh-HK
  // has neither TW nor Hant and gives zh-CN. A language without a page of its own, such as fr,
  // also falls back to zh-CN.
  it.each([
    { tag: 'zh-CN', brightness: 'light', query: 'ui=zh-CN&theme=light', why: 'Simplified Chinese' },
    { tag: 'zh-TW', brightness: 'dark', query: 'ui=zh-TW&theme=dark', why: 'Taiwan' },
    {
      tag: 'zh-Hant-HK',
      brightness: 'light',
      query: 'ui=zh-TW&theme=light',
      why: 'the Hant script',
    },
    {
      tag: 'zh-HK',
      brightness: 'light',
      query: 'ui=zh-CN&theme=light',
      why: 'no script given, not Taiwan',
    },
    { tag: 'ja-JP', brightness: 'light', query: 'ui=ja&theme=light', why: 'Japanese' },
    { tag: 'ko', brightness: 'dark', query: 'ui=ko&theme=dark', why: 'Korean' },
    { tag: 'en-GB', brightness: 'light', query: 'ui=en&theme=light', why: 'English of any region' },
    { tag: 'fr-FR', brightness: 'light', query: 'ui=zh-CN&theme=light', why: 'another language' },
  ] as const)(
    'is /challenge with ui and theme, in order, for $why',
    ({ tag, brightness, query }) => {
      expect(verificationPageUrl('https://api.example.org', locale(tag), brightness)).toBe(
        `https://api.example.org/challenge?${query}`,
      );
    },
  );

  it('keeps the port of the API base URL and drops its path and query', () => {
    expect(verificationPageUrl('https://localhost:8444/v1?x=1', locale('en'), 'light')).toBe(
      'https://localhost:8444/challenge?ui=en&theme=light',
    );
  });

  // The first three bases parse as URLs and are refused by the checks that follow; the last one
  // already fails in the URL constructor. Callers see the same error either way.
  it.each([
    { base: 'http://api.example.org', why: 'plain http' },
    { base: 'https://user:pw@api.example.org', why: 'user information' },
    { base: 'https://user@api.example.org', why: 'a user name' },
    { base: 'api.example.org', why: 'not a URL' },
  ])('refuses a base URL with $why', ({ base }) => {
    expect(() => verificationPageUrl(base, locale('en'), 'light')).toThrow(
      new ArgumentError('Invalid verification origin'),
    );
  });
});

/**
 * Has no explicit port, so its `port` reads as an empty string, and that is what a target's port
 * is compared with.
 */
const api = new URL('https://api.example.org');
const challengeHost = 'challenges.example.net';

describe('verificationNavigationPolicy', () => {
  // Port 443 written out passes because the parser drops it for https, leaving "" on both sides;
  // 8443 stays and differs. The script URL does parse and is refused for its protocol, whereas
  // "not a url" makes the constructor throw, which counts as a refusal and not as an error.
  it.each([
    { target: 'https://api.example.org/challenge?ui=en', allowed: true, why: 'the API host' },
    {
      target: 'https://api.example.org:443/x',
      allowed: true,
      why: 'the API host, port written out',
    },
    {
      target: 'https://api.example.org:8443/x',
      allowed: false,
      why: 'the API host on another port',
    },
    {
      target: 'https://challenges.example.net/turnstile',
      allowed: true,
      why: 'the challenge service',
    },
    {
      target: 'https://challenges.example.net:8443/x',
      allowed: false,
      why: 'the challenge service on another port',
    },
    { target: 'http://api.example.org/challenge', allowed: false, why: 'plain http' },
    { target: 'https://me@api.example.org/', allowed: false, why: 'user information' },
    { target: 'https://evil.example.com/', allowed: false, why: 'any other host' },
    { target: 'javascript:alert(1)', allowed: false, why: 'a script URL' },
    { target: 'not a url', allowed: false, why: 'no URL at all' },
  ])('$why: $allowed', ({ target, allowed }) => {
    expect(verificationNavigationPolicy(target, api, challengeHost)).toBe(allowed);
  });
});

describe('isVerificationMessageOrigin', () => {
  // Origins are compared as whole strings, so an added port is enough to be refused. A document
  // with an opaque origin reports the text "null", which matches neither accepted value.
  it.each([
    { origin: 'https://api.example.org', accepted: true, why: 'the API origin' },
    { origin: 'https://challenges.example.net', accepted: true, why: 'the challenge service' },
    {
      origin: 'https://api.example.org:8443',
      accepted: false,
      why: 'the API host on another port',
    },
    { origin: 'https://evil.example.com', accepted: false, why: 'a page the frame was led to' },
    { origin: 'null', accepted: false, why: 'an opaque origin' },
  ])('$why: $accepted', ({ origin, accepted }) => {
    expect(isVerificationMessageOrigin(origin, api, challengeHost)).toBe(accepted);
  });
});
