/*
 * Runs account deletion through the routes and checks what it refuses, what it removes and what
 * outlives it. service() signs in the account to be deleted and returns helpers around the
 * harness. A deletion takes two calls, one that mails a code and one that sends it back with the
 * challenge id. The effects are then read both through replies, often as a second account that
 * observes, and directly from the stores.
 */
import { describe, expect, it } from 'vitest';
import { addDecision, decisionStore, viewerState } from '../decisionStore';
import { outbox } from '../outbox';
import { acceptRelationship, addRelationship, socialStore } from '../socialStore';
import { accountDeletionRoutes } from './accountDeletion';
import { authRoutes } from './auth';
import { challengeRoutes } from './challenge';
import { decisionRoutes } from './decisions';
import { manageTestRoutes } from './manage';
import { profileRoutes } from './profile';
import { routeHarness } from './route.fixture';
import { accountFor } from './sessions';

const email = 'ada@example.org';
const observerEmail = 'bob@example.org';

async function service() {
  const harness = routeHarness([
    authRoutes,
    challengeRoutes,
    accountDeletionRoutes,
    decisionRoutes,
    manageTestRoutes,
    profileRoutes,
  ]);
  const { call, humanToken, lastCode } = harness;
  const token = await harness.signIn(email);

  // By default asks as the signed-in account for its own address; a test passes another address to
  // see it refused.
  const requestDeletionCode = async (address = email, as = token) =>
    call(
      'POST',
      '/account/delete-code',
      { email: address, turnstileToken: await humanToken(), locale: 'en' },
      as,
    );

  /** A code request and the deletion with the code mailed; answers the deletion's reply. */
  const deleteWith = async (extra: Record<string, unknown>, as = token) => {
    // The code request has to come first, as the deletion needs its challengeID and the mailed
    // code. `extra` is spread last, so a test can override a valid field: { confirm: false }
    // replaces the true.
    const requested = await requestDeletionCode(email, as);
    return call(
      'POST',
      '/account/delete',
      {
        challengeID: requested.body['challengeID'],
        code: lastCode(email),
        confirm: true,
        ...extra,
      },
      as,
    );
  };

  // Answers undefined when the reply's list is empty, which is how the tests tell that a viewer
  // can't see the decision; a reply without a list throws.
  const decisionAs = async (id: string, as: string) => {
    const reply = await call('GET', `/decision/${id}`, {}, as);
    return (reply.body['decisions'] as Record<string, unknown>[])[0];
  };

  return { ...harness, token, requestDeletionCode, deleteWith, decisionAs };
}

