/*
 * Drives CommentsSectionState through loads, sends, deletes and changes of decision, with each
 * request held until the test answers it. That lets a test choose the order in which replies
 * arrive and look at the state in between. The fake host queues frame callbacks until runFrames
 * and records held notices. The order within a test matters: the section must be attached before
 * there is a load to answer, and `requests.at(-1)` means whatever was requested last at that
 * moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { ApiError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { commentFromJson } from './comment';
import {
  commentJson,
  heldCommentReceipt,
  holdRequests,
  settle,
  type HeldRequest,
} from './comment.fixture';
import {
  commentAuthorLabel,
  CommentsSectionState,
  deleteFailure,
  sendFailure,
  threadLoadFailure,
  type CommentsSectionHost,
} from './commentsSectionState';
import { makeDecision, testId } from './decision.fixture';
import type { Decision } from './model';
import { signedInApp } from './signedInApp.fixture';

const [A, B] = [testId(0xa), testId(0xb)];
/**
 * An hour past the time the file is loaded, in epoch seconds, so the deadline does not pass while
 * the tests run.
 */
const future = Math.floor(Date.now() / 1000) + 3600;

let app: AppState;
let requests: HeldRequest[];
/**
 * Callbacks the section handed to `afterFrame`; none runs until a test calls runFrames.
 */
let frames: (() => void)[];
/**
 * `confirm` can be changed during a test to choose how the next delete question is answered.
 */
let host: CommentsSectionHost & { readonly held: string[]; confirm: boolean };
let decision: Decision;

function page(comments: readonly JsonObject[], extra: JsonObject = {}): JsonObject {
  // By default this is a last page with the discussion open; `extra` comes last and can override
  // either.
  return { comments: [...comments], nextCursor: null, canDiscuss: true, ...extra };
}

const ids = (comments: readonly { id: string }[]) => comments.map((comment) => comment.id);
/**
 * The id that commentJson gives to comment `n`, so expected lists can be written with the same
 * numbers.
 */
const c = (n: number) => testId(0xc000 + n);

function runFrames(): void {
  // `splice(0)` empties the queue before anything runs, so a callback that asks for another frame
  // leaves it for the next call.
  for (const frame of frames.splice(0)) frame();
}

/** The request the section made last, which must be a comments page of `kind`. */
function lastLoad(kind: string): HeldRequest {
  // Throws when the latest request is not a comments page, so a test cannot answer a post or a
  // delete by mistake when the load it expects was not made.
  const last = requests.at(-1);
  if (last === undefined || !last.path.startsWith('/comments?')) throw new Error('no load');
  expect(new URLSearchParams(last.path.split('?')[1]).get('kind')).toBe(kind);
  return last;
}

function makeSection(): CommentsSectionState {
  const section = new CommentsSectionState(app, decision, host);
  section.attach();
  return section;
}

/** A section whose first question page arrived with the discussion open. */
async function openSection(questions: readonly JsonObject[] = [commentJson(1)]) {
  // Attaching makes the first request, so in tests that use this helper the request counts include
  // that opening load.
  const section = makeSection();
  await lastLoad('question').answer(page(questions));
  return section;
}

beforeEach(() => {
  app = signedInApp();
  // Must come before any section is made, since it replaces `app.request` on this test's new app.
  ({ requests } = holdRequests(app));
  frames = [];
  decision = makeDecision({ id: A, deadline: future });
  const held: string[] = [];
  host = {
    held,
    confirm: true,
    afterFrame: (callback) => frames.push(callback),
    isRouteCurrent: () => true,
    showHeldNotice: (id) => held.push(id),
    // Reads `host.confirm` when the question is asked, not when the host is built, so later
    // changes take effect.
    confirmDelete: () => Promise.resolve(host.confirm),
    openReport: vi.fn(() => Promise.resolve()),
    block: vi.fn(() => Promise.resolve()),
    focusInput: vi.fn(),
    blurInput: vi.fn(),
    scrollInputIntoView: vi.fn(),
  };
});

