/*
 * Checks how comment JSON is read and what the three comment calls send, with `app.request` mocked
 * so that nothing leaves the process. The reader cases override parts of a valid comment or page
 * and look at the parsed value or the class of the error. The call cases look at the arguments
 * that reach the mock, or that it is not called, and at what a reply leaves in
 * `app.lastSubmission`.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { FormatError, StateError } from '@/core/errors';
import { commentFromJson, commentsPageFromJson } from './comment';
import { commentJson, heldCommentReceipt } from './comment.fixture';
import { deleteComment, fetchComments, postComment } from './comments';
import { testId } from './decision.fixture';
import { signedInApp } from './signedInApp.fixture';

const decisionId = testId(1);
/**
 * Shared by several cases, so the one that needs a bad receipt spreads it into a new object
 * instead of changing it.
 */
const receipt = heldCommentReceipt(decisionId);

describe('the comment readers', () => {
  it.each([
    {
      why: 'literal trues',
      json: { mine: true, deleted: true, authorDeleted: true },
      flags: [true, true, true],
    },
    { why: 'absent flags', json: {}, flags: [false, false, false] },
    {
      why: 'a number and texts are not true',
      json: { mine: 1, deleted: 'true', authorDeleted: 'yes' },
      flags: [false, false, false],
    },
  ])('flags: $why', ({ json, flags }) => {
    const comment = commentFromJson(commentJson(1, json));
    expect([comment.mine, comment.deleted, comment.authorDeleted]).toEqual(flags);
  });

  it('reads a comment whole: an absent parent, a real number of seconds, a block target', () => {
    // Spreading the overrides puts `undefined` over the fixture's null parent, so the key exists
    // but holds no value; it must still read as null.
    const comment = commentFromJson(
      commentJson(1, {
        parentID: undefined,
        createdAt: 1_700_000_000.0005,
        blockTarget: { kind: 'comment', id: testId(9) },
      }),
    );
    expect(comment).toMatchObject({
      parentID: null,
      blockTarget: { kind: 'comment', id: testId(9) },
    });
    // The input is half a millisecond past a whole one, and the next whole millisecond is
    // expected: the reader rounds, where the Date constructor alone would cut the fraction off.
    expect(comment.createdAt.getTime()).toBe(1_700_000_000_001);
  });

  it.each([
    { why: '"canDiscuss" true', json: { canDiscuss: true }, canDiscuss: true },
    { why: '"canDiscuss" as a text', json: { canDiscuss: 'yes' }, canDiscuss: false },
    { why: '"canDiscuss" absent, "comments" null', json: { comments: null }, canDiscuss: false },
  ])('a page: $why', ({ json, canDiscuss }) => {
    // The overrides come last, so `comments: null` replaces the empty list here and still has to
    // read as an empty list.
    const page = commentsPageFromJson({ comments: [], nextCursor: null, ...json });
    expect(page.canDiscuss).toBe(canDiscuss);
    expect(page.comments).toEqual([]);
  });

  it.each([
    {
      why: 'a block target with an upper-case id',
      comment: { blockTarget: { kind: 'comment', id: testId(0xabc).toUpperCase() } },
      error: FormatError,
    },
    { why: 'a body that is not a text', comment: { body: 3 }, error: TypeError },
    { why: 'a time beyond what a date holds', comment: { createdAt: 1e16 }, error: RangeError },
    { why: 'a parent that is a number', comment: { parentID: 7 }, error: TypeError },
  ])('one bad comment fails the page: $why', ({ comment, error }) => {
    // The first comment is valid, which shows that the reader throws for the whole page and does
    // not return the comments it could read.
    const page = { comments: [commentJson(0), commentJson(1, comment)], canDiscuss: true };
    expect(() => commentsPageFromJson(page)).toThrow(error);
  });
});

