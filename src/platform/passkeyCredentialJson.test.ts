import { describe, expect, it } from 'vitest';
import { registrationCredentialJson, signInCredentialJson } from './passkeyCredentialJson';

// What browsers' toJSON() may give, beyond the well-behaved case the browser test covers.

const base = { id: 'aWQ', rawId: 'aWQ', type: 'public-key', authenticatorAttachment: 'platform' };

describe('registrationCredentialJson', () => {
  it.each<{
    transports: unknown;
    extensions: unknown;
    response: object;
    extensionsOut: object;
    why: string;
  }>([
    {
      transports: [],
      extensions: { credProps: { rk: true } },
      response: { clientDataJSON: 'Yw', attestationObject: 'YQ' },
      extensionsOut: {},
      why: 'no transport named, other extension results dropped',
    },
    {
      transports: ['internal', 'hybrid'],
      extensions: { prf: { enabled: true } },
      response: {
        clientDataJSON: 'Yw',
        attestationObject: 'YQ',
        transports: ['internal', 'hybrid'],
      },
      extensionsOut: { prf: { enabled: true } },
      why: 'transports kept, a prf result said as enabled',
    },
    {
      transports: undefined,
      extensions: { prf: { enabled: false } },
      response: { clientDataJSON: 'Yw', attestationObject: 'YQ' },
      extensionsOut: {},
      why: 'no transports at all, a prf that is not enabled',
    },
  ])('$why', ({ transports, extensions, response, extensionsOut }) => {
    const json = registrationCredentialJson({
      ...base,
      response: {
        clientDataJSON: 'Yw',
        attestationObject: 'YQ',
        authenticatorData: 'ZA',
        publicKey: 'cGs',
        publicKeyAlgorithm: -7,
        ...(transports === undefined ? {} : { transports }),
      },
      clientExtensionResults: extensions,
    });
    expect(json).toEqual({
      id: 'aWQ',
      rawId: 'aWQ',
      type: 'public-key',
      response,
      clientExtensionResults: extensionsOut,
    });
  });
});

describe('signInCredentialJson', () => {
  it.each([
    { userHandle: 'dQ', kept: { userHandle: 'dQ' }, why: 'a user handle' },
    { userHandle: '', kept: {}, why: 'an empty user handle' },
    { userHandle: null, kept: {}, why: 'no user handle' },
  ])('$why', ({ userHandle, kept }) => {
    expect(
      signInCredentialJson({
        ...base,
        response: { clientDataJSON: 'Yw', authenticatorData: 'ZA', signature: 'cw', userHandle },
        clientExtensionResults: { prf: { results: {} } },
      }),
    ).toEqual({
      id: 'aWQ',
      rawId: 'aWQ',
      type: 'public-key',
      response: { clientDataJSON: 'Yw', authenticatorData: 'ZA', signature: 'cw', ...kept },
      clientExtensionResults: {},
    });
  });

  it('fails on a credential without its signature', () => {
    expect(() =>
      signInCredentialJson({
        ...base,
        response: { clientDataJSON: 'Yw', authenticatorData: 'ZA' },
      }),
    ).toThrow(TypeError);
  });
});
