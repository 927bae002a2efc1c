/*
 * Tests blocking and reporting between three seeded people on one in-memory state, with the routes
 * registered on a bare router. Each test builds its own world through service(), acts as a person
 * by using their name as the session token, and then looks at the result from both sides through
 * feeds, connections, comments and tickets. Blocks start from a target that names some content or
 * a connection, and reports start from a preview whose token the report must hand back.
 */
import { describe, expect, it } from 'vitest';
import { nowSeconds } from '../clock';
import { addDecision } from '../decisionStore';
import { Router, type ServiceContext } from '../router';
import { acceptRelationship, addRelationship, socialStore } from '../socialStore';
import { ServiceState } from '../state';
import { blockRoutes } from './blocks';
import { commentRoutes } from './comments';
import { decisionRoutes, decisionTestRoutes } from './decisions';
import { jsonCaller } from './route.fixture';
import { safetyRoutes } from './safety';
import { accountFor, seedSession } from './sessions';
import { socialRoutes } from './social';
import { ticketDetailRoutes } from './ticketReplies';

/**
 * Gives a fixed id in UUID form with `n` in hexadecimal at the end: id(10) ends in 00000000000a.
 * The equal width makes the ids sort as strings in the order of their numbers.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

type Body = Record<string, unknown>;

/**
 * The block, safety, comment, decision and social routes for "ada" and "bob", who are connected,
 * and "cai"; bob has a public decision and a private one shared with ada, ada a public one.
 */
function service() {
  const router = new Router();
  for (const register of [
    blockRoutes,
    safetyRoutes,
    commentRoutes,
    decisionRoutes,
    decisionTestRoutes,
    socialRoutes,
    ticketDetailRoutes,
  ]) {
    register(router);
  }
  const context: ServiceContext = { state: new ServiceState(), testMode: true, log: () => {} };
  const { state } = context;
  // All three get a session and an account, but the result is unpacked for ada and bob only, whose
  // account ids are needed below.
  const [ada, bob] = ['ada', 'bob', 'cai'].map((name) => {
    seedSession(state, name, `${name}@local.test`);
    return accountFor(state, `${name}@local.test`).id;
  });
  const social = state.get(socialStore);
  // The connection has to be added and accepted before the decisions, because the private one is
  // shared by the relationship's id.
  const relationship = addRelationship(social, ada!, bob!, 'friend');
  acceptRelationship(social, relationship);
  const fields = (title: string) => ({
    title,
    context: '想听听大家的意见',
    category: '出行',
    deadline: nowSeconds() + 3600,
    options: [{ id: 'o1', label: '去', votes: 0 }],
  });
  addDecision(state, {
    id: id(1),
    authorKey: bob!,
    visibility: 'public',
    fields: fields('周末去哪里'),
  });
  addDecision(state, {
    id: id(2),
    authorKey: bob!,
    visibility: 'private',
    connectionIds: [relationship.id],
    fields: fields('只给朋友看'),
  });
  addDecision(state, {
    id: id(3),
    authorKey: ada!,
    visibility: 'public',
    fields: fields('午饭吃什么'),
  });

  const call = jsonCaller(router, context);
  // Sorted, so that the tests compare which decisions a person sees and don't depend on the order
  // of the feed.
  const feedIds = async (token: string) =>
    ((await call(token, 'GET', '/state')).body['decisions'] as Body[]).map((d) => d['id']).sort();
  return { call, feedIds, relationship, state };
}

