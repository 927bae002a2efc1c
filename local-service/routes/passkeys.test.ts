/*
 * Registers, uses and deletes passkeys through the routes, with made-up credentials in place of an
 * authenticator. A ceremony takes two calls: the options reply hands out a challenge and its id,
 * and the verify call sends both back, the challenge inside the client data. The helpers build
 * that second body from the first reply, so a test can change one part of it and see the refusal.
 * The made-up signatures pass because the routes check their shape only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authRoutes } from './auth';
import { challengeRoutes } from './challenge';
import { passkeyRoutes } from './passkeys';
import { reauthRoutes, reauthTestRoutes } from './reauth';
import { harnessAppOrigin, routeHarness } from './route.fixture';

type Json = Record<string, unknown>;

/**
 * Handed to the harness as its web host, and expected back as the relying party id in the
 * capabilities and in both kinds of options.
 */
const webHost = 'velmora.example';

function service() {
  const harness = routeHarness(
    [authRoutes, challengeRoutes, passkeyRoutes, reauthRoutes, reauthTestRoutes],
    webHost,
  );
  const { call, humanToken, lastCode } = harness;

  // Confirms the address for this one session: the code comes from the last message to the
  // address, and the challenge id ties it to the request just made.
  const reauthenticate = async (token: string, email: string): Promise<void> => {
    const requested = await call(
      'POST',
      '/account/reauth/challenge',
      { email, turnstileToken: await humanToken(), locale: 'en' },
      token,
    );
    const verified = await call(
      'POST',
      '/account/reauth/verify',
      { challengeID: requested.body['challengeID'], code: lastCode(email) },
      token,
    );
    expect(verified.body).toEqual({ verified: true });
  };

  /** Registers a passkey for the session; answers its credential id and the user handle. */
  const addPasskey = async (token: string, id = 'Y3JlZGVudGlhbC0x', label = 'Phone') => {
    const options = await call('POST', '/passkeys/register/options', { label }, token);
    expect(options.status).toBe(200);
    // The client data must repeat this challenge exactly, or the verify call answers 400.
    const creation = options.body['options'] as Json;
    const verified = await call(
      'POST',
      '/passkeys/register/verify',
      {
        challengeID: options.body['challengeID'],
        credential: credential(id, 'webauthn.create', String(creation['challenge']), {
          attestationObject: 'o2NmbXRkbm9uZQ',
          transports: ['internal'],
        }),
      },
      token,
    );
    expect(verified.body).toEqual({ registered: true });
    return { id, userHandle: String((creation['user'] as Json)['id']) };
  };

  const loginOptions = async () => (await call('POST', '/passkeys/login/options', {})).body;

  return { ...harness, reauthenticate, addPasskey, loginOptions };
}

/**
 * The service decodes this text and compares all three fields with the ceremony and the allowed
 * origins. Passing undefined as the origin selects the app's own.
 */
function clientData(type: string, challenge: string, origin = harnessAppOrigin): string {
  return Buffer.from(JSON.stringify({ type, challenge, origin })).toString('base64url');
}

/**
 * "rawId" repeats the id because the service refuses a credential in which the two differ.
 */
function credential(
  id: string,
  type: string,
  challenge: string,
  response: Json,
  origin?: string,
): Json {
  return {
    id,
    rawId: id,
    type: 'public-key',
    response: { clientDataJSON: clientData(type, challenge, origin), ...response },
    clientExtensionResults: {},
  };
}

/**
 * The authenticator data and signature need only be base64url text here. Without a user handle the
 * service skips its handle check, so the handle is sent only when a test gives one.
 */
function assertion(id: string, options: Json, userHandle?: string, origin?: string): Json {
  const challenge = String((options['options'] as Json)['challenge']);
  return credential(
    id,
    'webauthn.get',
    challenge,
    {
      authenticatorData: 'SZYN5YgO',
      signature: 'MEUCIQ',
      ...(userHandle === undefined ? {} : { userHandle }),
    },
    origin,
  );
}

