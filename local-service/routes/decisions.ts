import { createHash } from 'node:crypto';
import { uuidPattern } from '../decisionChecks';
import { HttpError, json } from '../http';
import type { Router, ServiceContext } from '../router';
import { nowSeconds } from '../clock';
import {
  decisionStore,
  noticesFor,
  pageSize,
  viewedDecision,
  viewedDecisions,
  viewerState,
  type JsonRecord,
  type ViewedDecision,
  type ViewerState,
} from '../decisionStore';
import { ownProfileJson } from '../profile';
import { accessVersionOf, socialStore } from '../socialStore';
import { ensureViewerSeed } from '../seed';
import type { ServiceRequest } from '../http';
import type { ServiceState } from '../state';
import { accountFor, requireSession, type Account } from './sessions';

const recordKinds = new Set(['mine', 'participated', 'saved', 'private']);
const sorts = new Set(['recommended', 'latest', 'hot']);
const regionPattern = /^(?:ALL|AUTO|[A-Z]{2})$/;
/** Where "AUTO" puts a viewer: the service has no better idea of where its users are. */
const autoRegion = 'CN';

const staleCursor = '列表已更新，请刷新。';
const badCursor = '分页位置无效。';

/**
 * The feed, the record lists, one decision, reading a notice and the feed preferences, each as
 * the signed-in account sees them:
 *
 * Both state replies carry the viewer's "accessVersion", so an app learns of an access change
 * (an unbinding, a block) with its next feed load too.
 *
 * - GET "/state?sort&region&cursor": a state reply with 20 decisions in the order of the sort
 *   ("recommended", "latest" or "hot"), of the region ("ALL", "AUTO" or a country, whose feed
 *   also holds the GLOBAL decisions; without one the stored preference), the account's notices,
 *   "feed" and the profile. A cursor names its sort and resolved region: one of another answers
 *   409.
 * - GET "/records?kind&cursor": 20 decisions of "mine", "participated", "saved" or "private",
 *   newest first.
 * - GET "/decision/:id": a partial state reply with the decision, or without it when it is not
 *   (or no longer) the viewer's to see.
 * - POST "/read" {"id"}: marks a notice read; a partial state reply with the notices.
 * - GET and POST "/recommendations/preferences": {"personalized", "region", "resetAt"}; the POST
 *   takes "personalized", "region" and "reset", and which keys it carried is recorded.
 */
export function decisionRoutes(router: Router): void {
  router.get('/state', (request, context) => {
    const { key, viewer, account } = viewerOf(context, request);
    const sort = request.query.get('sort') ?? 'recommended';
    if (!sorts.has(sort)) throw new HttpError(400, '排序方式无效。');
    const region = request.query.get('region') ?? viewer.preferences.region;
    if (!regionPattern.test(region)) throw new HttpError(400, '请选择适用地区。');
    const resolvedRegion = region === 'AUTO' ? autoRegion : region;
    const cursor = request.query.get('cursor');
    if (cursor !== null && viewer.failNextPage !== null) {
      const status = viewer.failNextPage;
      viewer.failNextPage = null;
      throw new HttpError(status, '服务暂时不可用。');
    }
    const feed = orderFeed(
      viewedDecisions(context.state, key).filter((decision) =>
        inRegion(decision.json, resolvedRegion),
      ),
      sort,
      key,
      viewer,
    );
    const page = pageOf(feed, `${sort}~${resolvedRegion}`, cursor);
    return json(200, {
      accessVersion: accessVersionOf(context.state.get(socialStore), account.id),
      decisions: page.decisions,
      notices: noticesFor(context.state, key),
      feed: { sort, region, resolvedRegion, personalized: viewer.preferences.personalized },
      nextCursor: page.nextCursor,
      profile: ownProfileJson(context.state, account),
    });
  });

  router.get('/records', (request, context) => {
    const { key } = viewerOf(context, request);
    const kind = request.query.get('kind') ?? '';
    if (!recordKinds.has(kind)) throw new HttpError(400, '记录类型无效。');
    const page = pageOf(
      recordList(context.state, key, kind),
      `records~${kind}`,
      request.query.get('cursor'),
    );
    return json(200, { decisions: page.decisions, nextCursor: page.nextCursor });
  });

  router.get('/decision/:id', (request, context) => {
    const { key, account } = viewerOf(context, request);
    const id = request.params['id'] ?? '';
    if (!uuidPattern.test(id)) throw new HttpError(400, '问题编号无效。');
    const decision = viewedDecision(context.state, key, id);
    // A decision that is gone is answered without it, so the app drops just that one.
    return json(200, {
      partial: true,
      accessVersion: accessVersionOf(context.state.get(socialStore), account.id),
      decisions: decision ? [decision] : [],
      notices: noticesFor(context.state, key),
    });
  });

  router.post('/read', (request, context) => {
    const { key, viewer } = viewerOf(context, request);
    const { id } = request.body;
    const index = viewer.notices.findIndex((notice) => notice['id'] === id);
    const notice = viewer.notices[index];
    if (typeof id !== 'string' || notice === undefined) throw new HttpError(404, '消息不存在。');
    viewer.notices[index] = { ...notice, read: true };
    return json(200, { partial: true, decisions: [], notices: noticesFor(context.state, key) });
  });

  router.get('/recommendations/preferences', (request, context) => {
    const { viewer } = viewerOf(context, request);
    return json(200, viewer.preferences);
  });

  router.post('/recommendations/preferences', (request, context) => {
    const { viewer } = viewerOf(context, request);
    viewer.preferencePosts.push(Object.keys(request.body));
    const { personalized, region, reset } = request.body;
    if (personalized !== undefined && typeof personalized !== 'boolean') {
      throw new HttpError(400, '设置无效。');
    }
    if (region !== undefined && (typeof region !== 'string' || !regionPattern.test(region))) {
      throw new HttpError(400, '请选择适用地区。');
    }
    if (reset !== undefined && reset !== true) throw new HttpError(400, '设置无效。');
    const preferences = viewer.preferences;
    if (personalized !== undefined) preferences.personalized = personalized;
    if (region !== undefined) preferences.region = region;
    if (reset === true) preferences.resetAt = nowSeconds();
    return json(200, preferences);
  });
}

