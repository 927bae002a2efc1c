import { randomUUID } from 'node:crypto';
import { isBlockedBetween } from '../blockStore';
import {
  authorLabels,
  canDiscuss,
  commentStore,
  commentsOf,
  viewedThread,
  type CommentKind,
  type StoredComment,
  type ViewedThread,
} from '../commentStore';
import { nowSeconds } from '../clock';
import { decisionStore, type JsonRecord } from '../decisionStore';
import { uuidPattern } from '../decisionChecks';
import { HttpError, json } from '../http';
import type { Router, ServiceContext } from '../router';
import { SeededRandom, stableUuid } from '../seed';
import { ensureViewerSeed } from '../seed';
import type { ServiceState } from '../state';
import { holdSubmission, receiptJson } from '../submissions';
import { accountFor, requireSession } from './sessions';

/** Comments per page. */
const commentPageSize = 20;
/** The longest comment, in UTF-16 code units after trimming. */
const maxCommentLength = 500;
/** A comment with a link in it waits for a reviewer. */
const linkPattern = /(?:https?:\/\/|www\.)\S/i;

const unknownDecision = '问题不存在或已不可见。';

function isKind(value: unknown): value is CommentKind {
  return value === 'question' || value === 'discussion';
}

/**
 * The comments of a decision, per viewer:
 *
 * - GET "/comments?id&kind&cursor": 20 comments of the thread, oldest first, deleted ones
 *   included (without their text), none of people blocked either way; each with "mine", the
 *   author as the viewer knows them ("发起人", or "参与者·" numbered per decision) and whom to
 *   block. "canDiscuss" is true for the owner, a voter, or anyone after the deadline; until then
 *   the discussion answers no comments.
 * - POST "/comment" {"id", "text", "kind", "parentID"}: adds a comment (a reply to a comment of
 *   the same decision and kind). A discussion comment needs "canDiscuss". A comment with a link
 *   is held for review: the reply carries its "submission" receipt, and it shows once approved.
 * - POST "/delete-comment" {"commentID"}: deletes one of the viewer's own comments; it stays
 *   listed as deleted.
 */
export function commentRoutes(router: Router): void {
  router.get('/comments', (request, context) => {
    const { state } = context;
    const viewer = signedInViewer(context, request.bearerToken);
    const id = request.query.get('id') ?? '';
    const kind = request.query.get('kind');
    if (!uuidPattern.test(id)) throw new HttpError(400, '问题编号无效。');
    if (!isKind(kind)) throw new HttpError(400, '评论类型无效。');
    const thread = viewedThread(state, viewer, id);
    if (thread === undefined) throw new HttpError(404, unknownDecision);
    const open = canDiscuss(thread.decision, nowSeconds());
    const all = commentsOf(state, thread.key);
    const labels = authorLabels(thread, all);
    const listed =
      kind === 'discussion' && !open
        ? []
        : all.filter(
            (comment) =>
              comment.kind === kind && !isBlockedBetween(state, viewer, comment.authorKey),
          );
    const start = offsetOf(request.query.get('cursor'), kind);
    const end = start + commentPageSize;
    return json(200, {
      comments: listed.slice(start, end).map((comment) => commentJson(comment, viewer, labels)),
      nextCursor: end < listed.length ? `${kind}~${end}` : null,
      canDiscuss: open,
    });
  });

  router.post('/comment', (request, context) => {
    const { state } = context;
    const viewer = signedInViewer(context, request.bearerToken);
    const { id, text, kind, parentID } = request.body;
    if (typeof id !== 'string' || !uuidPattern.test(id)) {
      throw new HttpError(400, '问题编号无效。');
    }
    if (!isKind(kind)) throw new HttpError(400, '评论类型无效。');
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed.length === 0 || trimmed.length > maxCommentLength) {
      throw new HttpError(400, '评论请填写 1–500 字。');
    }
    const thread = viewedThread(state, viewer, id);
    if (thread === undefined) throw new HttpError(404, unknownDecision);
    if (kind === 'discussion' && !canDiscuss(thread.decision, nowSeconds())) {
      throw new HttpError(403, '投票后才能参与讨论。');
    }
    const comments = commentsOf(state, thread.key);
    if (parentID !== null && parentID !== undefined) {
      const parent = comments.find((comment) => comment.id === parentID);
      if (parent === undefined || parent.kind !== kind) {
        throw new HttpError(400, '回复的评论不存在。');
      }
    }
    const commentId = randomUUID();
    const made = (): StoredComment => ({
      id: commentId,
      kind,
      body: trimmed,
      authorKey: viewer,
      parentID: typeof parentID === 'string' ? parentID : null,
      createdAt: nowSeconds(),
      deleted: false,
    });
    if (linkPattern.test(trimmed)) {
      const submission = holdSubmission(state, {
        accountId: viewer,
        kind: 'comment',
        sourceID: commentId,
        decisionID: id,
        draft: { text: trimmed, kind, parentID: parentID ?? null },
        media: new Map(),
        publish: (published) => {
          commentsOf(published, thread.key).push(made());
        },
      });
      context.log(`comment ${commentId} held for review as submission ${submission.id}`);
      return json(200, { ok: true, submission: receiptJson(submission) });
    }
    comments.push(made());
    return json(200, { ok: true, id: commentId });
  });

  router.post('/delete-comment', (request, context) => {
    const viewer = signedInViewer(context, request.bearerToken);
    const found = visibleComment(context.state, viewer, request.body['commentID']);
    if (found === undefined) throw new HttpError(404, '评论不存在。');
    if (found.comment.authorKey !== viewer) throw new HttpError(403, '只能删除自己的评论。');
    found.comment.deleted = true;
    return json(200, { ok: true });
  });
}