describe('loadCommentThread', () => {
  it('starts with the question thread, once, also when attached again', async () => {
    const section = makeSection();
    // A second attach while the first still holds, then a detach and a third attach: none of them
    // may repeat the opening load.
    const detach = section.attach();
    detach();
    section.attach();
    expect(requests).toHaveLength(1);
    await lastLoad('question').answer(page([commentJson(1)]));
    expect(ids(section.thread('question').comments)).toEqual([c(1)]);
    expect(section.thread('question')).toMatchObject({ loaded: true, loading: false });
  });

  it.each([
    {
      why: 'a tab switch during a question load: questions get their page, then the discussion loads',
      run: async (section: CommentsSectionState) => {
        // Not awaited, because the request stays open until the test answers it further down and
        // awaiting here would hang.
        void section.loadCommentThread({ force: true });
        const questions = lastLoad('question');
        section.selectThread('discussion');
        const discussion = lastLoad('discussion');
        await questions.answer(page([commentJson(2)]));
        expect(ids(section.thread('question').comments)).toEqual([c(2)]);
        // Each thread tracks its own loading: the finished question load must not end that of the
        // discussion.
        expect(section.thread('discussion').loading).toBe(true);
        await discussion.answer(page([commentJson(3, { kind: 'discussion' })]));
        expect(ids(section.visibleComments)).toEqual([c(3)]);
      },
    },
    {
      why: 'a forced load supersedes a running one',
      run: async (section: CommentsSectionState) => {
        void section.loadCommentThread({ force: true });
        const older = lastLoad('question');
        void section.loadCommentThread({ force: true });
        const newer = lastLoad('question');
        // The superseded reply arrives first and has to be dropped: the list keeps comment 1 and
        // still counts as loading, because the newer request is open.
        await older.answer(page([commentJson(8)]));
        expect(section.thread('question')).toMatchObject({ loading: true });
        expect(ids(section.thread('question').comments)).toEqual([c(1)]);
        await newer.answer(page([commentJson(9)]));
        expect(ids(section.thread('question').comments)).toEqual([c(9)]);
        expect(section.thread('question').loading).toBe(false);
      },
    },
    {
      why: 'a load while one runs does nothing unless forced; "more" without a cursor does nothing',
      run: async (section: CommentsSectionState) => {
        // The opening page had no next cursor, so there is nothing more to ask for and the count
        // stays at 1.
        void section.loadCommentThread({ more: true });
        expect(requests).toHaveLength(1);
        // A plain load does ask again for a thread already loaded; the second call is ignored
        // because the first is still running, giving 1 + 1 = 2 requests.
        void section.loadCommentThread();
        void section.loadCommentThread();
        expect(requests).toHaveLength(2);
      },
    },
    {
      why: 'a content change mid-load drops the result and the failure silently',
      run: async (section: CommentsSectionState) => {
        void section.loadCommentThread({ force: true });
        const load = lastLoad('question');
        // Raising the version and notifying is how the section learns that its content was
        // dropped; here that happens while a load is open.
        app.contentVersion += 1;
        app.notifyListeners();
        await load.fail(new ApiError(404, '内容不存在'));
        // The late 404 belongs to the dropped content, so it sets no error, and the thread stays
        // empty and not loaded.
        expect(section.thread('question')).toMatchObject({
          comments: [],
          loaded: false,
          loading: false,
          error: null,
        });
        expect(section.canDiscuss).toBe(false);
        // The reset does not start a load by itself: only the opening request and the forced one
        // were made.
        expect(requests).toHaveLength(2);
      },
    },
    {
      why: '"canDiscuss" false empties the discussion and returns to questions',
      run: async (section: CommentsSectionState) => {
        section.selectThread('discussion');
        await lastLoad('discussion').answer(page([commentJson(3, { kind: 'discussion' })]));
        // A reply target is set so that the test can see it go when the discussion closes.
        section.startReply(section.visibleComments[0] ?? fail());
        void section.loadCommentThread({ force: true });
        await lastLoad('discussion').answer(page([], { canDiscuss: false }));
        expect(section.currentKind).toBe('question');
        expect(section.replyTarget).toBeNull();
        expect(section.thread('discussion')).toMatchObject({ comments: [], loaded: false });
        // Once closed, the discussion cannot be selected again; the section stays on the
        // questions.
        section.selectThread('discussion');
        expect(section.currentKind).toBe('question');
      },
    },
    {
      why: 'a next page that repeats an id adds it once, in the order first seen',
      run: async (section: CommentsSectionState) => {
        void section.loadCommentThread({ force: true });
        // This page has to carry a cursor, otherwise the following "more" would do nothing.
        await lastLoad('question').answer(
          page([commentJson(1), commentJson(2)], { nextCursor: 'p2' }),
        );
        void section.loadCommentThread({ more: true });
        const more = lastLoad('question');
        expect(more.path).toContain('cursor=p2');
        await more.answer(page([commentJson(2), commentJson(3)]));
        // Comment 2 is on both pages and keeps its first place; only comment 3 is appended.
        expect(ids(section.thread('question').comments)).toEqual([c(1), c(2), c(3)]);
      },
    },
    {
      why: 'an upper-case block-target id fails the page with the thread error',
      run: async (section: CommentsSectionState) => {
        void section.loadCommentThread({ more: false, force: true });
        const bad = commentJson(4, {
          blockTarget: { kind: 'comment', id: testId(0xabc).toUpperCase() },
        });
        // The request itself succeeds; it is reading the page that throws, and the section must
        // treat that like any failed load.
        await lastLoad('question').answer(page([bad]));
        expect(section.thread('question')).toMatchObject({
          error: threadLoadFailure,
          failedMore: false,
        });
        // The comments loaded earlier stay on show beside the error.
        expect(ids(section.thread('question').comments)).toEqual([c(1)]);
      },
    },
  ])('$why', async ({ run }) => {
    const section = await openSection();
    await run(section);
  });

  it.each([
    { why: 'the text "yes"', canDiscuss: 'yes' },
    { why: 'the number 1', canDiscuss: 1 },
  ])('"canDiscuss" as $why keeps the discussion closed', async ({ canDiscuss }) => {
    const section = makeSection();
    await lastLoad('question').answer(page([], { canDiscuss }));
    expect(section.discussionOpen).toBe(false);
    section.selectThread('discussion');
    expect(section.currentKind).toBe('question');
    // The refused switch sends no request for the discussion either.
    expect(requests).toHaveLength(1);
  });
});

