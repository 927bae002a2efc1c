import { addBlockOf, blocksJson, removeBlockOf } from '../blockStore';
import { authorLabels, commentsOf, viewedThread } from '../commentStore';
import { nowSeconds } from '../clock';
import { formerAccount } from '../decisionStore';
import { uuidPattern } from '../decisionChecks';
import { HttpError, json } from '../http';
import type { Router } from '../router';
import {
  accessVersionOf,
  otherSide,
  raiseAccessVersion,
  relationshipBetween,
  socialStore,
} from '../socialStore';
import type { ServiceState } from '../state';
import { visibleComment } from './comments';
import { requireSession } from './sessions';

const invalidTarget = '屏蔽目标无效。';

/** The person a block target resolves to, as the blocker knew them. */
interface BlockedPerson {
  readonly key: string;
  readonly label: string;
}

/**
 * The block list of each account:
 *
 * - GET "/blocks": {"accessVersion", "blocks"} with the viewer's blocks, oldest first, each
 *   {"id", "label", "createdAt"}.
 * - POST "/blocks/add" {"target": {"kind", "id"}}: blocks the person behind a decision (its
 *   owner, "发起人"), a comment (its author, "参与者·" and their number in that decision) or a
 *   connection (the other side, "联系人") that the viewer sees. From then on neither sees the
 *   other's decisions, comments or chats; their connection (with its chat) ends, and so does
 *   any private access through it, so both access versions rise. One's own content cannot be
 *   blocked; a target the viewer does not see answers 404.
 * - POST "/blocks/delete" {"id"}: lifts one of the viewer's blocks. What the block ended stays
 *   ended; both access versions rise, since each may see the other's content again.
 *
 * Both changes answer like GET "/blocks".
 */
export function blockRoutes(router: Router): void {
  router.get('/blocks', (request, context) => {
    const viewer = requireSession(context, request.bearerToken).id;
    return json(200, blockListReply(context.state, viewer));
  });

  router.post('/blocks/add', (request, context) => {
    const { state } = context;
    const viewer = requireSession(context, request.bearerToken).id;
    const person = blockedPerson(state, viewer, request.body['target']);
    if (person === undefined) throw new HttpError(404, '屏蔽对象不存在或已不可见。');
    if (person.key === viewer) throw new HttpError(400, '不能屏蔽自己。');
    addBlockOf(state, viewer, person, nowSeconds());
    endRelationship(state, viewer, person.key);
    const social = state.get(socialStore);
    raiseAccessVersion(social, viewer);
    raiseAccessVersion(social, person.key);
    context.log(`account ${viewer} blocked ${person.label}`);
    return json(200, blockListReply(state, viewer));
  });

  router.post('/blocks/delete', (request, context) => {
    const { state } = context;
    const viewer = requireSession(context, request.bearerToken).id;
    const { id } = request.body;
    if (typeof id !== 'string' || !uuidPattern.test(id)) {
      throw new HttpError(400, '屏蔽记录编号无效。');
    }
    const lifted = removeBlockOf(state, viewer, id);
    if (lifted === undefined) throw new HttpError(404, '屏蔽记录不存在。');
    const social = state.get(socialStore);
    raiseAccessVersion(social, viewer);
    raiseAccessVersion(social, lifted.blockedKey);
    return json(200, blockListReply(state, viewer));
  });
}

function blockListReply(state: ServiceState, viewer: string): Record<string, unknown> {
  return {
    accessVersion: accessVersionOf(state.get(socialStore), viewer),
    blocks: blocksJson(state, viewer),
  };
}

/** Whom a block target names, as the viewer sees it; undefined when the viewer does not. */
function blockedPerson(
  state: ServiceState,
  viewer: string,
  target: unknown,
): BlockedPerson | undefined {
  if (typeof target !== 'object' || target === null || Array.isArray(target)) {
    throw new HttpError(400, invalidTarget);
  }
  const { kind, id } = target as Record<string, unknown>;
  if (typeof id !== 'string' || !uuidPattern.test(id)) throw new HttpError(400, invalidTarget);
  switch (kind) {
    case 'decision': {
      const thread = viewedThread(state, viewer, id);
      if (thread === undefined) return undefined;
      const label = thread.ownerKey === formerAccount ? '已注销的用户' : '发起人';
      return { key: thread.ownerKey, label };
    }
    case 'comment': {
      const found = visibleComment(state, viewer, id);
      if (found === undefined || found.comment.deleted) return undefined;
      const key = found.comment.authorKey;
      const labels = authorLabels(found.thread, commentsOf(state, found.thread.key));
      return { key, label: labels.get(key) ?? '参与者' };
    }
    case 'connection': {
      const relationship = state.get(socialStore).relationships.get(id);
      if (relationship === undefined) return undefined;
      if (relationship.requester !== viewer && relationship.addressee !== viewer) return undefined;
      return { key: otherSide(relationship, viewer), label: '联系人' };
    }
    default:
      throw new HttpError(400, invalidTarget);
  }
}

/** Ends the relationship between the two, pending or accepted, with its chat. */
function endRelationship(state: ServiceState, a: string, b: string): void {
  const social = state.get(socialStore);
  const relationship = relationshipBetween(social, a, b);
  if (relationship === undefined) return;
  social.relationships.delete(relationship.id);
  social.chats.delete(relationship.id);
}
