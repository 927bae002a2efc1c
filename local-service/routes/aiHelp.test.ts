import { describe, expect, it } from 'vitest';
import { commentsOf } from '../commentStore';
import { addDecision } from '../decisionStore';
import { HttpError } from '../http';
import { Router, type ServiceContext } from '../router';
import { ServiceState } from '../state';
import { aiHelpRoutes, aiHelpTestRoutes } from './aiHelp';
import { dispatch } from './route.fixture';
import { accountFor, seedSession } from './sessions';

const publicId = '00000000-0000-4000-8000-0000000000a1';
const privateId = '00000000-0000-4000-8000-0000000000a2';

function fields(title: string) {
  return {
    title,
    context: '想出去走走',
    category: '出行',
    deadline: 2_000_000_000,
    options: [
      { id: 'o1', label: '爬山', votes: 0 },
      { id: 'o2', label: '看海', votes: 0 },
    ],
    brief: {
      template: '一般选择',
      scene: '周末',
      dilemma: '',
      priorities: ['省钱'],
      budget: '',
      outfit: '',
      constraints: '',
    },
  };
}

function service() {
  const router = new Router();
  aiHelpRoutes(router);
  aiHelpTestRoutes(router);
  const context: ServiceContext = { state: new ServiceState(), testMode: true, log: () => {} };
  seedSession(context.state, 'author', 'author@local.test');
  seedSession(context.state, 'other', 'other@local.test');
  const author = accountFor(context.state, 'author@local.test');
  addDecision(context.state, {
    id: publicId,
    authorKey: author.id,
    visibility: 'public',
    fields: fields('周末去哪里'),
  });
  addDecision(context.state, {
    id: privateId,
    authorKey: author.id,
    visibility: 'private',
    fields: fields('要不要换工作'),
  });
  const call = async (
    method: 'GET' | 'POST',
    url: string,
    body: Record<string, unknown> = {},
    token = 'author',
  ): Promise<{ status: number; body: Record<string, unknown> }> => {
    const reply = await dispatch(router, context, { method, url, body, bearerToken: token });
    if (reply === null) throw new Error(`no route ${method} ${url}`);
    if (reply instanceof HttpError) return { status: reply.status, body: { error: reply.message } };
    return { status: reply.status, body: JSON.parse(reply.body.toString('utf8')) };
  };
  return { call, state: context.state };
}

const summaryQuery = (id: string, target = 'zh-CN') =>
  `/summary?id=${id}&kind=question&target=${target}`;

