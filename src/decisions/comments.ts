import type { AppState } from '@/app/AppState';
import { receiptOfReply } from '@/authoring/receiptOfReply';
import { StateError } from '@/core/errors';
import { commentsPageFromJson, isCommentKind, type Comment, type CommentsPage } from './comment';

/** The longest comment, in UTF-16 code units after trimming. */
export const maxCommentLength = 500;

const invalidKind = '评论类型无效。';

function checkKind(kind: string): void {
  if (!isCommentKind(kind)) throw new StateError(invalidKind);
}

/**
 * One page of a decision's thread of `kind`: GET "/comments" with "id", "kind" and, for a
 * further page, "cursor", each encoded as a query value. A kind outside the two sends nothing.
 */
export async function fetchComments(
  app: AppState,
  decisionId: string,
  cursor: string | null,
  kind: string,
): Promise<CommentsPage> {
  checkKind(kind);
  let path = `/comments?id=${encodeURIComponent(decisionId)}&kind=${encodeURIComponent(kind)}`;
  if (cursor !== null) path += `&cursor=${encodeURIComponent(cursor)}`;
  return commentsPageFromJson(await app.request(path));
}

/**
 * Posts a comment (a reply when `parentId` is given) with the trimmed text: POST "/comment"
 * {"id", "text", "kind", "parentID"}. `lastSubmission` is cleared first and then holds the
 * reply's moderation receipt, when the service held the comment for review. The comment has
 * been taken once the reply is here: an invalid receipt is reported and counts as none, so
 * that the send does not look failed and is not sent twice.
 */
export async function postComment(
  app: AppState,
  decisionId: string,
  text: string,
  kind: string,
  parentId: string | null,
): Promise<void> {
  if (app.lastSubmission !== null) {
    app.lastSubmission = null;
    app.notifyListeners();
  }
  const trimmed = text.trim();
  if (trimmed.length === 0 || trimmed.length > maxCommentLength) {
    throw new StateError('评论请填写 1–500 字。');
  }
  checkKind(kind);
  const reply = await app.request('/comment', {
    body: { id: decisionId, text: trimmed, kind, parentID: parentId },
  });
  const receipt = receiptOfReply(app, reply, 'submission');
  if (receipt !== null) {
    app.lastSubmission = receipt;
    app.notifyListeners();
  }
}

/** Deletes one of the viewer's own comments: POST "/delete-comment" {"commentID"}. */
export async function deleteComment(app: AppState, comment: Comment): Promise<void> {
  if (!comment.mine) throw new StateError('只能删除自己的评论。');
  await app.request('/delete-comment', { body: { commentID: comment.id } });
}
