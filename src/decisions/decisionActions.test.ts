import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import type { JsonObject } from '@/core/json/jsonObject';
import { heldCommentReceipt } from './comment.fixture';
import { decisionJson, makeDecision, testId } from './decision.fixture';
import { castVote, fetchShareUrl, postOutcome, toggleSave } from './decisionActions';
import { signedInApp } from './signedInApp.fixture';

const id = testId(0x17);
const now = Math.floor(Date.now() / 1000);
const open = { id, deadline: now + 3600 };
const finished = { id, deadline: now - 60 };

/** A receipt of `kind` about the decision, as the service sends one. */
const receiptJson = (kind: string): JsonObject => ({
  ...heldCommentReceipt(id),
  kind,
  targetID: testId(0x18),
});

/** The state reply of an action: the decision as given, with `extra` on top. */
const replyWith = (decision: JsonObject, extra: JsonObject = {}) => ({
  partial: true,
  decisions: [decisionJson(decision)],
  notices: [],
  ...extra,
});

let app: AppState;
let request: Mock<AppState['request']>;

beforeEach(() => {
  app = signedInApp();
  app.decisions = [makeDecision(open)];
  request = vi.fn<AppState['request']>(() =>
    Promise.resolve(replyWith({ ...open, selectedOption: 'o1' })),
  );
  app.request = request;
});

describe('castVote', () => {
  it.each([
    { why: 'a reason of exactly 300', reason: 'x'.repeat(300) },
    { why: 'a reason of only spaces, unchanged', reason: '   ' },
    { why: 'no reason, as the empty text', reason: '' },
  ])('sends $why', async ({ reason }) => {
    expect(await castVote(app, makeDecision(open), 'o2', reason)).toBe(true);
    expect(request).toHaveBeenCalledWith('/vote', { body: { id, optionID: 'o2', reason } });
    expect(app.decisions[0]?.selectedOption).toBe('o1');
  });

  it.each([
    {
      why: 'a reason of 301',
      decision: open,
      option: 'o1',
      reason: 'x'.repeat(301),
      message: '理由最多300字。',
    },
    { why: 'an unknown option', decision: open, option: 'o9', reason: '', message: '选项无效。' },
    {
      why: 'an own decision',
      decision: { ...open, mine: true },
      option: 'o1',
      reason: '',
      message: '这个问题已经无法投票。',
    },
    {
      why: 'a decision voted on',
      decision: { ...open, selectedOption: 'o2' },
      option: 'o1',
      reason: '',
      message: '这个问题已经无法投票。',
    },
    {
      why: 'a deadline that passed while the page was open',
      decision: finished,
      option: 'o1',
      reason: '',
      message: '这个问题已经无法投票。',
    },
  ])('refuses $why without sending', async ({ decision, option, reason, message }) => {
    app.lastReasonSubmission = {
      id: testId(2),
      kind: 'reason',
      targetID: testId(3),
      decisionID: id,
    };
    expect(await castVote(app, makeDecision(decision), option, reason)).toBe(false);
    expect(app.statusMessage).toBe(message);
    expect(app.lastReasonSubmission).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    { why: 'a valid receipt is kept', receipt: receiptJson('reason'), kept: true, reported: 0 },
    { why: 'no receipt leaves none', receipt: undefined, kept: false, reported: 0 },
    {
      why: 'an invalid receipt is reported and counts as none, the vote as cast',
      receipt: { ...receiptJson('reason'), sourceHash: 'not a hash' },
      kept: false,
      reported: 1,
    },
  ])('after the reply: $why', async ({ receipt, kept, reported }) => {
    const record = vi.spyOn(app.errorReporter, 'recordError');
    const persist = vi.spyOn(app, 'persistSnapshot');
    request.mockResolvedValueOnce(
      replyWith(
        { ...open, selectedOption: 'o1' },
        receipt === undefined ? {} : { reasonSubmission: receipt },
      ),
    );
    expect(await castVote(app, makeDecision(open), 'o1', '风景好')).toBe(true);
    expect(app.statusMessage).toBeNull();
    expect(app.decisions[0]?.selectedOption).toBe('o1');
    expect(app.lastReasonSubmission).toEqual(
      kept ? { id: testId(0x5a), kind: 'reason', targetID: testId(0x18), decisionID: id } : null,
    );
    expect(record).toHaveBeenCalledTimes(reported);
    expect(persist).toHaveBeenCalled();
  });
});

