/*
 * Checks the way from a service reply to the composer's form: reading a draft, choosing the yes/no
 * or choice mode, merging options, brief and description with what the user had typed, building
 * the prompt and fetching the draft. The merging and reading tests call plain functions with
 * literal values. Just the fetch tests use the mock server, whose handlers are registered per test
 * and dropped afterwards. Many tables carry a `why` that becomes part of the test's name.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emptyBrief, type DecisionBrief } from '@/decisions/model';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import {
  assistDescription,
  assistDraftMode,
  assistOptionTexts,
  buildAssistPrompt,
  fetchAssistDraft,
  mergeAssistBrief,
  readAssistDraft,
  type AssistDraft,
} from './assistDraft';

/**
 * The app from the fixture has to send its requests to this origin, or the handler in `serve` does
 * not match them.
 */
const base = 'https://api.test';
const server = setupServer();
// A request without a matching handler is an error, so a stray call cannot reach the network
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Leaves out budget, outfit and constraints on purpose of the reading test below, which expects
 * them filled from `emptyBrief`.
 */
const briefJson = { template: '穿搭', scene: '见客户', dilemma: '各有优点', priorities: ['正式'] };

/**
 * A draft that passes every check. Overrides are spread last, so each case changes just the fields
 * it names, and a field set to undefined reads as missing.
 */
const draftJson = (overrides: Record<string, unknown> = {}) => ({
  title: '见客户穿哪双',
  options: ['A款', 'B款'],
  decisionType: 'choice',
  brief: briefJson,
  category: '穿搭',
  ...overrides,
});

describe('readAssistDraft', () => {
  // Lengths are counted in UTF-16 code units: 51 emoji make 2 × 51 = 102, over the limit of 100,
  // though a reader sees 51 characters. The type matters in the two cases that send fewer than two
  // options.
  it.each<{ overrides: Record<string, unknown>; why: string }>([
    { overrides: { title: 'a'.repeat(101) }, why: 'a title of 101 code units' },
    { overrides: { title: '😀'.repeat(51) }, why: 'a title of 102 code units in 51 characters' },
    { overrides: { title: '   ' }, why: 'a blank title' },
    { overrides: { title: 3 }, why: 'a title that is no text' },
    { overrides: { options: 'A款' }, why: 'options that are no list' },
    { overrides: { options: ['1', '2', '3', '4', '5', '6', '7'] }, why: 'a seventh option' },
    { overrides: { options: ['A款', 'b'.repeat(61)] }, why: 'an option of 61 code units' },
    { overrides: { options: ['A款', 2] }, why: 'a numeric option' },
    { overrides: { options: ['A款', ' '] }, why: 'a blank option' },
    { overrides: { options: [], decisionType: undefined }, why: 'no options and no type' },
    { overrides: { options: ['A款'], decisionType: 'multi' }, why: 'an unknown type' },
    { overrides: { brief: null }, why: 'no brief object' },
    { overrides: { brief: ['见客户'] }, why: 'a brief that is a list' },
    { overrides: { brief: { ...briefJson, scene: 5 } }, why: 'a brief its reader refuses' },
  ])('fails a draft with $why', ({ overrides }) => {
    expect(readAssistDraft(draftJson(overrides))).toBeNull();
  });

  // The accepting side of the same limits. One space and 99 letters are exactly 100, because the
  // space counts; trimming serves only to detect blank texts.
  it.each<{ overrides: Record<string, unknown>; why: string }>([
    { overrides: { title: ` ${'a'.repeat(99)}` }, why: 'a title of exactly 100 as sent' },
    { overrides: { options: ['1', '2', '3', '4', '5', '6'] }, why: 'six options' },
    { overrides: { decisionType: 'anything' }, why: 'the type is not read with two options' },
    { overrides: { options: [], decisionType: 'binary' }, why: 'a yes/no draft without options' },
    { overrides: { category: 42 }, why: 'the category is not checked' },
  ])('passes a draft with $why', ({ overrides }) => {
    expect(readAssistDraft(draftJson(overrides))).not.toBeNull();
  });

  it('keeps the texts as sent and reads the brief', () => {
    // The type comes back as null although the draft says "choice": with two options it is not
    // read.
    expect(readAssistDraft(draftJson({ title: ' 见客户 ', options: [' A款', 'B款 '] }))).toEqual({
      title: ' 见客户 ',
      options: [' A款', 'B款 '],
      decisionType: null,
      brief: { ...emptyBrief, ...briefJson },
      category: '穿搭',
    });
  });
});

