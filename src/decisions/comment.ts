import { readEpochSeconds } from '@/core/json/epochSeconds';
import { fieldPath } from '@/core/json/jsonErrors';
import {
  fieldValue,
  readObject,
  readOptionalList,
  readOptionalString,
  readString,
} from '@/core/json/strictReaders';
import { optionalTargetRefFromJson, type TargetRef } from './targetRef';

/** The two threads of a decision: questions for more background, and the discussion. */
export const commentKinds = ['question', 'discussion'] as const;

export type CommentKind = (typeof commentKinds)[number];

export function isCommentKind(value: unknown): value is CommentKind {
  return value === 'question' || value === 'discussion';
}

/** One comment of a decision's thread, as the service sends it. */
export interface Comment {
  readonly id: string;
  /** "question" or "discussion" as sent; not checked. */
  readonly kind: string;
  readonly body: string;
  /** The service's label of the author: "发起人" for the owner, else "参与者·" and a number. */
  readonly author: string;
  /** The comment this one answers. */
  readonly parentID: string | null;
  readonly createdAt: Date;
  /** Written by the viewer. */
  readonly mine: boolean;
  /** Deleted; the thread still lists it. */
  readonly deleted: boolean;
  /** The author's account no longer exists. */
  readonly authorDeleted: boolean;
  /** Whom the viewer would block for this comment. */
  readonly blockTarget: TargetRef | null;
}

/** One page of a thread. */
export interface CommentsPage {
  readonly comments: readonly Comment[];
  readonly nextCursor: string | null;
  /** The service opens the discussion to the viewer: only the JSON value true counts. */
  readonly canDiscuss: boolean;
}

/**
 * Reads a comment: "id", "kind", "body" and "author" texts, "parentID" a text or null,
 * "createdAt" seconds since the epoch, "blockTarget" a block target or null. "mine", "deleted"
 * and "authorDeleted" are true only for the JSON value true, whatever else they hold.
 */
export function commentFromJson(value: unknown, path = ''): Comment {
  const node = readObject(value, path);
  return {
    id: readString(node, 'id'),
    kind: readString(node, 'kind'),
    body: readString(node, 'body'),
    author: readString(node, 'author'),
    parentID: readOptionalString(node, 'parentID'),
    createdAt: readEpochSeconds(node, 'createdAt'),
    mine: fieldValue(node, 'mine') === true,
    deleted: fieldValue(node, 'deleted') === true,
    authorDeleted: fieldValue(node, 'authorDeleted') === true,
    blockTarget: optionalTargetRefFromJson(
      fieldValue(node, 'blockTarget'),
      fieldPath(path, 'blockTarget'),
    ),
  };
}

/** Reads a page: "comments" a list or null, "nextCursor" a text or null, "canDiscuss". */
export function commentsPageFromJson(value: unknown): CommentsPage {
  const node = readObject(value);
  return {
    comments: readOptionalList(node, 'comments', commentFromJson) ?? [],
    nextCursor: readOptionalString(node, 'nextCursor'),
    canDiscuss: fieldValue(node, 'canDiscuss') === true,
  };
}