describe('summaries', () => {
  it('makes a summary only with consent, keeps it per target, and answers it as cached', async () => {
    const { call } = service();
    expect((await call('GET', summaryQuery(publicId))).body).toEqual({
      eligible: true,
      cached: false,
    });
    const request = { id: publicId, kind: 'question', target: 'zh-CN' };
    expect((await call('POST', '/summarize', request)).status).toBe(400);

    const made = await call('POST', '/summarize', { ...request, consent: true });
    expect(made.body).toMatchObject({ eligible: true, scope: 'all' });
    // Three non-empty texts: the context, the scene and one priority.
    expect(made.body['text']).toMatch(/^「周末去哪里」共 3 段文字。/);
    expect((await call('GET', summaryQuery(publicId))).body).toEqual({
      eligible: true,
      cached: true,
      text: made.body['text'],
      scope: 'all',
    });
    expect((await call('GET', summaryQuery(publicId, 'en'))).body['cached']).toBe(false);
    const english = await call('POST', '/summarize', { ...request, target: 'en', consent: true });
    expect(english.body['text']).toMatch(/^"周末去哪里": 3 texts\./);
  });

  it('counts the standing discussion comments, and covers only the recent ones above 30', async () => {
    const { call, state } = service();
    const thread = commentsOf(state, publicId);
    const comment = (n: number, kind: 'question' | 'discussion', deleted = false) => ({
      id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      kind,
      body: `第 ${n} 条`,
      authorKey: 'someone',
      parentID: null,
      createdAt: n,
      deleted,
    });
    thread.push(comment(1, 'question'), comment(2, 'discussion', true));
    for (let n = 3; n < 33; n += 1) thread.push(comment(n, 'discussion'));
    const request = { id: publicId, kind: 'discussion', target: 'zh-CN', consent: true };
    const thirty = await call('POST', '/summarize', request);
    expect(thirty.body).toMatchObject({ scope: 'all' });
    expect(thirty.body['text']).toMatch(/共 30 段文字/);
    thread.push(comment(40, 'discussion'));
    expect((await call('POST', '/summarize', request)).body).toMatchObject({ scope: 'recent' });
  });

  it('answers pending or not eligible as test mode sets it for the account', async () => {
    const { call } = service();
    const request = { id: publicId, kind: 'question', target: 'ja', consent: true };
    await call('POST', '/__test/ai', { email: 'author@local.test', summary: 'pending' });
    expect((await call('POST', '/summarize', request)).body).toEqual({
      eligible: true,
      pending: true,
    });
    expect((await call('GET', summaryQuery(publicId, 'ja'))).body['cached']).toBe(false);
    await call('POST', '/__test/ai', { email: 'author@local.test', summary: 'ineligible' });
    expect((await call('GET', summaryQuery(publicId, 'ja'))).body).toEqual({ eligible: false });
    // Another account is not affected.
    expect((await call('POST', '/summarize', request, 'other')).body['text']).toBeTypeOf('string');
  });

  it.each([
    { url: summaryQuery('not-an-id'), status: 400, why: 'an id that is not a UUID' },
    { url: summaryQuery(publicId, 'fr'), status: 400, why: 'an unknown target' },
    { url: `/summary?id=${publicId}&kind=poll&target=en`, status: 400, why: 'an unknown kind' },
    {
      url: summaryQuery('00000000-0000-4000-8000-0000000000ff'),
      status: 404,
      why: 'an unknown decision',
    },
  ])('refuses $why', async ({ url, status }) => {
    expect((await service().call('GET', url)).status).toBe(status);
  });
});

describe('translations', () => {
  it('answers pending twice, then the texts with the target before each', async () => {
    const { call } = service();
    const translation = `/translation?id=${publicId}&target=en`;
    expect((await call('POST', '/translate', { id: publicId, target: 'en' })).status).toBe(400);
    expect(
      (await call('POST', '/translate', { id: publicId, target: 'en', consent: true })).body,
    ).toEqual({ pending: true });
    expect((await call('GET', translation)).body).toEqual({ pending: true });
    expect((await call('GET', translation)).body).toEqual({ pending: true });
    expect((await call('GET', translation)).body).toEqual({
      pending: false,
      translation: {
        title: '〔en〕周末去哪里',
        context: '〔en〕想出去走走',
        options: [
          { id: 'o1', label: '〔en〕爬山' },
          { id: 'o2', label: '〔en〕看海' },
        ],
        brief: {
          scene: '〔en〕周末',
          dilemma: '',
          priorities: ['〔en〕省钱'],
          budget: '',
          outfit: '',
          constraints: '',
        },
      },
    });
  });

  it('keeps polls pending as long as test mode says, and lists the account’s AI calls', async () => {
    const { call } = service();
    await call('POST', '/__test/ai', { email: 'author@local.test', pendingPolls: 0 });
    await call('POST', '/translate', { id: publicId, target: 'ko', consent: true });
    expect((await call('GET', `/translation?id=${publicId}&target=ko`)).body['pending']).toBe(
      false,
    );
    const calls = await call('GET', '/__test/ai-calls?email=author@local.test');
    expect(calls.body['calls']).toEqual([
      {
        method: 'POST',
        path: '/translate',
        query: {},
        body: { id: publicId, target: 'ko', consent: true },
      },
      {
        method: 'GET',
        path: '/translation',
        query: { id: publicId, target: 'ko' },
        body: {},
      },
    ]);
  });

  it('answers 404 about a private decision to anyone but its author and audience', async () => {
    const { call } = service();
    const request = { id: privateId, target: 'en', consent: true };
    expect((await call('POST', '/translate', request, 'other')).status).toBe(404);
    expect((await call('GET', summaryQuery(privateId), {}, 'other')).status).toBe(404);
    expect((await call('POST', '/translate', request)).status).toBe(200);
  });
});