describe('the block routes', () => {
  it("hide both people's decisions from each other and end their connection, chat and private access", async () => {
    const { call, feedIds, relationship } = service();
    // Her own decision, bob's public one and the private one shared through their connection.
    expect(await feedIds('ada')).toEqual([id(1), id(2), id(3)]);
    const [decision] = (await call('ada', 'GET', `/decision/${id(1)}`)).body['decisions'] as Body[];
    // The target is taken from the served decision and sent back as it is, the way a client would
    // do it.
    const blockTarget = decision?.['blockTarget'];
    expect(blockTarget).toEqual({ kind: 'decision', id: id(1) });

    const blocked = await call('ada', 'POST', '/blocks/add', { target: blockTarget });
    // The label gives the blocked person's role in the content and not a name. The accessVersion
    // goes from 0 to 1, and bob's side must report the same step below.
    expect(blocked.body).toMatchObject({
      accessVersion: 1,
      blocks: [{ id: expect.stringMatching(/^[a-f0-9-]{36}$/), label: '发起人' }],
    });
    // Each is left with their own decisions: ada loses both of bob's, and bob loses ada's public
    // one.
    expect(await feedIds('ada')).toEqual([id(3)]);
    expect(await feedIds('bob')).toEqual([id(1), id(2)]);
    expect((await call('bob', 'GET', '/connections')).body).toMatchObject({
      accessVersion: 1,
      connections: [],
    });
    expect((await call('ada', 'GET', `/chats/${relationship.id}/messages`)).status).toBe(404);
    expect((await call('ada', 'GET', '/blocks')).body).toEqual(blocked.body);

    // Unblocking shows the content again, but what the block ended stays ended.
    const entry = (blocked.body['blocks'] as Body[])[0];
    // A block is lifted by the id of its entry in the list, not by the id of the decision it was
    // made from.
    const lifted = await call('ada', 'POST', '/blocks/delete', { id: entry?.['id'] });
    // The version goes on to 2 instead of back to 0, so lifting a block counts as a change of
    // access too.
    expect(lifted.body).toEqual({ accessVersion: 2, blocks: [] });
    // The private decision id(2) stays away, since it was shared through the connection that the
    // block ended.
    expect(await feedIds('ada')).toEqual([id(1), id(3)]);
    expect((await call('ada', 'GET', '/connections')).body['connections']).toEqual([]);
  });

  it('block the other side of a connection as "联系人", and a commenter by their number', async () => {
    const { call, feedIds, relationship } = service();
    // cai has no connection to ada, so the comment on her public decision is the only thing ada
    // can block them by.
    await call('cai', 'POST', '/comment', {
      id: id(3),
      text: '吃面',
      kind: 'question',
      parentID: null,
    });
    const comments = await call('ada', 'GET', `/comments?id=${id(3)}&kind=question`);
    const [cais] = comments.body['comments'] as [{ blockTarget: Body }];
    const byComment = await call('ada', 'POST', '/blocks/add', { target: cais.blockTarget });
    expect(byComment.body['blocks']).toMatchObject([{ label: '参与者·1' }]);
    // Blocking a commenter also works on the blocker's own content: cai can no longer open the
    // comments of ada's decision.
    expect((await call('cai', 'GET', `/comments?id=${id(3)}&kind=question`)).status).toBe(404);

    const byConnection = await call('bob', 'POST', '/blocks/add', {
      target: { kind: 'connection', id: relationship.id },
    });
    expect(byConnection.body['blocks']).toMatchObject([{ label: '联系人' }]);
    // This time bob did the blocking, and ada still loses his decisions, the shared one included.
    expect(await feedIds('ada')).toEqual([id(3)]);
  });

  it("in a test world, blocking a decision's author hides all the decisions named as theirs", async () => {
    const { call, feedIds } = service();
    const decision = (n: number) => ({ id: id(n), title: `问题${n}`, mine: false });
    // The test route finds the account by the e-mail address in the body, so the call is made with
    // an empty token.
    await call('', 'POST', '/__test/decisions', {
      email: 'cai@local.test',
      decisions: [decision(10), decision(11), decision(12)],
      authors: { [id(10)]: 'dan', [id(11)]: 'dan' },
    });
    await call('cai', 'POST', '/blocks/add', { target: { kind: 'decision', id: id(10) } });
    // id(11) goes along with id(10) because both are given to 'dan'; id(12) has no named author
    // and stays. The decisions stored by service() don't appear, so cai's feed comes from the
    // queued list alone.
    expect(await feedIds('cai')).toEqual([id(12)]);
  });

  it.each([
    { why: 'own content', target: { kind: 'decision', id: id(3) }, status: 400 },
    { why: 'an unknown decision', target: { kind: 'decision', id: id(99) }, status: 404 },
    { why: 'an unknown connection', target: { kind: 'connection', id: id(98) }, status: 404 },
    { why: 'an unknown kind', target: { kind: 'message', id: id(1) }, status: 400 },
    { why: 'an id that is no UUID', target: { kind: 'decision', id: '1' }, status: 400 },
    { why: 'no target', target: null, status: 400 },
  ])('refuse $why', async ({ target, status }) => {
    // A target that is malformed or not allowed gives 400, a well-formed one that leads to nothing
    // gives 404. Either way the list of blocks must stay empty.
    const { call } = service();
    expect((await call('ada', 'POST', '/blocks/add', { target })).status).toBe(status);
    expect((await call('ada', 'GET', '/blocks')).body['blocks']).toEqual([]);
  });

  it('refuse a connection request between people who blocked each other, and an unknown unblock', async () => {
    const { call } = service();
    await call('ada', 'POST', '/blocks/add', { target: { kind: 'decision', id: id(1) } });
    // The code is ada's real one, so the refusal below is due to the block. bob is told merely
    // that the code is invalid, which does not reveal that he was blocked.
    const code = (await call('ada', 'GET', '/connections')).body['inviteCode'];
    const request = await call('bob', 'POST', '/connections/request', {
      inviteCode: code,
      kind: 'friend',
    });
    expect(request).toEqual({ status: 400, body: { error: '关系码无效。' } });
    expect((await call('ada', 'POST', '/blocks/delete', { id: id(5) })).status).toBe(404);
  });
});

