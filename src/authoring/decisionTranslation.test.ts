import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBase, makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import { applyState } from '@/decisions/applyState';
import { decisionJson, makeDecision } from '@/decisions/decision.fixture';
import { coveringEntries, dictionaryText, translatableBrief } from './dictionary.fixture';
import {
  briefTextRows,
  DecisionTranslationPage,
  defaultTranslationTarget,
  translationPollIntervalMs,
} from './decisionTranslation';
import { PublicDictionaryStore } from './publicDictionary';

const server = mockServiceServer();

afterEach(() => {
  vi.useRealTimers();
});

const decisionId = '00000000-0000-4000-8000-000000000001';
const serviceTranslation = {
  title: '〔en〕周末去哪里',
  context: '〔en〕想出去走走',
  options: [{ label: '〔en〕爬山' }, { label: '〔en〕看海' }],
  brief: { scene: '〔en〕周末' },
};

interface Served {
  /** Replies to GET "/translation", one per poll; the last one repeats. */
  readonly polls?: readonly (() => Response)[];
  readonly translate?: () => Response | Promise<Response>;
  readonly decision?: () => Response;
}

async function setUp(
  options: { visibility?: string; covered?: boolean; served?: Served; signedIn?: boolean } = {},
) {
  const { visibility = 'public', covered = false, served = {}, signedIn = true } = options;
  const calls: { method: string; path: string; body?: unknown }[] = [];
  const json = decisionJson({ id: decisionId, visibility, brief: translatableBrief });
  server.use(
    http.post(`${apiBase}/translate`, async ({ request }) => {
      calls.push({ method: 'POST', path: '/translate', body: await request.json() });
      return served.translate?.() ?? HttpResponse.json({ pending: true });
    }),
    http.get(`${apiBase}/translation`, ({ request }) => {
      const url = new URL(request.url);
      calls.push({ method: 'GET', path: `/translation${url.search}` });
      const polls = served.polls ?? [() => HttpResponse.json({ pending: true })];
      const polled = calls.filter(
        (call) => call.method === 'GET' && call.path.startsWith('/translation'),
      ).length;
      return (polls[polled - 1] ?? polls.at(-1))?.() ?? HttpResponse.json({ pending: true });
    }),
    http.get(`${apiBase}/decision/:id`, () => {
      calls.push({ method: 'GET', path: '/decision' });
      return (
        served.decision?.() ?? HttpResponse.json({ partial: true, decisions: [json], notices: [] })
      );
    }),
  );
  const { app } = makeApp();
  if (signedIn) app.sessionToken = tokenA;
  applyState(app, { decisions: [json], notices: [] });
  const decision = makeDecision(json);
  const entries = covered ? coveringEntries : coveringEntries.filter(({ id }) => id !== 'o2');
  const store = new PublicDictionaryStore({ readAsset: async () => dictionaryText({ entries }) });
  const page = new DecisionTranslationPage(app, decision, { store });
  page.applyLocale('en');
  const unmount = page.mount();
  await store.ensureLoaded(app);
  return { app, page, store, calls, unmount, view: () => page.view.value };
}

const finalReply = () => HttpResponse.json({ pending: false, translation: serviceTranslation });

describe('DecisionTranslationPage', () => {
  it('translates a covered decision on the device, without consent and without a request', async () => {
    const { page, calls, view } = await setUp({ covered: true });
    expect(page.dictionaryTranslation()?.title).toBe('[en] 周末去哪里');
    await page.requestTranslation();
    expect(calls).toEqual([]);
    expect(view()).toMatchObject({ translating: false, errorText: null });
    expect(view().result?.options.map((option) => option.label)).toEqual([
      '[en] 爬山',
      '[en] 看海',
    ]);
  });

  it('asks the service for an uncovered one only with consent, and shows a result that stops being pending on the third poll', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { page, calls, view } = await setUp({
      served: {
        polls: [
          () => HttpResponse.json({ pending: true }),
          () => HttpResponse.json({ pending: true }),
          finalReply,
        ],
      },
    });
    expect(page.dictionaryTranslation()).toBeNull();
    await page.requestTranslation();
    expect(calls).toEqual([]);

    page.setConsent(true);
    const run = page.requestTranslation();
    await vi.advanceTimersByTimeAsync(3 * translationPollIntervalMs);
    await run;
    expect(calls.map((call) => call.path)).toEqual([
      '/translate',
      `/translation?id=${decisionId}&target=en`,
      `/translation?id=${decisionId}&target=en`,
      `/translation?id=${decisionId}&target=en`,
    ]);
    expect(calls[0]?.body).toEqual({ id: decisionId, target: 'en', consent: true });
    expect(view()).toMatchObject({
      translating: false,
      errorText: null,
      result: { title: '〔en〕周末去哪里' },
    });
  });

  it('after eight pending polls, about 16 s after the first reply, says it is still pending', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { page, calls, view } = await setUp();
    page.setConsent(true);
    const started = Date.now();
    let endedAt = 0;
    const run = page.requestTranslation().then(() => (endedAt = Date.now()));
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(calls.filter((call) => call.method === 'GET')).toHaveLength(8);
    expect(calls).toHaveLength(9);
    expect(endedAt - started).toBe(16_000);
    expect(view()).toMatchObject({
      translating: false,
      result: null,
      errorText: '翻译还在处理中，请稍后重试。',
    });
  });

  it('sends no further poll once the page is closed, and changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, calls, unmount } = await setUp();
    page.setConsent(true);
    const run = page.requestTranslation();
    await vi.advanceTimersByTimeAsync(translationPollIntervalMs + 100);
    expect(calls).toHaveLength(2);
    unmount();
    await vi.advanceTimersByTimeAsync(10 * translationPollIntervalMs);
    await run;
    expect(calls).toHaveLength(2);
  });

  it.each([
    {
      why: 'a translation that is not an object',
      reply: () => HttpResponse.json({ pending: false, translation: 'text' }),
    },
    {
      why: 'options without labels',
      reply: () => HttpResponse.json({ translation: { ...serviceTranslation, options: [{}] } }),
    },
    {
      why: 'a service error',
      reply: () => HttpResponse.json({ error: '翻译服务不可用' }, { status: 503 }),
    },
  ])('shows the fixed failure text for $why', async ({ reply }) => {
    const { page, view } = await setUp({ served: { translate: reply } });
    page.setConsent(true);
    await page.requestTranslation();
    expect(view()).toMatchObject({
      translating: false,
      result: null,
      errorText: '暂时无法翻译，请稍后重试。原文仍可查看。',
    });
  });

  it('a new target clears what was shown', async () => {
    const { page, view } = await setUp({ covered: true });
    await page.requestTranslation();
    page.chooseTarget('ja');
    expect(view()).toMatchObject({ target: 'ja', result: null, errorText: null });
  });
});

