import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { apiBase, makeApp, mockServiceServer, settle, tokenA } from '@/account/account.fixture';
import { dropPrivateContent } from '@/decisions/dropPrivateContent';
import { makeDecision } from '@/decisions/decision.fixture';
import {
  DiscussionSummaryController,
  summaryEligible,
  summaryFailureText,
  summaryLanguage,
  summaryPendingText,
  type SummaryKind,
} from './discussionSummary';

const server = mockServiceServer();

describe('summaryEligible', () => {
  const cjk = (n: number) => '字'.repeat(n);
  const latin = (n: number) => 'a'.repeat(n);
  const long = cjk(100);
  it.each<{ kind: SummaryKind; texts: string[]; expected: boolean; why: string }>([
    { kind: 'question', texts: [cjk(279)], expected: false, why: '279 CJK letters' },
    { kind: 'question', texts: [cjk(280)], expected: true, why: '280 CJK letters' },
    {
      kind: 'question',
      texts: [cjk(140), '', cjk(140)],
      expected: true,
      why: 'joined over several texts',
    },
    {
      kind: 'question',
      texts: [latin(600)],
      expected: false,
      why: '600 Latin letters: threshold 800',
    },
    { kind: 'question', texts: [latin(800)], expected: true, why: '800 Latin letters' },
    {
      kind: 'question',
      texts: [latin(799) + cjk(200)],
      expected: true,
      why: 'a fifth CJK: threshold 280',
    },
    {
      kind: 'question',
      texts: [latin(801) + cjk(200)],
      expected: true,
      why: 'just under a fifth CJK: threshold 800, 1001 letters',
    },
    {
      kind: 'question',
      texts: [latin(601) + cjk(150)],
      expected: false,
      why: 'under a fifth CJK and under 800',
    },
    {
      kind: 'question',
      texts: [`${cjk(279)} \n\t\u00a0\u3000`],
      expected: false,
      why: 'white space, no-break and ideographic spaces do not count',
    },
    {
      kind: 'question',
      texts: ['𠀀'.repeat(280)],
      expected: true,
      why: 'astral CJK letters count once each',
    },
    {
      kind: 'question',
      texts: ['𠀀'.repeat(140)],
      expected: false,
      why: '280 code units but 140 code points',
    },
    { kind: 'question', texts: ['가'.repeat(280)], expected: true, why: 'Hangul counts as CJK' },
    { kind: 'question', texts: ['かな'.repeat(140)], expected: true, why: 'kana counts as CJK' },
    { kind: 'question', texts: ['   '], expected: false, why: 'nothing but white space' },
    {
      kind: 'discussion',
      texts: [long, long, long, long],
      expected: false,
      why: 'four long comments',
    },
    {
      kind: 'discussion',
      texts: [long, long, long, long, long],
      expected: true,
      why: 'a fifth comment',
    },
    {
      kind: 'discussion',
      texts: ['好', '好', '好', '好', '好'],
      expected: false,
      why: 'five short comments',
    },
  ])('$why', ({ kind, texts, expected }) => {
    expect(summaryEligible(kind, texts)).toBe(expected);
  });
});

