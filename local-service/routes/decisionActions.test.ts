/*
 * Checks what voting, following up, saving and sharing change, both in the reply and in what other
 * accounts see afterwards. A test calls service() for its own harness, with three sessions and one
 * two-option decision, acts through the returned helpers and usually reads the decision back
 * through the routes instead of looking into the store. Vote reasons and follow-ups are held as
 * submissions first, so the tests approve them through a test route before expecting another
 * account to see them. The deadline is passed with end(), not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { parseSubmissionReceipt } from '@/authoring/submissionReceipt';
import { decisionFromJson } from '@/decisions/decisionJson';
import { commentRoutes } from './comments';
import { decisionRoutes, decisionTestRoutes } from './decisions';
import { manageRoutes, manageTestRoutes } from './manage';
import { outcomeRoutes } from './outcomes';
import { routeHarness } from './route.fixture';
import { saveRoutes } from './saves';
import { seedSession } from './sessions';
import { shareRoutes } from './shares';
import { voteRoutes, voteTestRoutes } from './votes';

/**
 * The vote, follow-up, save and share routes over a decision of "author" in the shared world,
 * seen by "voter" and "other".
 */
async function service() {
  // The last argument is the web host that the "/share" test expects back in its link.
  const harness = routeHarness(
    [
      commentRoutes,
      decisionRoutes,
      decisionTestRoutes,
      manageRoutes,
      manageTestRoutes,
      outcomeRoutes,
      saveRoutes,
      shareRoutes,
      voteRoutes,
      voteTestRoutes,
    ],
    'velmora.test',
  );
  const { state } = harness.context;
  // The session token is the bare name, which is why later calls pass "voter" or "author" as their
  // token.
  for (const name of ['author', 'voter', 'other']) seedSession(state, name, `${name}@local.test`);
  const call = (url: string, body: Record<string, unknown>, token: string, method = 'POST') =>
    harness.call(method === 'GET' ? 'GET' : 'POST', url, body, token);
  // The e-mail address makes the "author" session the owner. The order of the options matters too:
  // the first one is what vote() picks unless told otherwise.
  const created = await call(
    '/__test/decisions/authored',
    { email: 'author@local.test', title: '周末去哪里', options: ['爬山', '看海'] },
    'author',
  );
  const id = String(created.body['id']);
  /** The decision as `token` sees it now. */
  const seenBy = async (token: string) => {
    const answer = await call(`/decision/${id}`, {}, token, 'GET');
    const [decision] = (answer.body['decisions'] as unknown[]).map((json) =>
      decisionFromJson(json),
    );
    // The route answers 200 with an empty list for a decision the viewer may not see, so the
    // absence has to be caught here and not by status.
    if (decision === undefined) throw new Error('decision not seen');
    return decision;
  };
  const optionIds = (await seenBy('voter')).options.map((option) => option.id);
  // The overrides are spread last, so a test starts from a valid vote and spoils one field: {
  // reason: null } replaces the empty reason and leaves the id and option intact.
  const vote = (token: string, body: Record<string, unknown> = {}) =>
    call('/vote', { id, optionID: optionIds[0], reason: '', ...body }, token);
  const end = () => call(`/__test/decisions/${id}/end`, {}, 'author');
  return { call, id, optionIds, seenBy, vote, end };
}

type Harness = Awaited<ReturnType<typeof service>>;

/**
 * Spreading undefined gives {}, so a reply without the receipt reaches the parser as an empty
 * object.
 */
const receiptOf = (body: Record<string, unknown>, key: string) =>
  parseSubmissionReceipt({ ...(body[key] as object) });

