import { HttpError, json } from '../http';
import type { Router } from '../router';
import {
  asSeenBy,
  decisionStore,
  pageSize,
  type DecisionStore,
  type JsonRecord,
} from '../decisionStore';
import type { ServiceState } from '../state';
import { profileJson, requireSession } from './sessions';

const uuidPattern = /^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/;
const recordKinds = new Set(['mine', 'participated', 'saved', 'private']);

/**
 * GET "/state", "/records" and "/decision/:id": the state replies of the feed, the record
 * lists and one decision, from the decisions seeded in the store. Pages hold 20 decisions;
 * a cursor is the offset of the next page as text.
 */
export function decisionRoutes(router: Router): void {
  router.get('/state', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const store = context.state.get(decisionStore);
    const sort = request.query.get('sort') ?? 'recommended';
    const region = request.query.get('region') ?? 'AUTO';
    const page = pageOf(visibleTo(context.state, store, account.id), request.query.get('cursor'));
    return json(200, {
      decisions: page.decisions,
      notices: store.notices,
      feed: {
        sort,
        region,
        resolvedRegion: region === 'AUTO' ? 'ALL' : region,
        personalized: true,
      },
      nextCursor: page.nextCursor,
      profile: profileJson(account),
    });
  });

  router.get('/records', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const kind = request.query.get('kind') ?? '';
    if (!recordKinds.has(kind)) throw new HttpError(400, '记录类型无效。');
    const store = context.state.get(decisionStore);
    const page = pageOf(
      visibleTo(context.state, store, account.id).filter((decision) => belongs(kind, decision)),
      request.query.get('cursor'),
    );
    return json(200, { decisions: page.decisions, nextCursor: page.nextCursor });
  });

  router.get('/decision/:id', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const id = request.params['id'] ?? '';
    if (!uuidPattern.test(id)) throw new HttpError(400, '问题编号无效。');
    const store = context.state.get(decisionStore);
    const stored = store.decisions.get(id);
    const decision =
      stored === undefined ? undefined : asSeenBy(context.state, store, stored, account.id);
    // A decision that is gone is answered without it, so the app drops just that one.
    return json(200, {
      partial: true,
      decisions: decision ? [decision] : [],
      notices: store.notices,
    });
  });
}

/**
 * Test mode: POST "/__test/decisions" with {"decisions": [Decision JSON], "notices": [Notice
 * JSON], "hidden": [ids]} adds decisions (replacing those with the same id), replaces the
 * notices when given, and stops returning the hidden ids.
 */
export function decisionTestRoutes(router: Router): void {
  router.post('/__test/decisions', (request, context) => {
    const store = context.state.get(decisionStore);
    const { decisions, notices, hidden } = request.body;
    for (const decision of decisions === undefined ? [] : listOf(decisions, 'decisions')) {
      const id = decision['id'];
      if (typeof id !== 'string') throw new HttpError(400, 'Every decision needs a text "id".');
      store.decisions.set(id, decision);
      store.hidden.delete(id);
    }
    if (notices !== undefined)
      store.notices.splice(0, store.notices.length, ...listOf(notices, 'notices'));
    if (hidden !== undefined) {
      if (!Array.isArray(hidden) || hidden.some((id) => typeof id !== 'string')) {
        throw new HttpError(400, '"hidden" must be a list of ids.');
      }
      for (const id of hidden) store.hidden.add(String(id));
    }
    return json(200, { ok: true, count: store.decisions.size });
  });
}

/** The decisions `viewerId` may see, as they see them, in feed order. */
function visibleTo(state: ServiceState, store: DecisionStore, viewerId: string): JsonRecord[] {
  const visible: JsonRecord[] = [];
  for (const decision of store.decisions.values()) {
    const seen = asSeenBy(state, store, decision, viewerId);
    if (seen !== undefined) visible.push(seen);
  }
  return visible;
}

function belongs(kind: string, decision: JsonRecord): boolean {
  switch (kind) {
    case 'mine':
      return decision['mine'] === true;
    case 'participated':
      return typeof decision['selectedOption'] === 'string';
    case 'private':
      return decision['visibility'] === 'private';
    default:
      return decision['saved'] === true;
  }
}

function pageOf(
  decisions: readonly JsonRecord[],
  cursor: string | null,
): { decisions: JsonRecord[]; nextCursor: string | null } {
  const start = cursor === null ? 0 : Number(cursor);
  if (!Number.isSafeInteger(start) || start < 0) throw new HttpError(400, '分页位置无效。');
  const end = start + pageSize;
  return {
    decisions: decisions.slice(start, end),
    nextCursor: end < decisions.length ? String(end) : null,
  };
}

function listOf(value: unknown, name: string): JsonRecord[] {
  if (!Array.isArray(value)) throw new HttpError(400, `"${name}" must be a list of objects.`);
  const list: JsonRecord[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new HttpError(400, `"${name}" must be a list of objects.`);
    }
    list.push(entry);
  }
  return list;
}