describe('the section as its decision changes', () => {
  it('reloads once, forced, after the frame when a new copy unlocks the discussion', async () => {
    decision = makeDecision({ id: A, deadline: future });
    const section = makeSection();
    await lastLoad('question').answer(page([], { canDiscuss: false }));
    // A new object with the same content must not queue a reload, or each re-render with a fresh
    // copy would cause one.
    section.update(app, makeDecision({ id: A, deadline: future }));
    expect(frames).toHaveLength(0);
    // Differs from the previous copy only in `selectedOption`, the change that unlocks the
    // discussion.
    section.update(app, makeDecision({ id: A, deadline: future, selectedOption: 'o1' }));
    // Null means not known again: the earlier "false" no longer holds, and the reload has yet to
    // answer.
    expect(section.canDiscuss).toBeNull();
    runFrames();
    await lastLoad('question').answer(page([]));
    expect(section.discussionOpen).toBe(true);
    expect(requests).toHaveLength(2);
  });

  it('starts over for another decision: fresh threads, the input cleared, a forced load', async () => {
    const section = await openSection();
    section.setInputText('写了一半');
    // Kept to compare identity: the section must create new thread objects, not empty the old
    // ones, which a late reply could still reach.
    const oldQuestions = section.thread('question');
    section.update(app, makeDecision({ id: B, deadline: future }));
    expect(section.thread('question')).not.toBe(oldQuestions);
    expect(section.inputText).toBe('');
    runFrames();
    expect(lastLoad('question').path).toContain(`id=${B}`);
  });
});

describe('send', () => {
  it('a comment held for review for this decision shows the held notice and reloads nothing', async () => {
    const section = await openSection();
    section.setInputText(' 有链接 https://example.test ');
    void section.send();
    expect(section.sending).toBe(true);
    // The receipt names decision A, the one on show, and that is what makes this a held comment
    // for this section.
    await requests.at(-1)?.answer({ ok: true, submission: heldCommentReceipt(A) });
    expect(host.held).toEqual([testId(0x5a)]);
    expect(section).toMatchObject({ sending: false, inputText: '', errorText: null });
    // The opening load and the post. A held comment is not in the thread yet, so there is nothing
    // to fetch.
    expect(requests).toHaveLength(2);
  });

  it.each([
    { why: 'without a receipt', reply: { ok: true } },
    {
      why: 'with a receipt for another decision',
      reply: { ok: true, submission: heldCommentReceipt(B) },
    },
  ])('a comment published $why reloads the thread, forced', async ({ reply }) => {
    const section = await openSection();
    section.setInputText('问一下预算');
    void section.send();
    // Until this answer the post is the latest request; afterwards it is the reload, which
    // `lastLoad` then checks.
    await requests.at(-1)?.answer(reply);
    expect(host.held).toEqual([]);
    await lastLoad('question').answer(page([commentJson(1), commentJson(2, { mine: true })]));
    expect(ids(section.thread('question').comments)).toEqual([c(1), c(2)]);
  });

  it('a failure keeps the text and says so', async () => {
    const section = await openSection();
    section.setInputText('问一下预算');
    void section.send();
    await requests.at(-1)?.fail(new ApiError(500, '服务暂时不可用'));
    // The typed text has to survive so that the viewer can send it again without retyping.
    expect(section).toMatchObject({
      sending: false,
      inputText: '问一下预算',
      errorText: sendFailure,
    });
  });

  it('a failure after switching to another decision shows nothing and leaves the new state alone', async () => {
    const section = await openSection();
    section.setInputText('问一下预算');
    void section.send();
    // Kept in a variable because the change of decision may lead to newer requests, and this one
    // has to fail after it.
    const sent = requests.at(-1);
    section.update(app, makeDecision({ id: B, deadline: future }));
    const fresh = section.thread('question');
    await sent?.fail(new ApiError(404, '内容不存在'));
    // The failure belongs to decision A, so B's section shows no error, and its thread object is
    // still the one created by the switch.
    expect(section).toMatchObject({ errorText: null, sending: false, inputText: '' });
    expect(section.thread('question')).toBe(fresh);
  });

  it('a send the service refused, whose refusal reset the section, keeps the text and says so', async () => {
    const section = await openSection();
    section.setInputText('问一下预算');
    section.startReply(section.visibleComments[0] ?? fail());
    void section.send();
    // The request path drops the content before a 404 reaches the caller.
    app.contentVersion += 1;
    // Resets the section while its own post is still open. The decision is the same, so unlike a
    // switch to another one this must not discard the text or the error that follows.
    app.notifyListeners();
    await requests.at(-1)?.fail(new ApiError(404, '内容不存在'));
    expect(section).toMatchObject({
      sending: false,
      replyTarget: null,
      currentKind: 'question',
      inputText: '问一下预算',
      errorText: sendFailure,
    });
    // Shows that the reset really took place, so the text was kept through it and not for want of
    // one.
    expect(section.thread('question').loaded).toBe(false);
  });

  it('does nothing with only spaces typed, or while a load runs', async () => {
    const section = await openSection();
    section.setInputText('   ');
    await section.send();
    section.setInputText('真的要问');
    // Left unanswered so that the load is still running at the next send; the text is valid by
    // now, so the load alone blocks it.
    void section.loadCommentThread({ force: true });
    await section.send();
    // Filtered by path because the opening and the forced load are in the list too.
    expect(requests.filter((r) => r.path === '/comment')).toEqual([]);
  });
});