/**
 * Test mode, always for one account ("email", signed up or not yet: it is made then), so that tests running in
 * parallel keep apart:
 *
 * - POST "/__test/decisions" {"email", "decisions"?, "notices"?, "hidden"?, "authors"?}: gives
 *   the account a world of its own (it then sees only these) and adds decisions to it as the
 *   account sees them (with "mine", "saved", "selectedOption"), replacing those with the same id;
 *   replaces its notices when given; stops returning the hidden ids. "authors" names the author
 *   of decisions by id ({"<id>": "<name>"}), so that blocking one of them hides all of theirs.
 * - POST "/__test/fail-next-page" {"email", "status"?}: the account's next "/state" request for
 *   a further page fails with the status (500 unless given).
 * - GET "/__test/recommendations/preferences?email=": the account's feed preferences and
 *   "posts", the keys of each preferences POST in order.
 */
export function decisionTestRoutes(router: Router): void {
  router.post('/__test/decisions', (request, context) => {
    const viewer = testViewer(context, request.body);
    const world = (viewer.ownWorld ??= new Map());
    const { decisions, notices, hidden, authors } = request.body;
    for (const decision of decisions === undefined ? [] : listOf(decisions, 'decisions')) {
      const id = decision['id'];
      if (typeof id !== 'string') throw new HttpError(400, 'Every decision needs a text "id".');
      world.set(id, decision);
      viewer.hidden.delete(id);
    }
    if (notices !== undefined) {
      viewer.notices.splice(0, viewer.notices.length, ...listOf(notices, 'notices'));
    }
    if (hidden !== undefined) {
      if (!Array.isArray(hidden) || hidden.some((id) => typeof id !== 'string')) {
        throw new HttpError(400, '"hidden" must be a list of ids.');
      }
      for (const id of hidden) viewer.hidden.add(String(id));
    }
    if (authors !== undefined) {
      if (typeof authors !== 'object' || authors === null || Array.isArray(authors)) {
        throw new HttpError(400, '"authors" must map decision ids to names.');
      }
      for (const [id, name] of Object.entries(authors)) {
        if (typeof name !== 'string' || name === '') {
          throw new HttpError(400, 'Every author needs a name.');
        }
        viewer.ownAuthors.set(id, `test-author:${name}`);
      }
    }
    return json(200, { ok: true, count: world.size });
  });

  router.post('/__test/fail-next-page', (request, context) => {
    const viewer = testViewer(context, request.body);
    const { status } = request.body;
    if (status !== undefined && (typeof status !== 'number' || status < 400 || status > 599)) {
      throw new HttpError(400, '"status" must be an error status.');
    }
    viewer.failNextPage = status ?? 500;
    return json(200, { ok: true });
  });

  router.get('/__test/recommendations/preferences', (request, context) => {
    const viewer = testViewer(context, { email: request.query.get('email') ?? '' });
    return json(200, { preferences: viewer.preferences, posts: viewer.preferencePosts });
  });
}

