/*
 * Runs publishDecision in a signed-in app against a mocked service: one group covers the checks
 * made before sending, the other the exact request body and how the reply changes the app. A fresh
 * app is built before each test, and serveCreate installs the create handler and hands back the
 * bodies it received, so a test can prove what was sent or that nothing was. Results are read from
 * the returned boolean, the app's status message and its last submission. Handlers are dropped
 * after each test, so a test that reaches the network has to install its own first.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import type { JsonObject } from '@/core/json/jsonObject';
import { decisionJson, idsOf, testId } from '@/decisions/decision.fixture';
import { defaultBrief } from '@/decisions/model';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import { publishDecision, type DecisionPublishInput } from './publishDecision';
import type { SubmissionReceipt } from './submissionReceipt';

const base = 'https://api.test';
const server = setupServer();
// A request that no handler matches is an error, so a wrong path or a forgotten handler shows up
// instead of reaching a real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const held = testId(1);
const created = testId(2);
const connectionA = testId(3);
const connectionB = testId(4);
const submissionId = testId(0x51);

/**
 * Passes each check as it stands. The cases below change only what they need, so a refusal can be
 * traced to the changed field; a new rule that this form breaks would make them fail for the wrong
 * reason.
 */
const validInput: DecisionPublishInput = {
  title: '周末去哪里',
  context: '',
  category: '出行',
  hours: 24,
  photo: null,
  options: ['爬山', '看海'],
  brief: defaultBrief,
  visibility: 'public',
  connectionIds: [],
  regionCode: 'GLOBAL',
};

/**
 * A complete receipt. The app is expected to keep only four of these fields: id, kind, targetID
 * and decisionID.
 */
const receiptJson = {
  id: submissionId,
  kind: 'decision',
  targetID: created,
  decisionID: created,
  status: 'pending',
  revision: 1,
  sourceHash: 'a'.repeat(64),
  submittedAt: 1_700_000_000,
};

/** Answers "/create" with `reply` (a partial state reply with the new decision by default). */
function serveCreate(reply: JsonObject = {}): { bodies: string[] } {
  // Returned while still empty; the handler later pushes into this same array, so read it after
  // the publish has been awaited.
  const bodies: string[] = [];
  server.use(
    http.post(`${base}/create`, async ({ request }) => {
      // Kept as raw text, because parsing would lose the key order that one test compares.
      bodies.push(await request.text());
      // The reply is spread last so its keys win: { decisions: 'none' } replaces the valid list,
      // while { submission: … } adds a key beside it.
      return HttpResponse.json({
        partial: true,
        decisions: [decisionJson({ id: created, mine: true })],
        notices: [],
        ...reply,
      });
    }),
  );
  return { bodies };
}

let app: AppState;
beforeEach(() => {
  app = signedInApp();
});

/**
 * The merge is shallow, so a brief given here replaces the whole default one; use the next helper
 * to change a single field of it.
 */
const input = (overrides: Partial<DecisionPublishInput>): DecisionPublishInput => ({
  ...validInput,
  ...overrides,
});
const brief = (overrides: Partial<DecisionPublishInput['brief']>) =>
  input({ brief: { ...defaultBrief, ...overrides } });

const region = '请选择适用地区。';
const audience = '请选择可参与这条私密选择的人。';
/**
 * Also expected for an overlong description, not just for the title.
 */
const title = '请填写问题';
const tooLong = '内容太长，请缩短。';
const options = '请填写2～6个不同的选项。';
/**
 * The ids are distinct, starting at testId(0x100), so the list of eleven can be refused only for
 * its length and not for a repeat.
 */
const ids = (n: number) => Array.from({ length: n }, (_, index) => testId(0x100 + index));