describe('assistDraftMode', () => {
  const english = ['Do it', "Don't"] as const;
  // Words are compared position by position, so the reversed pair is an ordinary choice. Rows with
  // two options have a null type, as `readAssistDraft` returns it; the type decides only below two
  // options.
  it.each<{
    options: string[];
    type: AssistDraft['decisionType'];
    expected: { choiceMode: boolean; needsOptions: boolean };
    why: string;
  }>([
    {
      options: ['做', '不做'],
      type: null,
      expected: { choiceMode: false, needsOptions: false },
      why: 'the source yes/no words',
    },
    {
      options: ['Do it', "Don't"],
      type: null,
      expected: { choiceMode: false, needsOptions: false },
      why: 'the yes/no words of the UI language, whatever the type said',
    },
    {
      options: ["Don't", 'Do it'],
      type: null,
      expected: { choiceMode: true, needsOptions: false },
      why: 'the words in the other order are options',
    },
    {
      options: ['A', 'B'],
      type: null,
      expected: { choiceMode: true, needsOptions: false },
      why: '"binary" with two other options: the type is not looked at',
    },
    {
      options: [],
      type: 'binary',
      expected: { choiceMode: false, needsOptions: false },
      why: '"binary" without options',
    },
    {
      options: ['A'],
      type: 'binary',
      expected: { choiceMode: false, needsOptions: false },
      why: '"binary" with one option',
    },
    {
      options: ['A'],
      type: 'choice',
      expected: { choiceMode: true, needsOptions: true },
      why: '"choice" with one option needs more',
    },
  ])('$why', ({ options, type, expected }) => {
    expect(assistDraftMode({ options, decisionType: type }, english)).toEqual(expected);
  });
});

describe('assistOptionTexts', () => {
  // Only the options vary, since `assistOptionTexts` reads no other field of the draft.
  const draft = (options: string[]): AssistDraft => ({
    title: 't',
    options,
    decisionType: 'choice',
    brief: emptyBrief,
    category: null,
  });
  const needs = { choiceMode: true, needsOptions: true };
  // In the first row "B " is trimmed to "B", which the prompt contains, while "C" is dropped; the
  // draft's "A" follows. In the last row all six old options stay, "G" becomes a seventh, and the
  // cut to six removes it.
  it.each<{ draft: string[]; old: string[]; prompt: string; expected: string[]; why: string }>([
    {
      draft: ['A'],
      old: ['B ', 'C'],
      prompt: '在B和别的之间',
      expected: ['B', 'A'],
      why: 'an old option the prompt holds stays (trimmed), then the draft option',
    },
    {
      draft: [],
      old: ['B', 'C'],
      prompt: '什么都没提',
      expected: ['', ''],
      why: 'no option at all: two empty ones',
    },
    {
      draft: ['B'],
      old: ['B', ''],
      prompt: 'B',
      expected: ['B', ''],
      why: 'the draft option is not added twice',
    },
    {
      draft: ['G'],
      old: ['A', 'B', 'C', 'D', 'E', 'F'],
      prompt: 'ABCDEF',
      expected: ['A', 'B', 'C', 'D', 'E', 'F'],
      why: 'at most six',
    },
  ])('$why', ({ draft: options, old, prompt, expected }) => {
    expect(assistOptionTexts(draft(options), needs, old, prompt)).toEqual(expected);
  });

  it('takes a full draft’s options as sent', () => {
    // With enough options the old ones are ignored, even "X", which the prompt holds, and " A"
    // keeps its space.
    const mode = { choiceMode: true, needsOptions: false };
    expect(assistOptionTexts(draft([' A', 'B']), mode, ['X'], 'X')).toEqual([' A', 'B']);
  });
});