describe('"/vote"', () => {
  it('counts the vote for everyone, and shows a reason only once approved', async () => {
    const { call, id, seenBy, vote } = await service();
    const answer = await vote('voter', { reason: '  风景好  ' });
    expect(answer.status).toBe(200);
    const [mine] = (answer.body['decisions'] as unknown[]).map((json) => decisionFromJson(json));
    // Compares the vote reply with a fresh read, so the two have to agree on the chosen option.
    expect(mine).toMatchObject({ id, selectedOption: (await seenBy('voter')).selectedOption });
    expect(mine?.options.map((option) => option.votes)).toEqual([1, 0]);
    expect(answer.body['records']).toMatchObject({ participated: [{ id }] });
    const receipt = receiptOf(answer.body, 'reasonSubmission');
    expect(receipt).toMatchObject({ kind: 'reason', decisionID: id });

    // The vote count is public at once, while the selection stays the voter's own and the reason
    // waits for approval.
    const seen = await seenBy('other');
    expect(seen.selectedOption).toBeNull();
    expect(seen.options[0]?.votes).toBe(1);
    expect(seen.reasons).toEqual([]);

    await call('/__test/submissions/approve', { email: 'voter@local.test' }, 'voter');
    // The reason was sent with two spaces on either side and comes back trimmed, labelled with the
    // text of the chosen option.
    expect((await seenBy('other')).reasons).toEqual([{ text: '风景好', choiceLabel: '爬山' }]);
  });

  it('holds nothing for a blank reason', async () => {
    const { vote } = await service();
    const answer = await vote('voter', { reason: '   ' });
    expect(answer.status).toBe(200);
    expect(answer.body['reasonSubmission']).toBeUndefined();
  });

  // A row without a body sends a valid vote, so the owner's 409 comes from who is voting. The
  // all-zero style id is a well-formed UUID and therefore gets 404, where "../x" gets 400.
  it.each<{ why: string; token: string; body?: Record<string, unknown>; status: number }>([
    { why: 'the owner', token: 'author', status: 409 },
    { why: 'an option the decision lacks', token: 'voter', body: { optionID: 'o9' }, status: 400 },
    { why: 'a reason of 301', token: 'voter', body: { reason: 'x'.repeat(301) }, status: 400 },
    { why: 'no reason at all', token: 'voter', body: { reason: null }, status: 400 },
    { why: 'an id that is no UUID', token: 'voter', body: { id: '../x' }, status: 400 },
    {
      why: 'a decision nobody sees',
      token: 'voter',
      body: { id: '00000000-0000-4000-8000-000000000000' },
      status: 404,
    },
  ])('refuses $why', async ({ token, body, status }) => {
    const { vote, seenBy } = await service();
    expect((await vote(token, body)).status).toBe(status);
    // A total of 0 shows that the refused vote was not counted.
    expect((await seenBy('other')).totalVotes).toBe(0);
  });

  it('takes a reason of 300, and refuses a second vote and one after the deadline', async () => {
    const { vote, end, optionIds } = await service();
    expect((await vote('voter', { reason: 'x'.repeat(300) })).status).toBe(200);
    // Names the other option, so changing a vote is refused just like repeating it.
    expect((await vote('voter', { optionID: optionIds[1] })).status).toBe(409);
    await end();
    // "other" has not voted yet, so this 409 can only come from the deadline.
    expect((await vote('other')).status).toBe(409);
  });

  it.each([
    { why: 'voted', takePart: (harness: Harness) => harness.vote('voter') },
    {
      why: 'commented',
      takePart: (harness: Harness) =>
        harness.call(
          '/comment',
          { id: harness.id, text: '预算多少？', kind: 'question', parentID: null },
          'other',
        ),
    },
  ])("locks the owner's edit once another account $why", async ({ takePart }) => {
    const harness = await service();
    const reason = async () => {
      const answer = await harness.call(`/decisions/${harness.id}/manage`, {}, 'author', 'GET');
      return answer.body['editBlockedReason'];
    };
    // Null beforehand shows that the block comes from the participation and not from the decision
    // itself.
    expect(await reason()).toBeNull();
    await takePart(harness);
    expect(await reason()).toBe('participation');
  });
});

describe('"/outcome"', () => {
  const post = (harness: Harness, text: string, token = 'author') =>
    harness.call('/outcome', { id: harness.id, text }, token);

  it("holds the owner's one follow-up after the deadline, and shows it once approved", async () => {
    const harness = await service();
    // Refused before the deadline, and this attempt does not use up the one follow-up: the post
    // after end() still succeeds.
    expect((await post(harness, '去爬山了')).status).toBe(409);
    await harness.end();
    const answer = await post(harness, '  去爬山了，很开心。 ');
    expect(answer.status).toBe(200);
    expect(receiptOf(answer.body, 'submission')).toMatchObject({
      kind: 'outcome',
      targetID: harness.id,
      decisionID: harness.id,
    });
    // A follow-up in review is no edit in review.
    const manage = await harness.call(`/decisions/${harness.id}/manage`, {}, 'author', 'GET');
    expect(manage.body).toMatchObject({ publicationStatus: 'published' });

    // The pending follow-up already blocks a second one, and the same holds after approval below.
    expect((await post(harness, '再说一次')).status).toBe(409);
    await harness.call('/__test/submissions/approve', { email: 'author@local.test' }, 'author');
    expect((await harness.seenBy('other')).outcome).toBe('去爬山了，很开心。');
    expect((await post(harness, '再说一次')).status).toBe(409);
  });

  it.each([
    { why: 'someone else', text: '后续', token: 'voter', status: 403 },
    { why: 'a blank text', text: '   ', token: 'author', status: 400 },
    { why: 'a text of 1001', text: 'x'.repeat(1001), token: 'author', status: 400 },
  ])('refuses a follow-up of $why', async ({ text, token, status }) => {
    const harness = await service();
    // The deadline is passed first, otherwise these rows could meet the 409 for a running decision
    // instead of their own status.
    await harness.end();
    expect((await post(harness, text, token)).status).toBe(status);
  });
});

describe('"/save" and "/share"', () => {
  it('save and unsave for the account alone, with its list of saved decisions', async () => {
    const { call, id, seenBy } = await service();
    const saved = await call('/save', { id, saved: true }, 'voter');
    expect(saved.body['records']).toMatchObject({ saved: [{ id, saved: true }] });
    expect((await seenBy('voter')).saved).toBe(true);
    expect((await seenBy('other')).saved).toBe(false);
    const unsaved = await call('/save', { id, saved: false }, 'voter');
    // toEqual is exact: after the last unsave the list is sent empty, not left out, so the app can
    // clear its own.
    expect(unsaved.body['records']).toEqual({ saved: [] });
    expect((await call('/save', { id, saved: 'yes' }, 'voter')).status).toBe(400);
  });

  it("answer a link on the app's web host", async () => {
    const { call, id } = await service();
    const answer = await call('/share', { id }, 'other');
    expect(answer.body).toEqual({ url: `https://velmora.test/d/${id}` });
  });
});