describe('postOutcome', () => {
  const own = { ...finished, mine: true };

  it('sends the trimmed text of the own finished decision and keeps the receipt', async () => {
    request.mockResolvedValueOnce(replyWith(own, { submission: receiptJson('outcome') }));
    expect(await postOutcome(app, makeDecision(own), `  去爬山了\n`)).toBe(true);
    expect(request).toHaveBeenCalledWith('/outcome', { body: { id, text: '去爬山了' } });
    expect(app.lastSubmission).toMatchObject({ kind: 'outcome', decisionID: id });
  });

  it.each([
    { why: 'of only spaces', decision: own, text: '   ' },
    { why: 'a second one', decision: { ...own, outcome: '去了' }, text: '又去了' },
    { why: 'before the deadline', decision: { ...open, mine: true }, text: '去爬山了' },
    { why: "on someone else's decision", decision: finished, text: '去爬山了' },
    { why: 'of 1001 before trimming', decision: own, text: ` ${'x'.repeat(1000)}` },
  ])('refuses a follow-up $why with one message', async ({ decision, text }) => {
    app.lastSubmission = { id: testId(2), kind: 'comment', targetID: testId(3), decisionID: id };
    expect(await postOutcome(app, makeDecision(decision), text)).toBe(false);
    expect(app.statusMessage).toBe('截止后可以公布一次后续。');
    expect(app.lastSubmission).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it('counts a follow-up whose receipt is invalid as posted, without the receipt', async () => {
    const record = vi.spyOn(app.errorReporter, 'recordError');
    request.mockResolvedValueOnce(
      replyWith(own, { submission: { ...receiptJson('outcome'), kind: 'note' } }),
    );
    expect(await postOutcome(app, makeDecision(own), '去爬山了')).toBe(true);
    expect(app.lastSubmission).toBeNull();
    expect(record).toHaveBeenCalledTimes(1);
  });
});

describe('toggleSave and fetchShareUrl', () => {
  it.each([
    { saved: false, sent: true },
    { saved: true, sent: false },
  ])('a decision shown as saved: $saved sends "saved": $sent', async ({ saved, sent }) => {
    request.mockResolvedValueOnce(replyWith({ ...open, saved: sent }));
    expect(await toggleSave(app, makeDecision({ ...open, saved }))).toBe(true);
    expect(request).toHaveBeenCalledWith('/save', { body: { id, saved: sent } });
    expect(app.decisions[0]?.saved).toBe(sent);
  });

  it.each([
    {
      why: 'a text',
      url: 'https://velmora.test/d/1',
      answer: 'https://velmora.test/d/1',
      message: null,
    },
    { why: 'not a text', url: 7, answer: null, message: '网络连接失败，请稍后重试。' },
    { why: 'missing', url: undefined, answer: null, message: '网络连接失败，请稍后重试。' },
  ])('answers the link when "url" is $why', async ({ url, answer, message }) => {
    request.mockResolvedValueOnce(url === undefined ? {} : { url });
    expect(await fetchShareUrl(app, makeDecision(open))).toBe(answer);
    expect(request).toHaveBeenCalledWith('/share', { body: { id } });
    expect(app.statusMessage).toBe(message);
  });

  it('answers no link while another guarded action runs, without asking', async () => {
    app.busy = true;
    expect(await fetchShareUrl(app, makeDecision(open))).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });
});