function testViewer(context: ServiceContext, body: ServiceRequest['body']): ViewerState {
  const { email } = body;
  if (typeof email !== 'string' || !email.includes('@')) {
    throw new HttpError(400, '"email" must be an e-mail address.');
  }
  return viewerState(context.state.get(decisionStore), accountFor(context.state, email).id);
}

/** The signed-in account, its id and its view of the store (seeded on its first look). */
function viewerOf(
  context: ServiceContext,
  request: ServiceRequest,
): { key: string; viewer: ViewerState; account: Account } {
  const account = requireSession(context, request.bearerToken);
  ensureViewerSeed(context.state, account.id);
  return {
    key: account.id,
    viewer: viewerState(context.state.get(decisionStore), account.id),
    account,
  };
}

/** Every decision of the account's record list `kind`, newest first. */
function recordList(state: ServiceState, key: string, kind: string): JsonRecord[] {
  return viewedDecisions(state, key)
    .filter((decision) => belongs(kind, decision.json))
    .sort(newestFirst)
    .map((decision) => decision.json);
}

/**
 * The first page of the account's record list `kind` ("participated", "saved", …), as a state
 * reply's "records" carry it after an action that changed the list.
 */
export function firstRecordPage(state: ServiceState, key: string, kind: string): JsonRecord[] {
  return recordList(state, key, kind).slice(0, pageSize);
}

function inRegion(decision: JsonRecord, region: string): boolean {
  if (region === 'ALL') return true;
  const code = typeof decision['regionCode'] === 'string' ? decision['regionCode'] : 'GLOBAL';
  return code === region || code === 'GLOBAL';
}

function totalVotes(decision: JsonRecord): number {
  const options = decision['options'];
  if (!Array.isArray(options)) return 0;
  let total = 0;
  for (const option of options) {
    const votes: unknown =
      typeof option === 'object' && option !== null ? Reflect.get(option, 'votes') : 0;
    if (typeof votes === 'number') total += votes;
  }
  return total;
}

function newestFirst(a: ViewedDecision, b: ViewedDecision): number {
  return b.createdAt - a.createdAt || a.index - b.index;
}

/**
 * The three orders of the feed: "latest" newest first, "hot" by votes, and "recommended" in an
 * order of the viewer's own (the world's order for a test world), which the viewer's reset of
 * the recommendations and switching personalisation off change.
 */
function orderFeed(
  decisions: ViewedDecision[],
  sort: string,
  key: string,
  viewer: ViewerState,
): JsonRecord[] {
  const ordered = [...decisions];
  if (sort === 'latest') ordered.sort(newestFirst);
  else if (sort === 'hot') {
    ordered.sort((a, b) => totalVotes(b.json) - totalVotes(a.json) || newestFirst(a, b));
  } else if (viewer.ownWorld === null) {
    const { personalized, resetAt } = viewer.preferences;
    const salt = personalized ? `${key}:${resetAt}` : 'everyone';
    const rank = new Map(
      ordered.map((decision) => [decision, rankOf(`${salt}:${String(decision.json['id'])}`)]),
    );
    ordered.sort((a, b) => (rank.get(a) ?? 0) - (rank.get(b) ?? 0));
  }
  return ordered.map((decision) => decision.json);
}

function rankOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/**
 * One page of a list. A cursor is "<list>~<offset>", where the list names the order and the
 * region (or the record kind) it was made for.
 */
function pageOf(
  list: readonly JsonRecord[],
  name: string,
  cursor: string | null,
): { decisions: JsonRecord[]; nextCursor: string | null } {
  let start = 0;
  if (cursor !== null) {
    const at = cursor.lastIndexOf('~');
    const offset = Number(cursor.slice(at + 1));
    if (at < 0 || !/^\d+$/.test(cursor.slice(at + 1)) || !Number.isSafeInteger(offset)) {
      throw new HttpError(400, badCursor);
    }
    if (cursor.slice(0, at) !== name) throw new HttpError(409, staleCursor);
    start = offset;
  }
  const end = start + pageSize;
  return {
    decisions: list.slice(start, end),
    nextCursor: end < list.length ? `${name}~${end}` : null,
  };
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