describe('summaryLanguage', () => {
  it.each([
    ['zh-Hans-CN', 'zh-CN'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh_TW', 'zh-TW'],
    ['zh_HK', 'zh-CN'],
    ['zh-MO', 'zh-CN'],
    ['zh-Hant', 'zh-CN'],
    ['en-GB', 'en'],
    ['ja', 'ja'],
    ['ko-KR', 'ko'],
    ['fr', 'en'],
    ['not a locale', 'en'],
  ])('%s asks for %s', (locale, expected) => {
    expect(summaryLanguage(locale)).toBe(expected);
  });
});

const decisionId = '00000000-0000-4000-8000-000000000001';
const texts = ['字'.repeat(300)];

interface Served {
  readonly summary?: () => Response | Promise<Response>;
  readonly summarize?: () => Response | Promise<Response>;
}

function setUp(served: Served = {}, visibility = 'public') {
  const queries: URLSearchParams[] = [];
  const posts: unknown[] = [];
  server.use(
    http.get(`${apiBase}/summary`, ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      return served.summary?.() ?? HttpResponse.json({ eligible: true, cached: false });
    }),
    http.post(`${apiBase}/summarize`, async ({ request }) => {
      posts.push(await request.json());
      return (
        served.summarize?.() ?? HttpResponse.json({ eligible: true, text: '大家倾向于看海。' })
      );
    }),
  );
  const { app } = makeApp();
  app.sessionToken = tokenA;
  const decision = makeDecision({ id: decisionId, visibility });
  const controller = new DiscussionSummaryController({ app, decision, kind: 'question', texts });
  controller.setLocale('zh-Hans-CN');
  const unmount = controller.mount();
  const askConsent = vi.fn(async () => true);
  const press = () => controller.toggleDiscussionSummary(askConsent);
  return {
    app,
    decision,
    controller,
    unmount,
    askConsent,
    press,
    queries,
    posts,
    view: () => controller.view.value,
  };
}

