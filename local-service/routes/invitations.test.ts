/*
 * Drives the invitation routes through the route harness on a fixed web host, next to the sign-in
 * and standing routes they depend on. Each test calls service() for its own harness, signs
 * accounts in by e-mail code and reads GET "/invitation" to see what was counted. Order matters
 * when counting: the owner's link has to be read before its code can be passed on, and a sign-up
 * shows in the count only after the verify step.
 */
import { describe, expect, it } from 'vitest';
import { authRoutes } from './auth';
import { challengeRoutes } from './challenge';
import { invitationRoutes, invitationTestRoutes } from './invitations';
import { routeHarness } from './route.fixture';
import { standingRoutes, standingTestRoutes } from './standing';

const webHost = 'velmora.example';

function service() {
  const harness = routeHarness(
    [
      authRoutes,
      challengeRoutes,
      standingRoutes,
      standingTestRoutes,
      invitationRoutes,
      invitationTestRoutes,
    ],
    webHost,
  );
  // Answers the body alone; the test that needs the status goes through `call` instead.
  const invitation = async (token: string) =>
    (await harness.call('GET', '/invitation', {}, token)).body;
  /** Signs in with `email`, carrying `inviteCode`; answers the session token. */
  const signInInvited = async (email: string, inviteCode: string): Promise<string> => {
    // The invite code travels with the request for the e-mail code; the verify call below sends
    // only the challenge and the mailed code.
    const requested = await harness.requestCode(email, { inviteCode });
    const verified = await harness.call('POST', '/auth/verify-code', {
      challengeID: requested.body['challengeID'],
      code: harness.lastCode(email),
    });
    return String(verified.body['token']);
  };
  return { ...harness, invitation, signInInvited };
}

/** The code at the end of an invitation link. */
const codeOf = (url: unknown): string => String(url).slice(`https://${webHost}/i/`.length);

describe('invitations', () => {
  it("answers the account's own link on the web host, the same each time", async () => {
    const { signIn, invitation } = service();
    const first = await invitation(await signIn('ann@example.org'));
    expect(first).toEqual({
      count: 0,
      url: expect.stringMatching(/^https:\/\/velmora\.example\/i\/[A-Za-z0-9_-]{43}$/),
    });
    // A second sign-in reaches the same account, and the code is kept by account id, so the link
    // does not change with the session.
    expect((await invitation(await signIn('ann@example.org')))['url']).toBe(first['url']);
    expect((await invitation(await signIn('bo@example.org')))['url']).not.toBe(first['url']);
  });

  it('counts new accounts that signed up with the code, once their code verified', async () => {
    const { signIn, invitation, signInInvited, requestCode } = service();
    const ann = await signIn('ann@example.org');
    // Reading the link is what makes the code and records its owner; without this step there would
    // be no owner to count for.
    const code = codeOf((await invitation(ann))['url']);
    // This account has to exist before it uses the code below, or its sign-in would be a sign-up
    // and count.
    await signIn('old@example.org');

    // Asked for a code with the invitation, never verified: not counted.
    await requestCode('idle@example.org', { inviteCode: code });
    expect((await invitation(ann))['count']).toBe(0);

    await signInInvited('new@example.org', code);
    // An existing account signing in again with the code counts for nobody.
    await signInInvited('old@example.org', code);
    // By now this address has an account as well, so its second use of the code adds nothing.
    await signInInvited('new@example.org', code);
    // A code of nobody's counts nothing.
    await signInInvited('stray@example.org', 'x'.repeat(43));
    expect((await invitation(ann))['count']).toBe(1);
  });

  it('refuses a session limited to the rights with 423', async () => {
    const { call, signIn } = service();
    // Signed in before the restriction, so the 423 meets a session that already exists.
    const token = await signIn('ann@example.org');
    await call('POST', '/__test/restrict', {
      email: 'ann@example.org',
      reason: 'spam',
      expiresAt: Math.floor(Date.now() / 1000) + 86_400,
      canAppeal: true,
      scope: 'rights',
    });
    expect((await call('GET', '/invitation', {}, token)).status).toBe(423);
  });

  it('answers a test reply verbatim until it is cleared', async () => {
    const { call, signIn, invitation } = service();
    const token = await signIn('ann@example.org');
    // The count is a string here, which the real answer never has, so a match shows the reply was
    // passed through untouched.
    await call('POST', '/__test/invitation', { email: 'ann@example.org', reply: { count: '7' } });
    expect(await invitation(token)).toEqual({ count: '7' });
    // Null deletes the entry instead of storing it, so the next GET computes the real answer
    // again.
    await call('POST', '/__test/invitation', { email: 'ann@example.org', reply: null });
    expect((await invitation(token))['count']).toBe(0);
  });
});
