/*
 * Tests the two gates a passkey reply has to pass: the WebAuthn options before the authenticator
 * sees them, and the capability reply that decides whether passkeys are offered. The rows start
 * from a passing set and alter it, and expect a pass, the user-facing refusal or a `TypeError`.
 * The functions under test are pure, so the tables share only the constants below.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { passkeyConfigUsable, readPasskeyConfig } from './passkeyConfig';
import { checkPasskeyOptions } from './passkeyOptions';

/**
 * Passed as the web host explicitly, so the results do not depend on the host in the build
 * settings.
 */
const host = 'localhost';
/**
 * The shortest challenge the pattern lets through; the row with 15 characters falls just below it.
 */
const challenge = 'A'.repeat(16);

/**
 * Sign-in options carry the relying party id and user verification at the top level, while
 * creation options nest them in "rp" and "authenticatorSelection".
 */
const requestOptions: JsonObject = { challenge, rpId: host, userVerification: 'required' };
const creationOptions: JsonObject = {
  rp: { id: host, name: 'Velmora' },
  user: { id: 'dXNlcg', name: 'ada@example.org', displayName: 'Ada' },
  challenge,
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
  authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
};

describe('checkPasskeyOptions', () => {
  // The two rows with a missing or non-object "authenticatorSelection" state "userVerification" at
  // the top level, where the check falls back to it. Without that, the earlier user verification
  // test would refuse them and the selection would never be examined. The padded and "+"
  // challenges are 15 + 1 = 16 characters long, so the alphabet refuses them and not the length;
  // 'a-_9' repeated 256 times gives exactly the upper limit of 1024.
  it.each<{
    options: JsonObject;
    registering: boolean;
    outcome: 'passes' | 'refused' | 'type failure';
    why: string;
  }>([
    { options: requestOptions, registering: false, outcome: 'passes', why: 'sign-in options' },
    { options: creationOptions, registering: true, outcome: 'passes', why: 'creation options' },
    {
      options: { ...requestOptions, rpId: 'LocalHost' },
      registering: false,
      outcome: 'refused',
      why: 'the rp id in another letter case',
    },
    {
      options: { ...creationOptions, rp: { id: 'Localhost', name: 'Velmora' } },
      registering: true,
      outcome: 'refused',
      why: "the registration's rp id in another letter case",
    },
    {
      options: { challenge, rpId: host },
      registering: false,
      outcome: 'refused',
      why: '"userVerification" missing',
    },
    {
      options: { ...requestOptions, userVerification: 'preferred' },
      registering: false,
      outcome: 'refused',
      why: 'user verification only preferred',
    },
    {
      options: {
        rp: { id: host },
        challenge,
        userVerification: 'required',
      },
      registering: true,
      outcome: 'refused',
      why: 'registering without "authenticatorSelection", so no "residentKey"',
    },
    {
      options: { ...creationOptions, authenticatorSelection: { userVerification: 'required' } },
      registering: true,
      outcome: 'refused',
      why: 'registering without "residentKey"',
    },
    {
      options: {
        ...creationOptions,
        userVerification: 'required',
        authenticatorSelection: 'required',
      },
      registering: true,
      outcome: 'type failure',
      why: 'an "authenticatorSelection" that is not an object',
    },
    {
      options: { ...requestOptions, challenge: 'A'.repeat(15) },
      registering: false,
      outcome: 'refused',
      why: 'a challenge of 15 characters',
    },
    {
      options: { ...requestOptions, challenge: 'a-_9'.repeat(256) },
      registering: false,
      outcome: 'passes',
      why: 'a challenge of 1024 base64url characters',
    },
    {
      options: { ...requestOptions, challenge: 'A'.repeat(1025) },
      registering: false,
      outcome: 'refused',
      why: 'a challenge of 1025 characters',
    },
    {
      options: { ...creationOptions, challenge: `${'A'.repeat(15)}=` },
      registering: true,
      outcome: 'refused',
      why: 'a padded challenge',
    },
    {
      options: { ...requestOptions, challenge: `${'A'.repeat(15)}+` },
      registering: false,
      outcome: 'refused',
      why: 'a challenge of the standard alphabet',
    },
  ])('$why: $outcome', ({ options, registering, outcome }) => {
    const check = () => checkPasskeyOptions(options, registering, host);
    // A refusal must carry the exact text shown to the user, whereas the malformed selection is
    // told apart by its error class.
    if (outcome === 'passes') expect(check).not.toThrow();
    else if (outcome === 'refused')
      expect(check).toThrow(new StateError('通行密钥暂不可用，请使用邮箱。'));
    else expect(check).toThrow(TypeError);
  });
});

describe('PasskeyConfig', () => {
  it.each<{ reply: JsonObject; usable: boolean; why: string }>([
    {
      reply: { enabled: true, ios: false, android: true, rpID: host },
      usable: true,
      why: 'enabled for this host and platform',
    },
    {
      reply: { enabled: 'true', android: true, rpID: host },
      usable: false,
      why: '"enabled" is the text "true"',
    },
    {
      reply: { enabled: true, android: true, rpID: 'LOCALHOST' },
      usable: false,
      why: 'the host in capitals',
    },
    { reply: { enabled: true, android: false, rpID: host }, usable: false, why: 'not for Android' },
    { reply: { enabled: true, android: true, rpID: null }, usable: false, why: 'no relying party' },
  ])('$why', ({ reply, usable }) => {
    // The raw reply goes through the reader first: the text "true" becomes false there, and a null
    // "rpID" becomes "", which cannot equal the host.
    expect(passkeyConfigUsable(readPasskeyConfig(reply), host)).toBe(usable);
  });

  it('keeps flags that are not the literal true as off, and refuses an rpID that is no text', () => {
    // The absent "android" reads as off just like the wrongly typed flags. A null "rpID" counts as
    // not given, but a number is a malformed reply and throws.
    expect(readPasskeyConfig({ enabled: 1, ios: 'yes', rpID: null })).toEqual({
      enabled: false,
      ios: false,
      android: false,
      rpID: '',
    });
    expect(() => readPasskeyConfig({ enabled: true, rpID: 7 })).toThrow(TypeError);
  });
});