describe('mergeAssistBrief and the description', () => {
  const old: DecisionBrief = {
    template: '一般选择',
    scene: ' 见客户 ',
    dilemma: '怕不合场景',
    budget: '500',
    outfit: '西装',
    constraints: '',
    priorities: ['正式', '舒适'],
  };
  // Holds the old scene, outfit and the priority "舒适", but not the budget "500", the old dilemma
  // or "正式".
  const prompt = '见客户，穿西装，看重舒适';

  it('takes what the draft has and keeps only what the prompt still holds', () => {
    const draft = { ...emptyBrief, template: '穿搭', dilemma: '都好看' };
    // The scene is matched trimmed but returned with its spaces. The budget is emptied because the
    // prompt lacks it, and the dilemma comes from the draft.
    expect(mergeAssistBrief(draft, old, prompt)).toEqual({
      template: '穿搭',
      scene: ' 见客户 ',
      dilemma: '都好看',
      budget: '',
      outfit: '西装',
      constraints: '',
      priorities: ['舒适'],
    });
  });

  it('prefers the draft’s own texts and priorities', () => {
    // The draft's priorities replace the old list as a whole: "舒适" is not added, although the
    // prompt mentions it.
    const draft = { ...old, scene: '面试', priorities: ['得体'] };
    expect(mergeAssistBrief(draft, old, prompt)).toMatchObject({
      scene: '面试',
      priorities: ['得体'],
    });
  });

  // The blank description covers a trap: every string includes "", so emptiness has to be tested
  // before looking into the prompt.
  it.each([
    { description: '想正式一点', prompt: '见客户，想正式一点', expected: '想正式一点' },
    { description: '想正式一点', prompt: '见客户', expected: '都好看' },
    { description: '  ', prompt: '见客户', expected: '都好看' },
  ])('description "$description" with prompt "$prompt" → "$expected"', (row) => {
    const draft = { ...emptyBrief, dilemma: '都好看' };
    expect(assistDescription(row.description, draft, row.prompt)).toBe(row.expected);
  });
});

describe('buildAssistPrompt', () => {
  const source = {
    title: ' 见客户穿什么 ',
    scene: '见客户',
    choiceMode: true,
    options: [' A款', '', 'B款'],
    description: '',
    brief: { ...emptyBrief, dilemma: '各有优点', priorities: ['正式', '舒适'], budget: '500' },
    lastAssistPrompt: '',
  };

  it('joins what the form holds, one line each, labels translated', () => {
    // The title and options are trimmed, the blank option disappears, and the empty description
    // leaves no empty line.
    expect(buildAssistPrompt(source)).toBe(
      '见客户穿什么\n见客户\nA款 / B款\n各有优点\n正式 / 舒适\n预算（选填）：500',
    );
  });

  it('leaves the options out in yes/no mode and starts from the last attempt when there is one', () => {
    expect(buildAssistPrompt({ ...source, choiceMode: false, brief: null })).toBe(
      '见客户穿什么\n见客户',
    );
    // The last attempt replaces the whole text; nothing from the form is added to it.
    expect(buildAssistPrompt({ ...source, lastAssistPrompt: '上次的话' })).toBe('上次的话');
  });
});

describe('fetchAssistDraft', () => {
  // Registers the reply and returns a live array, empty at first, that receives the raw body of
  // each request.
  const serve = (reply: JsonBodyType, onRequest?: () => void) => {
    const bodies: string[] = [];
    server.use(
      http.post(`${base}/assist`, async ({ request }) => {
        bodies.push(await request.text());
        // Runs while the request is in flight, after `fetchAssistDraft` noted the app's counters
        // and before it compares them.
        onRequest?.();
        return HttpResponse.json(reply);
      }),
    );
    return bodies;
  };

  it('posts the prompt with the consent and answers a copy of the draft', async () => {
    const app = signedInApp();
    const bodies = serve({ draft: draftJson() });
    expect(await fetchAssistDraft(app, '见客户穿哪双')).toEqual(draftJson());
    // Compared as raw text, so an additional field or another key order would fail too.
    expect(bodies).toEqual(['{"prompt":"见客户穿哪双","consent":true}']);
    expect(app.busy).toBe(false);
  });

  // The first row's draft is valid, so its refusal can come only from the changed content version.
  // The other two replies fail the object check and end in the general connection message.
  it.each<{ reply: JsonBodyType; moved: boolean; message: string; why: string }>([
    {
      reply: { draft: draftJson() },
      moved: true,
      message: '访问权限已更新，请刷新。',
      why: 'content moved',
    },
    {
      reply: { draft: 'text' },
      moved: false,
      message: '网络连接失败，请稍后重试。',
      why: 'no draft object',
    },
    { reply: {}, moved: false, message: '网络连接失败，请稍后重试。', why: 'no draft at all' },
  ])(
    'answers null when $why, with the text in statusMessage',
    async ({ reply, moved, message }) => {
      const app = signedInApp();
      serve(reply, () => {
        if (moved) app.contentVersion += 1;
      });
      expect(await fetchAssistDraft(app, '见客户')).toBeNull();
      expect(app.statusMessage).toBe(message);
    },
  );

  it('sends nothing while another guarded action runs', async () => {
    const app = signedInApp();
    // Set by hand to imitate a running action. The handler is registered all the same, so the
    // empty `bodies` shows that no request went out.
    app.busy = true;
    const bodies = serve({ draft: draftJson() });
    expect(await fetchAssistDraft(app, '见客户')).toBeNull();
    expect(bodies).toEqual([]);
  });
});