describe('DecisionTranslationPage with a private decision', () => {
  it('reloads it first and then translates it on the device', async () => {
    const { page, calls, view } = await setUp({ visibility: 'private', covered: true });
    await page.requestTranslation();
    expect(calls.map((call) => call.path)).toEqual(['/decision']);
    expect(view().result?.title).toBe('[en] 周末去哪里');
  });

  it('drops private content and shows nothing when the reload fails', async () => {
    const { app, page, view } = await setUp({
      visibility: 'private',
      covered: true,
      served: { decision: () => HttpResponse.json({ partial: true, decisions: [], notices: [] }) },
    });
    await page.requestTranslation();
    expect(app.decisions.some((decision) => decision.isPrivate)).toBe(false);
    expect(view()).toMatchObject({ translating: false, result: null, errorText: null });
  });

  it('fails without dropping anything while another guarded action runs', async () => {
    const { app, page, calls, view } = await setUp({ visibility: 'private', covered: true });
    let finish: () => void = () => {};
    const feedReload = app.runGuarded(() => new Promise<void>((resolve) => (finish = resolve)));
    const accessGeneration = app.accessGeneration;
    await page.requestTranslation();
    expect(calls).toEqual([]);
    expect(app.accessGeneration).toBe(accessGeneration);
    expect(app.decisions.map((decision) => decision.id)).toEqual([decisionId]);
    expect(view()).toMatchObject({
      translating: false,
      errorText: '暂时无法翻译，请稍后重试。原文仍可查看。',
    });
    finish();
    await feedReload;
  });

  it('drops a run overtaken by an access change', async () => {
    const held: { answer?: (response: Response) => void } = {};
    const { app, page, view } = await setUp({
      visibility: 'private',
      served: { translate: () => new Promise<Response>((resolve) => (held.answer = resolve)) },
    });
    page.setConsent(true);
    const run = page.requestTranslation();
    await vi.waitFor(() => expect(held.answer).toBeDefined());
    app.accessGeneration += 1;
    app.notifyListeners();
    expect(view().translating).toBe(false);
    held.answer?.(finalReply());
    await run;
    expect(view()).toMatchObject({ translating: false, result: null, errorText: null });
  });

  it('is never translated from the dictionary without a session', async () => {
    const { page } = await setUp({ visibility: 'private', covered: true, signedIn: false });
    expect(page.dictionaryTranslation()).toBeNull();
  });
});

describe('defaultTranslationTarget', () => {
  it.each([
    ['zh-Hant-TW', 'zh-TW'],
    ['zh_TW', 'zh-TW'],
    ['zh-HK', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN'],
    ['ja-JP', 'ja'],
    ['ko', 'ko'],
    ['fr-FR', 'en'],
  ])('%s starts with %s', (locale, target) => {
    expect(defaultTranslationTarget(locale)).toBe(target);
  });

  it('never overrides a chosen target', async () => {
    const { page, view } = await setUp();
    page.chooseTarget('ko');
    page.applyLocale('ja');
    expect(view().target).toBe('ko');
  });
});

describe('briefTextRows', () => {
  it('keeps non-empty texts and joins non-empty lists, in the brief order', () => {
    expect(
      briefTextRows({
        scene: '周末',
        dilemma: '',
        priorities: ['省钱', 3],
        budget: null,
        outfit: [],
        constraints: '别太远',
      }),
    ).toEqual(['周末', '省钱 · 3', '别太远']);
  });
});
