/*
 * Checks how build settings are derived from a plain environment object passed to
 * `readBuildSettings`, so no test depends on the real build environment. It covers defaults,
 * clean-up of the API address and the challenge host taken from it.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('falls back to the local service and drops a trailing slash', () => {
    expect(readBuildSettings({}).apiBaseUrl).toBe('https://localhost:8443');
    // Request paths start with a slash and are appended directly to this value.
    expect(readBuildSettings({ VITE_API_BASE_URL: 'https://api.example.test/' }).apiBaseUrl).toBe(
      'https://api.example.test',
    );
  });

  it('keeps the reserved layout off unless it is switched on', () => {
    expect(readBuildSettings({}).reservedLayoutEnabled).toBe(false);
    // Only the exact text "true" switches it on.
    expect(readBuildSettings({ VITE_RESERVED_LAYOUT: 'true' }).reservedLayoutEnabled).toBe(true);
  });

  it.each([
    { env: {}, expected: 'localhost', why: 'the default API host' },
    {
      env: { VITE_API_BASE_URL: 'https://API.example.test:8443/' },
      expected: 'api.example.test',
      why: 'the API host of a build without the setting, never a host of its own',
    },
    {
      env: { VITE_API_BASE_URL: 'https://api.example.test', VITE_CHALLENGE_HOST: 'c.example.net' },
      expected: 'c.example.net',
      why: 'the configured host',
    },
    { env: { VITE_API_BASE_URL: 'not a url' }, expected: '', why: 'no host at all' },
  ])('takes the challenge host from $why', ({ env, expected }) => {
    // The fallback is a parsed host name: lower case and without port 8443. A text that does not
    // parse gives an empty host instead of throwing.
    expect(readBuildSettings(env).challengeHost).toBe(expected);
  });
});