describe('the comment calls', () => {
  let app: AppState;
  let request: Mock<AppState['request']>;

  beforeEach(() => {
    app = signedInApp();
    // The default reply carries no receipt; a test that needs another reply queues it for one
    // call. The mock is new for each test, so call counts start at zero.
    request = vi.fn<AppState['request']>(() => Promise.resolve({ ok: true }));
    app.request = request;
  });

  it.each([
    { cursor: null, path: `/comments?id=${decisionId}&kind=question` },
    { cursor: 'a b&c=d', path: `/comments?id=${decisionId}&kind=question&cursor=a%20b%26c%3Dd` },
  ])(
    'fetchComments asks for id, kind and cursor $cursor, in this order',
    async ({ cursor, path }) => {
      request.mockResolvedValueOnce({
        comments: [commentJson(1)],
        nextCursor: 'n',
        canDiscuss: true,
      });
      const page = await fetchComments(app, decisionId, cursor, 'question');
      // The path is the only argument, so the call passes no options. A space becomes "%20" here,
      // not the "+" that buildStatePath produces.
      expect(request).toHaveBeenCalledWith(path);
      expect(page.nextCursor).toBe('n');
    },
  );

  it('sends nothing for a kind outside the two', async () => {
    await expect(fetchComments(app, decisionId, null, 'answer')).rejects.toThrow('评论类型无效。');
    await expect(postComment(app, decisionId, 'x', 'answer', null)).rejects.toThrow(
      '评论类型无效。',
    );
    expect(request).not.toHaveBeenCalled();
  });

  it('postComment sends the trimmed text with "parentID" always present, keys in order', async () => {
    // Untrimmed this is 503 code units (two spaces, 500 characters, a line feed), so it is
    // accepted only because trimming comes before the length check.
    await postComment(app, decisionId, `  ${'好'.repeat(500)}\n`, 'discussion', null);
    const [path, options] = request.mock.calls[0] ?? [];
    expect(path).toBe('/comment');
    // Compared as serialised text because `toEqual` ignores key order and would treat an undefined
    // "parentID" like a missing one.
    expect(JSON.stringify(options?.body)).toBe(
      JSON.stringify({
        id: decisionId,
        text: '好'.repeat(500),
        kind: 'discussion',
        parentID: null,
      }),
    );
  });

  // The limit counts UTF-16 code units: the emoji takes two, so 499 + 2 = 501 is refused although
  // a reader sees 500 characters.
  it.each([
    { why: '501 characters', text: 'a'.repeat(501) },
    { why: 'only white space', text: ' \n\t ' },
    { why: 'an emoji pushing it to 501 code units', text: `${'a'.repeat(499)}😀` },
  ])('postComment refuses $why without sending', async ({ text }) => {
    await expect(postComment(app, decisionId, text, 'question', null)).rejects.toThrow(
      new StateError('评论请填写 1–500 字。'),
    );
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    { why: 'a valid receipt is kept', submission: receipt, kept: true, reported: 0 },
    { why: 'no receipt leaves none', submission: undefined, kept: false, reported: 0 },
    {
      why: 'a receipt that is not an object counts as none',
      submission: 'held',
      kept: false,
      reported: 0,
    },
    {
      why: 'an invalid receipt is reported, counts as none and the send as done',
      submission: { ...receipt, revision: 0 },
      kept: false,
      reported: 1,
    },
  ])('postComment: $why', async ({ submission, kept, reported }) => {
    // An older receipt is in place beforehand, so the cases that expect null prove that it was
    // cleared, not just that nothing was set.
    app.lastSubmission = { id: testId(2), kind: 'outcome', targetID: testId(3), decisionID: null };
    const record = vi.spyOn(app.errorReporter, 'recordError');
    request.mockResolvedValueOnce(
      submission === undefined ? { ok: true } : { ok: true, submission },
    );
    // Must resolve even for the invalid receipt: the service has already taken the comment, and a
    // rejection would invite a second send.
    await postComment(app, decisionId, '问题', 'question', testId(4));
    // Only these four fields of the receipt are kept; its status, revision, hash and time are not.
    expect(app.lastSubmission).toEqual(
      kept
        ? { id: receipt.id, kind: 'comment', targetID: receipt.targetID, decisionID: decisionId }
        : null,
    );
    expect(record).toHaveBeenCalledTimes(reported);
  });

  it('deleteComment deletes only the own comment', async () => {
    // The fixture has no "mine" field, which reads as false, so this counts as someone else's
    // comment.
    const others = commentFromJson(commentJson(1));
    await expect(deleteComment(app, others)).rejects.toThrow('只能删除自己的评论。');
    expect(request).not.toHaveBeenCalled();
    const own = commentFromJson(commentJson(2, { mine: true }));
    await deleteComment(app, own);
    expect(request).toHaveBeenCalledWith('/delete-comment', { body: { commentID: own.id } });
  });
});
