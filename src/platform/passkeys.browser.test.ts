import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { PasskeyCancelledError } from './passkeys';
import { createBrowserPasskeys } from './passkeys.browser';

// A virtual authenticator of the browser's DevTools protocol stands in for the device's: a
// platform authenticator with discoverable credentials and user verification.

const session = cdp;
let authenticatorId = '';

async function addAuthenticator(): Promise<void> {
  const added = await session().send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  authenticatorId = added.authenticatorId;
}

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

const challenge = () => base64url(crypto.getRandomValues(new Uint8Array(32)));
const userId = base64url(new TextEncoder().encode('user-1'));

const creationOptions = () => ({
  rp: { id: location.hostname, name: 'Velmora' },
  user: { id: userId, name: 'ada@example.org', displayName: 'Ada' },
  challenge: challenge(),
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
  timeout: 60_000,
  authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
  attestation: 'none',
});

const requestOptions = () => ({
  challenge: challenge(),
  rpId: location.hostname,
  timeout: 60_000,
  userVerification: 'required',
  allowCredentials: [],
});

beforeEach(async () => {
  await session().send('WebAuthn.enable', { enableUI: false });
});

afterEach(async () => {
  if (authenticatorId !== '') {
    await session().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    authenticatorId = '';
  }
  await session().send('WebAuthn.disable');
});

describe('browser passkeys', () => {
  it('registers and signs in, giving exactly the keys the service reads', async () => {
    await addAuthenticator();
    const passkeys = createBrowserPasskeys();
    expect(await passkeys.isAvailable()).toBe(true);

    const registration = await passkeys.create(creationOptions());
    expect(Object.keys(registration).sort()).toEqual(
      ['clientExtensionResults', 'id', 'rawId', 'response', 'type'].sort(),
    );
    expect(registration['type']).toBe('public-key');
    expect(registration['rawId']).toBe(registration['id']);
    expect(registration['response']).toEqual({
      clientDataJSON: expect.any(String),
      attestationObject: expect.any(String),
      transports: ['internal'],
    });
    expect(registration['clientExtensionResults']).toEqual({});

    const signIn = await passkeys.get(requestOptions());
    expect(signIn['id']).toBe(registration['id']);
    expect(signIn['response']).toEqual({
      clientDataJSON: expect.any(String),
      authenticatorData: expect.any(String),
      signature: expect.any(String),
      userHandle: userId,
    });
    expect(signIn['clientExtensionResults']).toEqual({});
  });

  it('reports a refused user verification as the cancel kind, and its own cancel as an abort', async () => {
    await addAuthenticator();
    const passkeys = createBrowserPasskeys();
    await passkeys.create(creationOptions());

    await session().send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await expect(passkeys.get(requestOptions())).rejects.toBeInstanceOf(PasskeyCancelledError);

    await session().send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await session().send('WebAuthn.setAutomaticPresenceSimulation', {
      authenticatorId,
      enabled: false,
    });
    const waiting = passkeys.get(requestOptions());
    await passkeys.cancel();
    const failure: unknown = await waiting.catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(PasskeyCancelledError);
    expect(failure).toMatchObject({ name: 'AbortError' });
  });
});