describe('DiscussionSummaryController', () => {
  it('asks "/summary" with id, kind and target in order, then after consent "/summarize", and shows the text expanded', async () => {
    const { press, queries, posts, askConsent, view } = setUp({
      summarize: () => HttpResponse.json({ eligible: true, text: ' 总结 ', scope: 'recent' }),
    });
    await press();
    expect(queries.map((query) => [...query.keys()])).toEqual([['id', 'kind', 'target']]);
    expect(Object.fromEntries(queries[0] ?? [])).toEqual({
      id: decisionId,
      kind: 'question',
      target: 'zh-CN',
    });
    expect(askConsent).toHaveBeenCalledWith(false);
    expect(posts).toEqual([{ id: decisionId, kind: 'question', target: 'zh-CN', consent: true }]);
    expect(view()).toMatchObject({
      text: ' 总结 ',
      expanded: true,
      scopeRecent: true,
      loading: false,
      error: null,
    });

    // Collapsing and expanding again asks nothing.
    await press();
    expect(view().expanded).toBe(false);
    await press();
    expect(view().expanded).toBe(true);
    expect(queries).toHaveLength(1);
  });

  it('shows a cached summary without asking for consent or calling "/summarize"', async () => {
    const { press, posts, askConsent, view } = setUp({
      summary: () => HttpResponse.json({ eligible: true, cached: true, text: '已有总结' }),
    });
    await press();
    expect(view()).toMatchObject({ text: '已有总结', expanded: true, scopeRecent: false });
    expect(askConsent).not.toHaveBeenCalled();
    expect(posts).toEqual([]);
  });

  it('sends nothing when the consent is refused and leaves the panel as it was', async () => {
    const { press, posts, askConsent, view } = setUp();
    askConsent.mockResolvedValueOnce(false);
    await press();
    expect(posts).toEqual([]);
    expect(view()).toMatchObject({ text: null, error: null, loading: false, eligible: true });
  });

  it('after "pending" asks the service again on the next press without a second dialog', async () => {
    let pending = true;
    const { press, posts, askConsent, view } = setUp({
      summarize: () =>
        HttpResponse.json(
          pending ? { eligible: true, pending: true } : { eligible: true, text: '好了' },
        ),
    });
    await press();
    expect(view().error).toBe(summaryPendingText);
    pending = false;
    await press();
    expect(askConsent).toHaveBeenCalledTimes(1);
    expect(posts).toHaveLength(2);
    expect(view()).toMatchObject({ text: '好了', error: null });
  });

  it.each([
    {
      why: 'a text of white space only',
      reply: () => HttpResponse.json({ eligible: true, text: ' \u3000\n' }),
      error: summaryFailureText,
      eligible: true,
    },
    {
      why: 'a text that is not a text',
      reply: () => HttpResponse.json({ eligible: true, text: 12 }),
      error: summaryFailureText,
      eligible: true,
    },
    {
      why: 'a service error',
      reply: () => HttpResponse.json({ error: '服务繁忙' }, { status: 503 }),
      error: summaryFailureText,
      eligible: true,
    },
    {
      why: 'a not-eligible answer',
      reply: () => HttpResponse.json({ eligible: false, text: '总结' }),
      error: null,
      eligible: false,
    },
  ])('$why', async ({ reply, error, eligible }) => {
    const { press, view } = setUp({ summarize: reply });
    await press();
    expect(view()).toMatchObject({ text: null, error, eligible, loading: false });
  });

  it('hides without a message when "/summary" answers 404 (the content is invalidated)', async () => {
    const { app, press, view } = setUp({
      summary: () => HttpResponse.json({ error: '不存在' }, { status: 404 }),
    });
    const before = app.contentVersion;
    await press();
    expect(app.contentVersion).toBeGreaterThan(before);
    expect(view()).toMatchObject({ hidden: true, error: null, loading: false });
  });

  it('drops a reply that arrives after a reset, and forgets the consent with it', async () => {
    const held: { answer?: (response: Response) => void } = {};
    const { controller, app, decision, press, askConsent, view } = setUp({
      // The first call waits for the test; later ones answer at once.
      summarize: () =>
        held.answer === undefined
          ? new Promise<Response>((resolve) => (held.answer = resolve))
          : HttpResponse.json({ eligible: true, text: '新的总结' }),
    });
    const running = press();
    await settle();
    expect(view().loading).toBe(true);
    // A new comment changes the texts: the panel starts over.
    controller.setInputs({ app, decision, kind: 'question', texts: [...texts, '新的评论'] });
    held.answer?.(HttpResponse.json({ eligible: true, text: '旧的总结' }));
    await running;
    expect(view()).toMatchObject({ text: null, loading: false, error: null });

    await press();
    expect(askConsent).toHaveBeenCalledTimes(2);
    expect(view().text).toBe('新的总结');
  });

  it('keeps everything when the owner rebuilds with equal inputs', async () => {
    const { controller, app, decision, press, view } = setUp();
    await press();
    controller.setInputs({
      app,
      decision: makeDecision({ id: decisionId }),
      kind: 'question',
      texts: [...texts],
    });
    expect(view().text).toBe('大家倾向于看海。');
    controller.setInputs({ app, decision, kind: 'discussion', texts });
    expect(view().text).toBeNull();
  });

  it('resets when the language changes and then asks in the new one', async () => {
    const { controller, press, queries, askConsent, view } = setUp();
    await press();
    controller.setLocale('zh-Hans-CN');
    expect(view().text).not.toBeNull();
    controller.setLocale('en');
    expect(view().text).toBeNull();
    await press();
    expect(queries.at(-1)?.get('target')).toBe('en');
    expect(askConsent).toHaveBeenCalledTimes(2);
  });

  it('for a private decision drops the reply of a request overtaken by an access change, which also resets it', async () => {
    const held: { answer?: (response: Response) => void } = {};
    const { app, press, askConsent, view } = setUp(
      { summarize: () => new Promise<Response>((resolve) => (held.answer = resolve)) },
      'private',
    );
    const running = press();
    await settle();
    expect(askConsent).toHaveBeenCalledWith(true);
    dropPrivateContent(app);
    held.answer?.(HttpResponse.json({ eligible: true, text: '私密总结' }));
    await running;
    expect(view()).toMatchObject({ text: null, loading: false, hidden: false });
  });

  it('keeps a public summary through an access change, and drops every reply once closed', async () => {
    const held: { answer?: (response: Response) => void } = {};
    const { app, press, unmount, view } = setUp();
    await press();
    dropPrivateContent(app);
    expect(view().text).toBe('大家倾向于看海。');

    const other = setUp({
      summarize: () => new Promise<Response>((resolve) => (held.answer = resolve)),
    });
    const running = other.press();
    await settle();
    other.unmount();
    held.answer?.(HttpResponse.json({ eligible: true, text: '晚到的总结' }));
    await running;
    expect(other.view().text).toBeNull();
    unmount();
  });
});