describe('publishDecision: checks on the device', () => {
  // Lengths count UTF-16 units: 50 emoji make 100, and the added "x" makes 101, one too many. The
  // title is measured untrimmed, so 100 characters between two blanks count 102 and are refused,
  // whereas a priority is measured after trimming. The private case outside GLOBAL names a valid
  // connection, leaving the region as its only fault.
  it.each<{ why: string; input: DecisionPublishInput; message: string }>([
    { why: 'a lower-case country code', input: input({ regionCode: 'cn' }), message: region },
    { why: 'a three-letter code', input: input({ regionCode: 'CHN' }), message: region },
    {
      why: 'a private decision outside GLOBAL',
      input: input({ visibility: 'private', connectionIds: [connectionA], regionCode: 'JP' }),
      message: region,
    },
    { why: 'another visibility', input: input({ visibility: 'friends' }), message: audience },
    {
      why: 'the same connection twice',
      input: input({ visibility: 'private', connectionIds: [connectionA, connectionA] }),
      message: audience,
    },
    {
      why: 'eleven connections',
      input: input({ visibility: 'private', connectionIds: ids(11) }),
      message: audience,
    },
    {
      why: 'a public decision with a connection',
      input: input({ connectionIds: [connectionA] }),
      message: audience,
    },
    {
      why: 'a private decision with nobody',
      input: input({ visibility: 'private' }),
      message: audience,
    },
    { why: 'a title of blanks', input: input({ title: ' \n\t ' }), message: title },
    {
      why: 'a title of 100 units with a blank on each side (the untrimmed text counts)',
      input: input({ title: ` ${'问'.repeat(100)} ` }),
      message: title,
    },
    {
      why: 'a title whose 50 emoji count 100 units, plus one character',
      input: input({ title: `${'🙂'.repeat(50)}x` }),
      message: title,
    },
    {
      why: 'a description of 1001 units',
      input: input({ context: 'x'.repeat(1001) }),
      message: title,
    },
    {
      why: 'four short priorities',
      input: brief({ priorities: ['a', 'b', 'c', 'd'] }),
      message: tooLong,
    },
    {
      why: 'a priority of 31 units once trimmed',
      input: brief({ priorities: [` ${'p'.repeat(31)} `] }),
      message: tooLong,
    },
    { why: 'a scene of 121 units', input: brief({ scene: 's'.repeat(121) }), message: tooLong },
    { why: 'a template of 31 units', input: brief({ template: 't'.repeat(31) }), message: tooLong },
    {
      why: 'options that differ only in case',
      input: input({ options: ['A', 'a'] }),
      message: options,
    },
    {
      why: 'seven options',
      input: input({ options: ['1', '2', '3', '4', '5', '6', '7'] }),
      message: options,
    },
    { why: 'one option', input: input({ options: ['只有一个'] }), message: options },
    { why: 'an option of blanks', input: input({ options: ['A', '  '] }), message: options },
    {
      why: 'an option of 61 units',
      input: input({ options: ['A', 'o'.repeat(61)] }),
      message: options,
    },
  ])('refuses $why before sending anything', async ({ input: form, message }) => {
    // The handler would answer with success, so a form that slipped past the checks would fail
    // both the false result and the empty list.
    const { bodies } = serveCreate();
    // An earlier receipt is planted because the null check below would otherwise pass without
    // anything having been cleared.
    app.lastSubmission = { id: submissionId, kind: 'decision', targetID: held, decisionID: held };
    expect(await publishDecision(app, form)).toBe(false);
    expect(app.statusMessage).toBe(message);
    expect(app.lastSubmission).toBeNull();
    expect(bodies).toEqual([]);
  });

  // The accepted side of the limits above: title 100 against 101, connections 10 against 11,
  // options 6 against 7. The priority is 34 units long with its blanks but 30 once trimmed.
  it.each<{ why: string; input: DecisionPublishInput }>([
    { why: 'a title of exactly 100 units', input: input({ title: '问'.repeat(100) }) },
    {
      why: 'a priority of 30 units inside blanks',
      input: brief({ priorities: [`  ${'p'.repeat(30)}  `] }),
    },
    { why: 'ten connections', input: input({ visibility: 'private', connectionIds: ids(10) }) },
    { why: 'six options', input: input({ options: ['1', '2', '3', '4', '5', '6'] }) },
    { why: 'a country code', input: input({ regionCode: 'JP' }) },
  ])('accepts $why', async ({ input: form }) => {
    const { bodies } = serveCreate();
    expect(await publishDecision(app, form)).toBe(true);
    expect(bodies).toHaveLength(1);
  });
});