describe('account deletion', () => {
  it('mails a code only to the account’s own address', async () => {
    const { requestDeletionCode, context } = await service();
    const other = await requestDeletionCode('eve@example.org');
    expect(other).toMatchObject({ status: 400, body: { error: '请填写当前账号的邮箱。' } });
    // Upper case in the request still counts as the own address, and the mail goes to the
    // lower-case form.
    const own = await requestDeletionCode('ADA@example.org');
    expect(own.body['challengeID']).toEqual(expect.any(String));
    expect(context.state.get(outbox).at(-1)).toMatchObject({
      to: email,
      subject: 'Velmora 注销验证码',
    });
  });

  // Each row spoils one thing in an otherwise complete request; in the last, "000000" replaces the
  // mailed code.
  it.each([
    { extra: { confirm: false, publicContent: 'keep' }, why: 'no confirmation' },
    { extra: { publicContent: 'some' }, why: 'another choice' },
    { extra: { publicContent: 'keep', code: '000000' }, why: 'a wrong code' },
  ])('refuses a deletion with $why and keeps the account', async ({ extra }) => {
    const { deleteWith, call, token } = await service();
    const refused = await deleteWith(extra);
    expect(refused.status).toBe(400);
    // A 200 with the same token shows that the refusal ended neither the session nor the account.
    expect((await call('GET', '/profile', {}, token)).status).toBe(200);
  });

  it('ends every session of the account; the address then signs up as a new account', async () => {
    const { deleteWith, call, token, signIn } = await service();
    // A second session of the same account; the deletion is asked for with the first token, yet
    // both must answer 401 afterwards.
    const second = await signIn(email);
    // The handle is read now because this token stops working once the account is deleted.
    const before = await call('GET', '/profile', {}, token);
    // Moves the profile away from its defaults, so that leftovers of the old account, or a change
    // still waiting for review, would show in the new one.
    await call('POST', '/profile', { nickname: 'Ada L', bio: 'x', public: true }, token);

    expect(await deleteWith({ publicContent: 'delete' })).toMatchObject({
      status: 200,
      body: { deleted: true },
    });
    for (const ended of [token, second]) {
      expect((await call('GET', '/profile', {}, ended)).status).toBe(401);
    }

    const fresh = await signIn(email);
    const again = await call('GET', '/profile', {}, fresh);
    expect(again.body['handle']).not.toBe(before.body['handle']);
    expect(again.body).toMatchObject({ nickname: 'ada', bio: '', public: false });
    expect(again.body).not.toHaveProperty('pendingSubmission');
  });

  // `votes` are the expected counts on the observer's decision, where the deleted account voted
  // once: "keep" leaves that vote at [1, 0], "delete" takes it back to [0, 0].
  it.each([
    {
      publicContent: 'keep',
      ownPublic: 'stays without an owner, its voting ended',
      votes: [1, 0],
    },
    { publicContent: 'delete', ownPublic: 'goes', votes: [0, 0] },
  ])(
    'with "$publicContent" the own public decision $ownPublic; private content always goes',
    async ({ publicContent, votes }) => {
      const { deleteWith, call, signIn, context, decisionAs } = await service();
      const observer = await signIn(observerEmail);
      const labels = ['这个', '那个'];
      const own = await call('POST', '/__test/decisions/authored', {
        email,
        title: '去哪儿？',
        options: labels,
      });
      const ownId = String(own.body['id']);
      const theirs = await call('POST', '/__test/decisions/authored', {
        email: observerEmail,
        title: '吃什么？',
        options: labels,
      });
      const theirId = String(theirs.body['id']);
      await call('POST', `/__test/decisions/${theirId}/vote`, { email });
      // Both ids are looked up before the deletion, while the address still belongs to the old
      // account.
      const ada = accountFor(context.state, email).id;
      const bob = accountFor(context.state, observerEmail).id;
      // Saved directly in the store, to see later whether the observer's saved list follows the
      // fate of the decision.
      viewerState(context.state.get(decisionStore), bob).saved.add(ownId);
      const social = context.state.get(socialStore);
      // The private decision below is shared through this relationship's id, so the relationship
      // is made and accepted first.
      const relationship = addRelationship(social, ada, bob, 'friend');
      acceptRelationship(social, relationship);
      const secret = addDecision(context.state, {
        authorKey: ada,
        visibility: 'private',
        connectionIds: [relationship.id],
        fields: { title: '秘密' },
      });
      // Proves that the sharing works beforehand; without this, the check after the deletion would
      // pass even if the observer had never seen the decision.
      expect(await decisionAs(secret.id, observer)).toBeDefined();

      expect((await deleteWith({ publicContent })).body).toEqual({ deleted: true });

      const kept = await decisionAs(ownId, observer);
      if (publicContent === 'keep') {
        expect(kept).toMatchObject({ title: '去哪儿？', mine: false });
        // The deadline is in seconds, hence the division. A missing one turns into NaN and fails
        // the comparison.
        expect(Number(kept?.['deadline'])).toBeLessThanOrEqual(Date.now() / 1000);
        expect(viewerState(context.state.get(decisionStore), bob).saved.has(ownId)).toBe(true);
      } else {
        expect(kept).toBeUndefined();
        expect(viewerState(context.state.get(decisionStore), bob).saved.has(ownId)).toBe(false);
      }
      const options = (await decisionAs(theirId, observer))?.['options'] as { votes: number }[];
      expect(options.map((option) => option.votes)).toEqual(votes);
      // From here on the expectations are the same for both choices: the private decision and the
      // relationship go even when public content is kept.
      expect(await decisionAs(secret.id, observer)).toBeUndefined();
      expect(social.relationships.size).toBe(0);
    },
  );
});
