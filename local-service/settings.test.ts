/*
 * Checks how flags and environment variables become start settings, and which values are refused.
 * Each case passes `argv` and `env` as plain values, so the real process's arguments and variables
 * play no part. Accepted cases list only what differs from the defaults; refused ones must throw
 * `SettingsError`, whether the flag parser or a later check objects.
 */
import { describe, expect, it } from 'vitest';
import { readServiceSettings, SettingsError, type ServiceSettings } from './settings';

describe('readServiceSettings', () => {
  // Written out rather than taken from the exported constants, so changing a default fails here.
  const defaults: ServiceSettings = {
    port: 8443,
    host: 'localhost',
    allowedOrigins: ['https://localhost:5173'],
    testMode: false,
  };

  it.each<{
    argv: string[];
    env: Record<string, string>;
    expected: Partial<ServiceSettings>;
    why: string;
  }>([
    { argv: [], env: {}, expected: {}, why: 'the defaults serve the dev server' },
    {
      argv: ['--port', '8444', '--test'],
      env: {},
      expected: { port: 8444, testMode: true },
      why: 'flags',
    },
    {
      argv: [],
      env: {
        LOCAL_SERVICE_PORT: '9000',
        LOCAL_SERVICE_TEST_MODE: '1',
        LOCAL_SERVICE_ORIGINS: 'https://localhost:1, https://localhost:2',
      },
      expected: {
        port: 9000,
        testMode: true,
        allowedOrigins: ['https://localhost:1', 'https://localhost:2'],
      },
      why: 'environment variables',
    },
    {
      argv: ['--port', '1'],
      env: { LOCAL_SERVICE_PORT: '2' },
      expected: { port: 1 },
      why: 'a flag beats the environment',
    },
    {
      argv: ['--origin', 'https://localhost:4173', '--origin', 'http://localhost:3000'],
      env: { LOCAL_SERVICE_ORIGINS: 'https://localhost:9' },
      expected: { allowedOrigins: ['https://localhost:4173', 'http://localhost:3000'] },
      why: 'repeated origin flags replace the environment',
    },
    { argv: ['--host', '::1'], env: {}, expected: { host: '::1' }, why: 'IPv6 loopback' },
  ])('$why', ({ argv, env, expected }) => {
    // Compares the whole object: `--port 1` against a variable of 2 must give port 1 and leave the
    // other fields at their defaults.
    expect(readServiceSettings(argv, env)).toEqual({ ...defaults, ...expected });
  });

  it.each<{ argv: string[]; why: string }>([
    { argv: ['--port', '65536'], why: 'a port out of range' },
    { argv: ['--port', '80a'], why: 'a port that is not a number' },
    { argv: ['--port', '-1'], why: 'a negative port' },
    { argv: ['--host', '0.0.0.0'], why: 'a host that is not loopback' },
    { argv: ['--origin', 'https://localhost:5173/'], why: 'an origin with a path' },
    { argv: ['--origin', 'localhost:5173'], why: 'an origin without a scheme' },
    { argv: ['--origin', 'ftp://localhost'], why: 'an origin of another scheme' },
    { argv: ['--verbose'], why: 'an unknown flag' },
    { argv: ['serve'], why: 'a stray argument' },
  ])('refuses $why with a settings error', ({ argv }) => {
    // The refusals come from different steps: 65536 has five digits but fails the range check,
    // `localhost:5173` parses as a URL with the scheme `localhost:`, and `--verbose` is rejected
    // by `parseArgs`.
    expect(() => readServiceSettings(argv, {})).toThrow(SettingsError);
  });
});