/**
 * Test mode: POST "/__test/comments" {"email", "decisionID", "comments"} adds comments by other
 * people to a decision the account sees, oldest first: each {"kind", "body", "author"}, where
 * "author" is "owner" for the decision's owner or any name for a participant. {"ids"}.
 */
export function commentTestRoutes(router: Router): void {
  router.post('/__test/comments', (request, context) => {
    const { state } = context;
    const { email, decisionID, comments } = request.body;
    if (typeof email !== 'string' || !email.includes('@')) {
      throw new HttpError(400, '"email" must be an e-mail address.');
    }
    const viewer = accountFor(state, email).id;
    const thread =
      typeof decisionID === 'string' ? viewedThread(state, viewer, decisionID) : undefined;
    if (thread === undefined) throw new HttpError(404, 'The account does not see that decision.');
    if (!Array.isArray(comments)) throw new HttpError(400, '"comments" must be a list.');
    const stored = commentsOf(state, thread.key);
    const ids: string[] = [];
    for (const entry of comments) {
      const { kind, body, author } = (entry ?? {}) as Record<string, unknown>;
      if (!isKind(kind) || typeof body !== 'string' || typeof author !== 'string') {
        throw new HttpError(400, 'Every comment needs "kind", "body" and "author".');
      }
      const id = randomUUID();
      ids.push(id);
      stored.push({
        id,
        kind,
        body,
        authorKey: author === 'owner' ? thread.ownerKey : `test-participant:${author}`,
        parentID: null,
        createdAt: nowSeconds(),
        deleted: false,
      });
    }
    return json(200, { ids });
  });
}

function signedInViewer(context: ServiceContext, token: string | undefined): string {
  const account = requireSession(context, token);
  ensureViewerSeed(context.state, account.id);
  return account.id;
}

/** A cursor is "<kind>~<offset>"; one of another kind or broken is refused. */
function offsetOf(cursor: string | null, kind: CommentKind): number {
  if (cursor === null) return 0;
  const match = /^(question|discussion)~(\d{1,9})$/.exec(cursor);
  if (match === null) throw new HttpError(400, '分页位置无效。');
  if (match[1] !== kind) throw new HttpError(409, '列表已更新，请刷新。');
  return Number(match[2]);
}

