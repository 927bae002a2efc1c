/*
 * Exercises the comment routes together with the decision and private-access routes they depend
 * on, over state held in memory. `service` builds one running and one finished decision of the
 * same owner and returns helpers that post a comment or read a page as a given account. Pages and
 * receipts go through the app's own parsers, so a reply the app could not read fails here too.
 * Some tests write to the stores directly to set up a vote or to approve a held comment.
 */
import { describe, expect, it } from 'vitest';
import { commentsPageFromJson } from '@/decisions/comment';
import { parseSubmissionReceipt } from '@/authoring/submissionReceipt';
import { commentStore } from '../commentStore';
import { nowSeconds } from '../clock';
import { addDecision, decisionStore, viewerState } from '../decisionStore';
import { Router, type ServiceContext } from '../router';
import { ServiceState } from '../state';
import { moderation } from '../submissions';
import { commentRoutes, commentTestRoutes, seedCommentWorld } from './comments';
import { decisionRoutes } from './decisions';
import { privateAccessTestRoutes } from './privateAccess';
import { jsonCaller } from './route.fixture';
import { accountFor, seedSession } from './sessions';

/**
 * Builds a well-formed UUID from a small number, written in hex: `id(99)` ends in "000000000063".
 * Numbers not added to the state serve as unknown ids.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const [running, finished] = [id(1), id(2)];

type Body = Record<string, unknown>;

/** The comment and decision routes over two decisions of "owner", and three sessions. */
function service() {
  const router = new Router();
  for (const register of [
    commentRoutes,
    commentTestRoutes,
    decisionRoutes,
    privateAccessTestRoutes,
  ]) {
    register(router);
  }
  const context: ServiceContext = { state: new ServiceState(), testMode: true, log: () => {} };
  const { state } = context;
  // The name given to each session is also the token the tests pass to `call`, while `accountFor`
  // finds the same account by its e-mail address.
  for (const name of ['owner', 'ada', 'bob']) seedSession(state, name, `${name}@local.test`);
  const owner = accountFor(state, 'owner@local.test').id;
  // The deadline is the only field that differs: an hour ahead keeps a decision running, a minute
  // ago makes it finished.
  const fields = (deadline: number) => ({
    title: '周末去哪里',
    context: '',
    category: '出行',
    deadline,
    options: [{ id: 'o1', label: '爬山', votes: 0 }],
  });
  addDecision(state, {
    id: running,
    authorKey: owner,
    visibility: 'public',
    fields: fields(nowSeconds() + 3600),
  });
  addDecision(state, {
    id: finished,
    authorKey: owner,
    visibility: 'public',
    fields: fields(nowSeconds() - 60),
  });

  const call = jsonCaller(router, context);
  // `body` is spread last, so a test can replace the defaults, a top-level question, with its own
  // `kind` or `parentID`.
  const comment = (token: string, body: Body) =>
    call(token, 'POST', '/comment', { parentID: null, kind: 'question', ...body });
  // Expects a 200 before parsing, so it suits only reads that should succeed; a test of a refused
  // request has to use `call`.
  const page = async (token: string, decision: string, kind: string, cursor?: string) => {
    const query = `id=${decision}&kind=${kind}${cursor === undefined ? '' : `&cursor=${cursor}`}`;
    const answer = await call(token, 'GET', `/comments?${query}`);
    expect(answer.status).toBe(200);
    // What the service answers is what the app reads.
    return { ...commentsPageFromJson(answer.body), raw: answer.body };
  };
  return { call, comment, page, state, owner };
}

