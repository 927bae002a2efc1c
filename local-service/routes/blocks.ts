import { randomUUID } from 'node:crypto';
import { blocksJson, blockStore, hasBlocked } from '../blockStore';
import { authorLabels, commentsOf, viewedThread } from '../commentStore';
import { decisionStore, nowSeconds, viewerState } from '../decisionStore';
import { HttpError, json } from '../http';
import type { Router } from '../router';
import { accessVersionOf, raiseAccessVersion, socialStore } from '../socialStore';
import type { ServiceState } from '../state';
import { visibleComment } from './comments';
import { requireSession } from './sessions';

const invalidTarget = '屏蔽目标无效。';

/**
 * POST "/blocks/add" {"target": {"kind", "id"}}: blocks the person behind a decision (its
 * owner) or a comment (its author) that the viewer sees. From then on the viewer no longer sees
 * that person's decisions or comments; the viewer's access version rises, since private access
 * may have ended. One's own content cannot be blocked. Answers {"accessVersion", "blocks"}.
 */
export function blockRoutes(router: Router): void {
  router.post('/blocks/add', (request, context) => {
    const { state } = context;
    const viewer = requireSession(context, request.bearerToken).id;
    const target = request.body['target'];
    if (typeof target !== 'object' || target === null || Array.isArray(target)) {
      throw new HttpError(400, invalidTarget);
    }
    const { kind, id } = target as Record<string, unknown>;
    const person = blockedPerson(state, viewer, kind, id);
    if (person === undefined) throw new HttpError(404, '屏蔽对象不存在或已不可见。');
    if (person.key === viewer) throw new HttpError(400, '不能屏蔽自己。');
    if (!hasBlocked(state, viewer, person.key)) {
      const store = state.get(blockStore);
      store.set(viewer, [
        ...(store.get(viewer) ?? []),
        { id: randomUUID(), blockedKey: person.key, label: person.label, createdAt: nowSeconds() },
      ]);
    }
    // In a test world the owner of a decision is known only by the decision itself.
    const viewerOfStore = viewerState(state.get(decisionStore), viewer);
    if (kind === 'decision' && viewerOfStore.ownWorld !== null)
      viewerOfStore.hidden.add(String(id));
    const social = state.get(socialStore);
    raiseAccessVersion(social, viewer);
    return json(200, {
      accessVersion: accessVersionOf(social, viewer),
      blocks: blocksJson(state, viewer),
    });
  });
}

function blockedPerson(
  state: ServiceState,
  viewer: string,
  kind: unknown,
  id: unknown,
): { readonly key: string; readonly label: string } | undefined {
  if (kind === 'decision' && typeof id === 'string') {
    const thread = viewedThread(state, viewer, id);
    return thread === undefined ? undefined : { key: thread.ownerKey, label: '发起人' };
  }
  if (kind === 'comment') {
    const found = visibleComment(state, viewer, id);
    if (found === undefined || found.comment.deleted) return undefined;
    const labels = authorLabels(found.thread, commentsOf(state, found.thread.key));
    const key = found.comment.authorKey;
    return { key, label: labels.get(key) ?? '参与者' };
  }
  if (kind !== 'connection') throw new HttpError(400, invalidTarget);
  return undefined;
}