describe('publishDecision: the request and the reply', () => {
  it('sends the body keys in order, texts trimmed and the brief as held', async () => {
    const { bodies } = serveCreate();
    // The connections are given in descending order to show that they are sent as chosen, not
    // sorted. Blanks surround the brief's texts too, and those must survive.
    const form = input({
      title: '  周末去哪里？ ',
      context: ' 想出去走走\n',
      hours: 72,
      photo: '/9j/AA==',
      options: [' A ', 'B'],
      brief: { ...defaultBrief, scene: ' 周末 ', priorities: [' 省钱 '] },
      visibility: 'private',
      connectionIds: [connectionB, connectionA],
    });
    expect(await publishDecision(app, form)).toBe(true);
    // Comparing strings rather than objects makes the key order part of the check.
    expect(bodies).toEqual([
      JSON.stringify({
        title: '周末去哪里？',
        context: '想出去走走',
        category: '出行',
        hours: 72,
        photo: '/9j/AA==',
        options: ['A', 'B'],
        brief: {
          template: '一般选择',
          scene: ' 周末 ',
          dilemma: '想听听大家的建议',
          priorities: [' 省钱 '],
          budget: '',
          outfit: '',
          constraints: '',
        },
        visibility: 'private',
        connectionIds: [connectionB, connectionA],
        regionCode: 'GLOBAL',
      }),
    ]);
  });

  it('sends a null photo when there is none', async () => {
    const { bodies } = serveCreate();
    await publishDecision(app, validInput);
    expect(bodies[0]).toContain('"photo":null,');
  });

  it.each<{ why: string; reply: JsonObject; receipt: SubmissionReceipt | null }>([
    { why: 'no "submission"', reply: {}, receipt: null },
    { why: 'a null "submission"', reply: { submission: null }, receipt: null },
    { why: 'a "submission" that is no object', reply: { submission: 'pending' }, receipt: null },
    {
      why: 'a valid receipt',
      reply: { decisions: [], submission: receiptJson },
      receipt: { id: submissionId, kind: 'decision', targetID: created, decisionID: created },
    },
  ])('applies the reply and keeps the receipt of $why', async ({ reply, receipt }) => {
    serveCreate(reply);
    // The spy still calls the real method; it only counts that one publish saves once.
    const persist = vi.spyOn(app, 'persistSnapshot');
    expect(await publishDecision(app, validInput)).toBe(true);
    expect(app.statusMessage).toBeNull();
    expect(app.lastSubmission).toEqual(receipt);
    expect(persist).toHaveBeenCalledOnce();
  });

  it('keeps a published decision whose receipt is invalid, reporting the receipt instead of failing', async () => {
    // Drops one required field and leaves the rest valid.
    const { sourceHash: _missing, ...withoutHash } = receiptJson;
    serveCreate({ submission: withoutHash });
    const persist = vi.spyOn(app, 'persistSnapshot');
    const report = vi.spyOn(app.errorReporter, 'recordError');

    expect(await publishDecision(app, validInput)).toBe(true);
    expect(idsOf(app.decisions)).toEqual([created]);
    expect(app.lastSubmission).toBeNull();
    expect(app.statusMessage).toBeNull();
    expect(persist).toHaveBeenCalledOnce();
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: '提交记录无效。' }));
  });

  it('fails with the network text on a reply that is no state reply', async () => {
    // The status is still 200; only the shape of the decisions is wrong, and that alone must end
    // in the network text.
    serveCreate({ decisions: 'none' });
    expect(await publishDecision(app, validInput)).toBe(false);
    expect(app.statusMessage).toBe('网络连接失败，请稍后重试。');
  });

  it("shows the service's refusal", async () => {
    server.use(
      http.post(`${base}/create`, () =>
        HttpResponse.json({ error: '请选择分类' }, { status: 400 }),
      ),
    );
    expect(await publishDecision(app, validInput)).toBe(false);
    expect(app.statusMessage).toBe('请选择分类');
  });

  it('is refused with 423 before sending in a rights-only session', async () => {
    const { bodies } = serveCreate();
    app.rightsOnly = true;
    expect(await publishDecision(app, validInput)).toBe(false);
    expect(app.statusMessage).toBe('账号访问受限，请前往账号状态。');
    expect(bodies).toEqual([]);
  });

  it('answers false at once while another guarded action runs, leaving the status alone', async () => {
    // A no-op until the guarded action starts and its promise puts the real resolve here. Were
    // release called before that, the wait for the running action would never end.
    let release: () => void = () => {};
    const running = app.runGuarded(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    // Set once the other action is under way, so the check below shows that the refused publish
    // neither cleared nor replaced it.
    app.statusMessage = '上一条消息';
    const { bodies } = serveCreate();
    expect(await publishDecision(app, validInput)).toBe(false);
    expect(app.statusMessage).toBe('上一条消息');
    release();
    await running;
    // Checked after the first action has finished, which also shows that the refused publish was
    // not queued to run later.
    expect(bodies).toEqual([]);
  });
});