// The refusal cases freeze the date; without this reset a later test would run on their clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('passkeys of the local service', () => {
  it('adds a passkey after a re-authentication, signs in with it, and removing it ends that session', async () => {
    const { call, signIn, reauthenticate, addPasskey, loginOptions } = service();
    expect((await call('GET', '/passkeys/capabilities')).body).toEqual({
      enabled: true,
      ios: false,
      android: true,
      rpID: webHost,
    });
    const email = 'ada@example.org';
    const byEmail = await signIn(email);

    // An e-mail sign-in by itself allows registering, as the later tests rely on. After this call
    // the same session gets a 428 until it confirms its address again.
    await call('POST', '/__test/reauth', { email });
    const refused = await call('POST', '/passkeys/register/options', {}, byEmail);
    expect(refused.status).toBe(428);
    const otherAddress = await call(
      'POST',
      '/account/reauth/challenge',
      { email: 'eve@example.org', turnstileToken: 'x', locale: 'en' },
      byEmail,
    );
    expect(otherAddress.status).toBe(400);
    await reauthenticate(byEmail, email);

    // This ceremony is never finished; addPasskey starts its own. The exclusion list is empty
    // because the account has no passkey yet.
    const options = await call('POST', '/passkeys/register/options', {}, byEmail);
    expect(options.body['options']).toMatchObject({
      rp: { id: webHost },
      authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
      excludeCredentials: [],
    });
    const passkey = await addPasskey(byEmail);
    // The listed id is the service's own UUID, not the credential id, and it is the one the delete
    // route looks up.
    const [listed] = (await call('GET', '/passkeys', {}, byEmail)).body['passkeys'] as Json[];
    expect(listed).toMatchObject({ label: 'Phone', lastUsedAt: null });

    const login = await loginOptions();
    expect(login['options']).toMatchObject({ rpId: webHost, userVerification: 'required' });
    const signedIn = await call('POST', '/passkeys/login/verify', {
      challengeID: login['challengeID'],
      flowToken: login['flowToken'],
      credential: assertion(passkey.id, login, passkey.userHandle),
    });
    expect(signedIn.status).toBe(200);
    const byPasskey = String(signedIn.body['token']);
    // The new session sees the same passkey, whose "lastUsedAt" has gone from null to a number.
    expect((await call('GET', '/passkeys', {}, byPasskey)).body['passkeys']).toEqual([
      expect.objectContaining({ id: listed?.['id'], lastUsedAt: expect.any(Number) }),
    ]);

    // A passkey sign-in has confirmed no address.
    const deleting = { id: listed?.['id'] };
    expect((await call('POST', '/passkeys/delete', deleting, byPasskey)).status).toBe(428);
    await reauthenticate(byPasskey, email);
    // "reauthenticate" is true because the calling session itself signed in with the passkey being
    // deleted.
    expect((await call('POST', '/passkeys/delete', deleting, byPasskey)).body).toEqual({
      deleted: true,
      reauthenticate: true,
    });
    // Only sessions opened with the deleted passkey are closed: this one gets a 401, while the
    // e-mail session still works and lists nothing.
    expect((await call('GET', '/passkeys', {}, byPasskey)).status).toBe(401);
    expect((await call('GET', '/passkeys', {}, byEmail)).body['passkeys']).toEqual([]);
  });

  // Each case gets a body that would sign in and spoils the one thing it names; "later" moves the
  // clock by that many milliseconds instead.
  it.each<{
    why: string;
    change: (body: Json, login: Json, passkeyId: string) => Json;
    later?: number;
  }>([
    {
      why: 'another origin',
      change: (body, login, id) => ({
        ...body,
        credential: assertion(id, login, undefined, 'https://evil.example'),
      }),
    },
    {
      why: 'the client data of a registration',
      // The challenge is right and both "AA" values pass the shape check, so the refusal comes
      // from the type: a login expects "webauthn.get".
      change: (body, login, id) => ({
        ...body,
        credential: credential(
          id,
          'webauthn.create',
          String((login['options'] as Json)['challenge']),
          {
            authenticatorData: 'AA',
            signature: 'AA',
          },
        ),
      }),
    },
    {
      why: 'an unknown credential',
      // The credential is well formed and answers the right challenge, so it gets as far as the
      // lookup by credential id and fails there.
      change: (body, login) => ({ ...body, credential: assertion('dW5rbm93bg', login) }),
    },
    { why: 'another flow token', change: (body) => ({ ...body, flowToken: 'other' }) },
    {
      why: 'the user handle of someone else',
      change: (body, login, id) => ({ ...body, credential: assertion(id, login, 'b3RoZXI') }),
    },
    { why: 'an expired challenge', change: (body) => body, later: 5 * 60_000 },
  ])('refuses a sign-in with $why', async ({ change, later }) => {
    const { call, signIn, addPasskey, loginOptions } = service();
    const passkey = await addPasskey(await signIn('ada@example.org'));
    // Only the date is faked, so real timers keep running. The frozen clock makes the expiry case
    // exact: the challenge expires at start + 300,000 ms, the clock is set to that very moment,
    // and an expiry equal to now already counts as over.
    vi.useFakeTimers({ toFake: ['Date'] });
    const login = await loginOptions();
    if (later !== undefined) vi.setSystemTime(Date.now() + later);
    const body: Json = {
      challengeID: login['challengeID'],
      flowToken: login['flowToken'],
      credential: assertion(passkey.id, login),
    };
    const refused = await call('POST', '/passkeys/login/verify', change(body, login, passkey.id));
    expect(refused.status).toBe(400);
  });

  it('takes each challenge once', async () => {
    const { call, signIn, addPasskey, loginOptions } = service();
    const passkey = await addPasskey(await signIn('ada@example.org'));
    const login = await loginOptions();
    const body = {
      challengeID: login['challengeID'],
      flowToken: login['flowToken'],
      credential: assertion(passkey.id, login),
    };
    expect((await call('POST', '/passkeys/login/verify', body)).status).toBe(200);
    // The first call removed the ceremony when it read it, so the identical body no longer finds
    // its challenge id.
    expect((await call('POST', '/passkeys/login/verify', body)).status).toBe(400);
  });
});