describe('the report routes', () => {
  // A complete report that the route accepts. `overrides` is spread last, so a test can replace
  // one field and keep the rest valid; the spaces around the detail are there to show that it is
  // trimmed.
  const report = (previewToken: unknown, overrides: Body = {}) => ({
    id: id(0x70),
    previewToken,
    reason: 'spam',
    detail: '  广告  ',
    consent: true,
    ...overrides,
  });

  it('preview what is reported, take one report per token and answer a repeated id with the same ticket', async () => {
    const { call } = service();
    const preview = await call('ada', 'GET', `/safety/report-preview?kind=decision&id=${id(2)}`);
    expect(preview.body).toEqual({
      sourceKind: 'decision',
      sourceID: id(2),
      previewToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      visibility: 'private',
      evidenceText: '只给朋友看\n\n想听听大家的意见',
      accessVersion: 0,
    });
    const token = preview.body['previewToken'];
    // The token belongs to the person who asked for the preview. bob's attempt must not use it up
    // either, as ada's report with the same token succeeds next.
    expect((await call('bob', 'POST', '/safety/reports', report(token))).status).toBe(409);
    const taken = await call('ada', 'POST', '/safety/reports', report(token));
    expect(taken.body).toEqual({ ok: true, ticketID: expect.stringMatching(/^[a-f0-9-]{36}$/) });
    // The token is spent by now, but a known report id is answered with its first ticket, so a
    // client may repeat a request whose reply was lost.
    expect((await call('ada', 'POST', '/safety/reports', report(token))).body).toEqual(taken.body);
    const ticket = await call('ada', 'GET', `/support/tickets/${String(taken.body['ticketID'])}`);
    expect(ticket.body['ticket']).toMatchObject({
      subject: '举报：垃圾信息',
      status: 'open',
      messages: [
        {
          author: 'user',
          body: '举报对象：问题\n原因：垃圾信息\n补充说明：广告\n举报内容：\n只给朋友看\n\n想听听大家的意见',
        },
      ],
    });
    // With a new id this is a second report, and the spent token can't pay for it.
    const again = await call('ada', 'POST', '/safety/reports', report(token, { id: id(0x71) }));
    expect(again.status).toBe(409);
  });

  it('quote a comment and a chat message, and nothing of a connection', async () => {
    const { call, relationship, state } = service();
    await call('bob', 'POST', '/comment', {
      id: id(3),
      text: '加我微信',
      kind: 'question',
      parentID: null,
    });
    const [comment] = (await call('ada', 'GET', `/comments?id=${id(3)}&kind=question`)).body[
      'comments'
    ] as [Body];
    // The message is put straight into the store, with the sender and fixed ids the preview needs.
    // Were there no chat for the relationship, the push would be skipped and the preview below
    // would not match.
    const chat = state.get(socialStore).chats.get(relationship.id);
    chat?.messages.push({
      id: id(0x50),
      sender: accountOf(state, 'bob'),
      text: '借我点钱',
      clientID: id(0x51),
      createdAt: 1,
    });
    const preview = async (kind: string, target: unknown) =>
      (await call('ada', 'GET', `/safety/report-preview?kind=${kind}&id=${String(target)}`)).body;
    expect(await preview('comment', comment['id'])).toMatchObject({
      evidenceText: '加我微信',
      visibility: 'public',
    });
    expect(await preview('chat-message', id(0x50))).toMatchObject({
      evidenceText: '借我点钱',
      visibility: 'private',
    });
    // A connection has no text of its own to quote, so the evidence is empty instead of the
    // preview being refused.
    expect(await preview('connection', relationship.id)).toMatchObject({ evidenceText: '' });
  });

  it.each([
    { why: 'what the viewer cannot see', url: `kind=decision&id=${id(99)}`, status: 404 },
    { why: 'own content', url: `kind=decision&id=${id(3)}`, status: 400 },
    { why: 'an unknown kind', url: `kind=user&id=${id(1)}`, status: 400 },
    { why: 'an upper-case id', url: `kind=decision&id=${id(0xab).toUpperCase()}`, status: 400 },
  ])('refuse a preview of $why', async ({ url, status }) => {
    // The upper-case row uses 0xab because its hexadecimal form has letters; an id made of digits
    // would come out unchanged. Its 400 instead of 404 shows that the form of the id is judged
    // before it is looked up.
    const { call } = service();
    expect((await call('ada', 'GET', `/safety/report-preview?${url}`)).status).toBe(status);
  });

  it.each([
    { why: 'no consent', overrides: { consent: false } },
    { why: 'an unknown reason', overrides: { reason: 'boring' } },
    { why: 'a note of 501', overrides: { detail: 'a'.repeat(501) } },
    { why: 'an id that is no UUID', overrides: { id: 'x' } },
  ])('refuse a report with $why and keep the token', async ({ overrides }) => {
    const { call } = service();
    const preview = await call('ada', 'GET', `/safety/report-preview?kind=decision&id=${id(1)}`);
    const token = preview.body['previewToken'];
    expect((await call('ada', 'POST', '/safety/reports', report(token, overrides))).status).toBe(
      400,
    );
    // The same token is accepted once the report is valid, so the fields have to be checked before
    // the token is used up. Otherwise a mistake in the form would force the user to start from a
    // new preview.
    expect((await call('ada', 'POST', '/safety/reports', report(token))).status).toBe(200);
  });
});

/**
 * Gives the account id that the stores use as author and sender. The address has to follow the
 * pattern service() seeds, or the id would not be that of the person behind the session.
 */
function accountOf(state: ServiceState, name: string): string {
  return accountFor(state, `${name}@local.test`).id;
}