describe('delete', () => {
  it('asks, deletes, drops the reply target on that comment and reloads', async () => {
    const own = commentJson(2, { mine: true });
    const section = await openSection([commentJson(1), own]);
    const comment = section.visibleComments[1] ?? fail();
    // Replying to the comment about to be deleted, to see that the reply target goes with it.
    section.startReply(comment);
    host.confirm = false;
    // Can be awaited: with the question declined no request is made, so there is nothing to answer
    // and the count stays at 1.
    await section.deleteOwnComment(comment);
    expect(requests).toHaveLength(1);
    host.confirm = true;
    void section.deleteOwnComment(comment);
    // The confirmation is a promise, so the delete request is made only after pending promises
    // have run.
    await settle();
    expect(section.deleting).toBe(true);
    await requests.at(-1)?.answer({ ok: true });
    // Checked before the reload is answered, so it is the delete, not the new list, that drops the
    // target.
    expect(section.replyTarget).toBeNull();
    // A deleted comment stays in the list with its flag set, so the thread keeps its length and
    // index 1 still finds it.
    await lastLoad('question').answer(page([commentJson(1), { ...own, deleted: true }]));
    expect(section.deleting).toBe(false);
    expect(section.visibleComments[1]?.deleted).toBe(true);
  });

  it('a failed delete says so', async () => {
    const section = await openSection([commentJson(2, { mine: true })]);
    void section.deleteOwnComment(section.visibleComments[0] ?? fail());
    // Without this the latest request would still be the opening load, already answered, and
    // failing it would have no effect.
    await settle();
    await requests.at(-1)?.fail(new ApiError(500, '服务暂时不可用'));
    expect(section).toMatchObject({ deleting: false, errorText: deleteFailure });
  });
});

describe('commentAuthorLabel', () => {
  // The rows show the precedence: a deleted account wins over "mine", which wins over the
  // service's label. A label that is neither the owner's nor a numbered participant's falls back
  // to "参与者", so unexpected text is not shown.
  it.each([
    { json: { authorDeleted: true, mine: true, author: '发起人' }, label: '已注销的用户' },
    { json: { mine: true, author: '发起人' }, label: '我' },
    { json: { author: '发起人' }, label: '发起人' },
    { json: { author: '参与者·12' }, label: '参与者·12' },
    { json: { author: '参与者' }, label: '参与者' },
    { json: { author: 'someone' }, label: '参与者' },
  ])('$json.author → $label', ({ json, label }) => {
    expect(commentAuthorLabel(commentFromJson(commentJson(1, json)))).toBe(label);
  });
});

/**
 * Returning `never` lets `?? fail()` rule out undefined for the type checker while stopping the
 * test at the spot where a comment is absent.
 */
function fail(): never {
  throw new Error('missing');
}