function commentJson(
  comment: StoredComment,
  viewer: string,
  labels: ReadonlyMap<string, string>,
): JsonRecord {
  const mine = comment.authorKey === viewer;
  return {
    id: comment.id,
    kind: comment.kind,
    body: comment.deleted ? '' : comment.body,
    author: labels.get(comment.authorKey) ?? '参与者',
    parentID: comment.parentID,
    createdAt: comment.createdAt,
    mine,
    deleted: comment.deleted,
    authorDeleted: false,
    blockTarget: mine || comment.deleted ? null : { kind: 'comment', id: comment.id },
  };
}

/** A comment of a thread the viewer sees, with that thread. */
export function visibleComment(
  state: ServiceState,
  viewer: string,
  commentId: unknown,
): { readonly comment: StoredComment; readonly thread: ViewedThread } | undefined {
  if (typeof commentId !== 'string') return undefined;
  for (const [key, comments] of state.get(commentStore).threads) {
    const comment = comments.find((candidate) => candidate.id === commentId);
    if (comment === undefined) continue;
    const decisionId = key.slice(key.indexOf('/') + 1);
    const thread = viewedThread(state, viewer, decisionId);
    return thread?.key === key ? { comment, thread } : undefined;
  }
  return undefined;
}

const seededQuestions = [
  '预算大概是多少？有没有上限？',
  '是一个人去还是和朋友一起？',
  '什么时候需要决定？还来得及比较吗？',
  '之前试过其中哪一个吗？感觉怎么样？',
  '离住的地方远吗？交通方便吗？',
  '更看重性价比还是体验？',
  '有没有不能接受的点，比如排队或者太吵？',
];

const seededOpinions = [
  '我会选第一个，稳妥一点，后悔的概率小。',
  '第二个更有意思，难得的机会不要犹豫。',
  '看预算吧，差价不大的话选体验好的。',
  '我去年也纠结过，最后选了便宜的，其实没差多少。',
  '如果是和朋友一起，人多的话第一个更合适。',
  '先去看看实物再决定，图片和实际差别挺大的。',
  '跟着第一感觉走，你问出来的时候心里可能已经有答案了。',
  '别忘了算上路费和时间成本。',
];

const seededOwnerAnswers = [
  '预算在三百以内。',
  '和两个朋友一起。',
  '这周末之前要定下来。',
  '都没试过，所以才纠结。',
];

/**
 * `npm start`: questions and opinions on the first hundred decisions of the seeded world, by
 * seeded people, with the owners answering some questions.
 */
export function seedCommentWorld(state: ServiceState, log: (line: string) => void): void {
  const decisions = [...state.get(decisionStore).decisions.values()].slice(0, 100);
  const random = new SeededRandom(20_260_202);
  const now = nowSeconds();
  let count = 0;
  for (const decision of decisions) {
    const thread = commentsOf(state, decision.id);
    if (thread.length > 0) continue;
    const people = Array.from(
      { length: 6 },
      (_, n) => `seeded-commenter-${random.int(1, 40)}-${n}`,
    );
    let at = Math.min(decision.createdAt + 600, now - 3600);
    const add = (kind: CommentKind, body: string, authorKey: string, parentID: string | null) => {
      at = Math.min(now - 60, at + random.int(2, 90) * 60);
      const id = stableUuid(`seeded-comment:${decision.id}:${thread.length}`);
      thread.push({ id, kind, body, authorKey, parentID, createdAt: at, deleted: false });
      count += 1;
      return id;
    };
    for (const body of random.sample(seededQuestions, random.int(0, 3))) {
      const question = add('question', body, random.pick(people), null);
      if (random.next() < 0.5) {
        add('question', random.pick(seededOwnerAnswers), decision.authorKey, question);
      }
    }
    const opinions = random.sample(seededOpinions, random.int(0, 5));
    let previous: string | null = null;
    for (const body of opinions) {
      const parent = previous !== null && random.next() < 0.3 ? previous : null;
      previous = add('discussion', body, random.pick(people), parent);
    }
  }
  log(`seeded ${count} comments`);
}