describe('the comment routes', () => {
  it("label authors per decision, mark the viewer's own, list deleted ones and page by 20", async () => {
    const { comment, page, call } = service();
    await comment('ada', { id: running, text: '预算多少？' });
    await comment('owner', { id: running, text: '三百以内' });
    await comment('bob', { id: running, text: '几个人去？' });
    const own = await comment('ada', { id: running, text: '还有一个问题' });
    expect(own.status).toBe(200);
    await call('ada', 'POST', '/delete-comment', { commentID: own.body['id'] });

    // Numbers go to participants and not to comments: ada is 1 and bob is 2, the owner takes no
    // number, and ada's second comment is 1 again. Her deleted comment keeps its place and label,
    // but its text is emptied.
    const seen = await page('bob', running, 'question');
    expect(seen.comments.map((c) => [c.author, c.mine, c.deleted, c.body])).toEqual([
      ['参与者·1', false, false, '预算多少？'],
      ['发起人', false, false, '三百以内'],
      ['参与者·2', true, false, '几个人去？'],
      ['参与者·1', false, true, ''],
    ]);
    // Bob may block ada through her comment's id, whereas his own comment offers no block target.
    expect(seen.comments[0]?.blockTarget).toEqual({ kind: 'comment', id: seen.comments[0]?.id });
    expect(seen.comments[2]?.blockTarget).toBeNull();

    // With the four comments above this makes 24 questions, the deleted one included, hence pages
    // of 20 and 4 and no cursor after the second.
    for (let n = 0; n < 20; n += 1) await comment('bob', { id: running, text: `第 ${n} 个` });
    const first = await page('ada', running, 'question');
    expect(first.comments).toHaveLength(20);
    const second = await page('ada', running, 'question', first.nextCursor ?? '');
    expect(second.comments).toHaveLength(4);
    expect(second.nextCursor).toBeNull();
  });

  // The discussion opens by voting, by owning the decision or by its deadline passing; the first
  // row meets none of these.
  it.each([
    {
      why: 'a viewer who has not voted on a running decision',
      token: 'ada',
      decision: running,
      vote: false,
      open: false,
    },
    { why: 'a voter', token: 'ada', decision: running, vote: true, open: true },
    { why: 'the owner', token: 'owner', decision: running, vote: false, open: true },
    { why: 'anyone after the deadline', token: 'bob', decision: finished, vote: false, open: true },
  ])('open the discussion to $why: $open', async ({ token, decision, vote, open }) => {
    const { comment, page, state } = service();
    await comment('owner', { id: decision, kind: 'discussion', text: '大家怎么看？' });
    // The vote is put straight into ada's viewer state, without the voting route. It is always
    // ada's, so a row with `vote: true` must also use her token.
    if (vote)
      viewerState(state.get(decisionStore), accountFor(state, 'ada@local.test').id).votes.set(
        decision,
        'o1',
      );
    const discussion = await page(token, decision, 'discussion');
    expect(discussion.canDiscuss).toBe(open);
    // The owner's comment exists in each row, so an empty page means it was withheld from this
    // viewer.
    expect(discussion.comments).toHaveLength(open ? 1 : 0);
    // Writing follows the same condition as reading: a viewer who cannot see the discussion gets
    // 403 when posting to it.
    const sent = await comment(token, { id: decision, kind: 'discussion', text: '我选爬山' });
    expect(sent.status).toBe(open ? 200 : 403);
  });

  it('refuses a reply to a comment of another decision or kind, bad texts and unknown decisions', async () => {
    const { comment } = service();
    // The parent is a question on the finished decision, so each of the next two replies differs
    // from it in one respect: first the decision, then the kind.
    const question = await comment('ada', { id: finished, text: '几点出发？' });
    const parentID = question.body['id'];
    expect((await comment('ada', { id: running, text: '回复', parentID })).status).toBe(400);
    expect(
      (await comment('ada', { id: finished, kind: 'discussion', text: '回复', parentID })).status,
    ).toBe(400);
    // The same parent accepts a reply when decision and kind both match, which shows that the
    // refusals above come from the mismatch. It also shows that questions can still be answered
    // after the deadline.
    expect((await comment('bob', { id: finished, text: '两点', parentID })).status).toBe(200);
    expect((await comment('ada', { id: running, text: '  ' })).status).toBe(400);
    // One character more than the 500 the route accepts.
    expect((await comment('ada', { id: running, text: 'a'.repeat(501) })).status).toBe(400);
    expect((await comment('ada', { id: id(99), text: '有人吗' })).status).toBe(404);
  });

  it('holds a comment with a link for review and shows it once approved', async () => {
    const { comment, page, state } = service();
    const sent = await comment('ada', { id: running, text: '看看这个 https://example.test/a' });
    const receipt = parseSubmissionReceipt(sent.body['submission'] as Body);
    expect(receipt).toMatchObject({ kind: 'comment', decisionID: running });
    // Until it is published the comment is missing even from its author's own page.
    expect((await page('ada', running, 'question')).comments).toEqual([]);
    // Publishing through the moderation store stands for the approval. The comment then appears
    // under the `targetID` that the receipt named beforehand, so that id must not change on
    // approval.
    state.get(moderation).submissions.get(receipt.id)?.publish(state);
    const shown = await page('bob', running, 'question');
    expect(shown.comments.map((c) => c.id)).toEqual([receipt.targetID]);
  });

  it('deletes only the own comment', async () => {
    const { comment, call } = service();
    const sent = await comment('ada', { id: running, text: '预算多少？' });
    const commentID = sent.body['id'];
    // Someone else's comment answers 403 and an unknown one 404. The order matters: bob's refused
    // attempt comes first, and ada's 200 afterwards shows that it left the comment in place.
    expect((await call('bob', 'POST', '/delete-comment', { commentID })).status).toBe(403);
    expect((await call('ada', 'POST', '/delete-comment', { commentID })).status).toBe(200);
    expect((await call('ada', 'POST', '/delete-comment', { commentID: id(77) })).status).toBe(404);
  });
});

describe('/__test/private-access', () => {
  it('shares a private decision with an account and withdraws it', async () => {
    const { call } = service();
    const shared = {
      id: id(5),
      title: '私密的问题',
      context: '',
      category: '其他',
      deadline: nowSeconds() + 60,
    };
    // The test route is called with an empty token and picks the account by e-mail. `id(5)` is not
    // among the decisions `service` adds, so the decision comes from the `share` fields.
    await call('', 'POST', '/__test/private-access', { email: 'ada@local.test', share: shared });
    const seen = (await call('ada', 'GET', `/decision/${id(5)}`)).body['decisions'] as Body[];
    expect(seen[0]).toMatchObject({ visibility: 'private', mine: false });
    await call('', 'POST', '/__test/private-access', { email: 'ada@local.test', withdraw: id(5) });
    // After the withdrawal the decision is simply absent: the reply holds an empty list.
    expect((await call('ada', 'GET', `/decision/${id(5)}`)).body['decisions']).toEqual([]);
  });
});

describe('seedCommentWorld', () => {
  it('gives some seeded decisions questions, answers by their owners and opinions', () => {
    const { state, owner } = service();
    seedCommentWorld(state, () => {});
    // Threads are flattened into one list, so these checks hold for the seeded comments as a whole
    // and do not say which decision received which.
    const threads = [...state.get(commentStore).threads.values()].flat();
    expect(threads.some((c) => c.kind === 'question')).toBe(true);
    expect(threads.some((c) => c.authorKey === owner)).toBe(true);
    // Seeded comments must not be dated in the future.
    expect(threads.every((c) => c.createdAt <= nowSeconds())).toBe(true);
  });
});
