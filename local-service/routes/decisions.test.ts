/*
 * Checks the feed, records, notices, preferences and pictures as separate accounts receive them,
 * and the test routes that rearrange one account's world. service() builds a router and a new
 * state with two sessions and the seeded decisions, and its call() turns replies and refusals
 * alike into a status and a body. Most tests act as "ada", the default token, and use "bob" to
 * show that a change stays with one account. State lasts for one service() only, so within a test
 * the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { decisionFromJson } from '../../src/decisions/decisionJson';
import { noticeFromJson } from '../../src/decisions/decisionJson';
import { addDecision } from '../decisionStore';
import { HttpError } from '../http';
import { Router, type ServiceContext } from '../router';
import { seedDecisionWorld, seededDecisionCount } from '../seed';
import { raiseAccessVersion, socialStore } from '../socialStore';
import { ServiceState } from '../state';
import { decisionRoutes, decisionTestRoutes } from './decisions';
import { imageRoutes } from './images';
import { profileMediaRoutes } from './profileMedia';
import { dispatch } from './route.fixture';
import { accountFor, seedSession } from './sessions';

/**
 * Writes the number in hex and pads it to 12 digits, so id(10) ends in "00000000000a". The result
 * keeps the UUID shape that "/decision/:id" demands before it looks anything up.
 */
function id(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/**
 * Fields in "extra" win over the defaults. No "regionCode" is set, so the feed counts such a
 * decision as GLOBAL and shows it for whichever region is asked.
 */
function decision(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: id(n),
    title: `t${n}`,
    context: '',
    category: 'k',
    deadline: 1_700_000_000,
    ...extra,
  };
}

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly contentType: string | undefined;
}

/**
 * Without a token the call is made as "ada"; an empty token means no session at all.
 */
type Call = (
  method: 'GET' | 'POST',
  url: string,
  body?: Record<string, unknown>,
  token?: string,
) => Promise<Answer>;

/**
 * The decision and picture routes over one state with the seeded world (as outside test mode),
 * with sessions "ada" and "bob".
 */
function service(): { call: Call; state: ServiceState } {
  const router = new Router();
  decisionRoutes(router);
  decisionTestRoutes(router);
  imageRoutes(router);
  profileMediaRoutes(router);
  const context: ServiceContext = { state: new ServiceState(), testMode: true, log: () => {} };
  seedSession(context.state, 'ada', 'ada@local.test');
  seedSession(context.state, 'bob', 'bob@local.test');
  seedDecisionWorld(context.state);
  const call: Call = async (method, url, body = {}, token = 'ada') => {
    const bearerToken = token === '' ? undefined : token;
    const reply = await dispatch(router, context, { method, url, body, bearerToken });
    if (reply === null) return { status: 404, body: {}, contentType: undefined };
    // A refused request arrives here as an HttpError value, so a test can compare its status like
    // that of a success.
    if (reply instanceof HttpError) {
      return { status: reply.status, body: { error: reply.message }, contentType: undefined };
    }
    const contentType = reply.headers['content-type'];
    // Any other content type, or none, fails the test at once instead of being parsed as JSON.
    if (contentType !== 'image/jpeg' && !contentType?.startsWith('application/json')) {
      throw new Error(`unexpected ${contentType}`);
    }
    // Picture bytes are not parsed; such an answer has an empty body and is told apart by its
    // content type.
    const parsed: unknown =
      contentType === 'image/jpeg' ? {} : JSON.parse(reply.body.toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    return { status: reply.status, body: { ...parsed }, contentType };
  };
  return { call, state: context.state };
}

/**
 * A missing key, or one that holds no list, reads as an empty list; an error answer has only
 * "error" and so reads as empty too.
 */
const list = (body: Record<string, unknown>, key = 'decisions'): Record<string, unknown>[] =>
  Array.isArray(body[key]) ? (body[key] as Record<string, unknown>[]) : [];
const ids = (body: Record<string, unknown>): unknown[] => list(body).map((entry) => entry['id']);

describe('the seeded world', () => {
  it('reads as the app reads it, with every category, several regions, finished and running', async () => {
    const { call } = service();
    const all = [];
    // Null means both "no cursor yet" and "no further page", hence the do-while: the first request
    // goes out before the cursor is tested.
    let cursor: unknown = null;
    do {
      const query: string = cursor === null ? '' : `&cursor=${String(cursor)}`;
      const page = await call('GET', `/state?sort=latest&region=ALL${query}`);
      expect(page.status).toBe(200);
      all.push(...list(page.body).map((json) => decisionFromJson(json)));
      cursor = page.body['nextCursor'];
    } while (cursor !== null);
    // The seeded authors' decisions and the account's own public and private one.
    expect(all).toHaveLength(seededDecisionCount + 2);
    expect(new Set(all.map((d) => d.category))).toEqual(
      new Set(['生活', '购物', '穿搭', '吃喝', '出行', '学习工作', '其他', '成长']),
    );
    // At least five different region codes are needed, with GLOBAL counting as one of them.
    expect(new Set(all.map((d) => d.regionCode)).size).toBeGreaterThan(4);
    expect(all.some((d) => d.regionCode === 'GLOBAL')).toBe(true);
    expect(all.some((d) => d.deadlinePassed) && all.some((d) => !d.deadlinePassed)).toBe(true);
    const optionCounts = new Set(all.map((d) => d.options.length));
    expect(Math.min(...optionCounts)).toBe(2);
    expect(Math.max(...optionCounts)).toBeGreaterThanOrEqual(4);
    expect(all.some((d) => d.photoPath !== null) && all.some((d) => d.photo !== null)).toBe(true);
    expect(all.some((d) => d.outcome !== '') && all.some((d) => d.reasons.length > 0)).toBe(true);
  });

  it('has three different orders, 20 to a page', async () => {
    const { call } = service();
    const firsts = await Promise.all(
      ['recommended', 'latest', 'hot'].map(async (sort) =>
        ids((await call('GET', `/state?sort=${sort}&region=ALL`)).body),
      ),
    );
    for (const page of firsts) expect(page).toHaveLength(20);
    // Joining the ids makes each page a string, so the set compares contents and order; arrays
    // would differ by identity even when equal.
    expect(new Set(firsts.map((page) => page.join())).size).toBe(3);
  });

  it('resolves "AUTO" and keeps a country to its own and the GLOBAL decisions', async () => {
    const { call } = service();
    const auto = await call('GET', '/state?sort=hot&region=AUTO');
    // The reply repeats the region as asked and gives the country it was resolved to separately.
    expect(auto.body['feed']).toMatchObject({ region: 'AUTO', resolvedRegion: 'CN' });
    const japan = await call('GET', '/state?sort=hot&region=JP');
    expect(new Set(list(japan.body).map((d) => d['regionCode']))).toEqual(
      new Set(['JP', 'GLOBAL']),
    );
  });

  it.each([
    { why: 'another sort', next: '/state?sort=latest&region=ALL', status: 409 },
    { why: 'another region', next: '/state?sort=hot&region=JP', status: 409 },
  ])('refuses a cursor of $why with $status', async ({ next, status }) => {
    const { call } = service();
    const first = await call('GET', '/state?sort=hot&region=ALL');
    // This cursor is "hot~ALL~20": the list it was made for, then the offset. The rows ask for
    // "latest~ALL" and "hot~JP", whose names differ from "hot~ALL", so they answer 409.
    const cursor = String(first.body['nextCursor']);
    expect((await call('GET', `/state?sort=hot&region=ALL&cursor=${cursor}`)).status).toBe(200);
    expect((await call('GET', `${next}&cursor=${cursor}`)).status).toBe(status);
    // Without a "~" the cursor cannot be split into name and offset, which is 400 and not the 409
    // of a stale one.
    expect((await call('GET', '/state?sort=hot&cursor=nonsense')).status).toBe(400);
  });
});

describe('what each account sees of its own', () => {
  it('keeps "mine", votes, saves and notices apart per account', async () => {
    const { call } = service();
    // The two entries are the public and the private decision each account is given on its first
    // look.
    const adaMine = ids((await call('GET', '/records?kind=mine')).body);
    const bobMine = ids((await call('GET', '/records?kind=mine', {}, 'bob')).body);
    expect(adaMine).toHaveLength(2);
    expect(bobMine).toHaveLength(2);
    expect(adaMine.some((mine) => bobMine.includes(mine))).toBe(false);

    for (const kind of ['participated', 'saved', 'private']) {
      expect(ids((await call('GET', `/records?kind=${kind}`)).body).length).toBeGreaterThan(0);
    }
    // Ada's private decision is hers alone.
    const [adaPrivate] = ids((await call('GET', '/records?kind=private')).body);
    const asBob = await call('GET', `/decision/${String(adaPrivate)}`, {}, 'bob');
    // A decision the viewer may not see is a 200 with an empty list, not a 404.
    expect(ids(asBob.body)).toEqual([]);

    const state = await call('GET', '/state?sort=latest');
    const notices = list(state.body, 'notices').map((json) => noticeFromJson(json));
    expect(notices.filter((notice) => !notice.read)).toHaveLength(2);
    const unread = notices.find((notice) => !notice.read);
    // Marks one of the two unread notices, so one is left for Ada while Bob still has both.
    const read = await call('POST', '/read', { id: unread?.id });
    expect(read.body).toMatchObject({ partial: true, decisions: [] });
    expect(list(read.body, 'notices').filter((notice) => notice['read'] !== true)).toHaveLength(1);
    const bobNotices = list((await call('GET', '/state', {}, 'bob')).body, 'notices');
    expect(bobNotices.filter((notice) => notice['read'] !== true)).toHaveLength(2);
    expect((await call('POST', '/read', { id: 'gone' })).status).toBe(404);
  });

  it('shows a decision added by an author as "mine" to the author alone, private ones to nobody else', async () => {
    const { call, state } = service();
    // The argument "id" wins over the one inside "fields": both records are built from decision(0)
    // yet are found under id(1) and id(2).
    for (const visibility of ['public', 'private'] as const) {
      addDecision(state, {
        id: id(visibility === 'public' ? 1 : 2),
        authorKey: accountFor(state, 'bob@local.test').id,
        visibility,
        connectionIds: visibility === 'private' ? [id(9)] : [],
        fields: decision(0),
      });
    }
    // Bob's list also holds the decisions he was seeded with, so the two added here are picked out
    // by id.
    const asBob = list((await call('GET', '/records?kind=mine', {}, 'bob')).body);
    expect(asBob.filter((d) => d['id'] === id(1) || d['id'] === id(2))).toMatchObject([
      { mine: true, visibility: 'public', connectionIds: [] },
      { mine: true, visibility: 'private', connectionIds: [id(9)] },
    ]);
    expect(ids((await call('GET', `/decision/${id(1)}`)).body)).toEqual([id(1)]);
    // "mine" depends on who is asking: the same record was true for Bob above.
    expect(list((await call('GET', `/decision/${id(1)}`)).body)[0]).toMatchObject({ mine: false });
    expect(ids((await call('GET', `/decision/${id(2)}`)).body)).toEqual([]);
  });

  it("carries the account's access version in both state replies, raised by an access change", async () => {
    const { call, state } = service();
    // The decision need not exist, since the route sends the access version even when its list of
    // decisions is empty.
    const versions = async () => [
      (await call('GET', '/state?sort=latest')).body['accessVersion'],
      (await call('GET', `/decision/${id(1)}`)).body['accessVersion'],
    ];
    expect(await versions()).toEqual([0, 0]);
    raiseAccessVersion(state.get(socialStore), accountFor(state, 'ada@local.test').id);
    expect(await versions()).toEqual([1, 1]);
  });

  it('stores the feed preferences per account; the state request without a region uses them', async () => {
    const { call } = service();
    expect((await call('GET', '/recommendations/preferences')).body).toEqual({
      personalized: true,
      region: 'AUTO',
      resetAt: 0,
    });
    const saved = await call('POST', '/recommendations/preferences', {
      personalized: false,
      region: 'KR',
      reset: true,
    });
    expect(saved.body).toMatchObject({ personalized: false, region: 'KR' });
    // A reset stores the current time in seconds, so the test can only ask for more than the
    // initial 0.
    expect(saved.body['resetAt']).toBeGreaterThan(0);
    expect((await call('GET', '/state')).body['feed']).toMatchObject({
      region: 'KR',
      resolvedRegion: 'KR',
      personalized: false,
    });
    expect((await call('GET', '/recommendations/preferences', {}, 'bob')).body['region']).toBe(
      'AUTO',
    );
    // The pattern takes "ALL", "AUTO" or two capital letters: "GLOBAL" is too long, "kr" is lower
    // case and 7 is no text.
    for (const region of ['GLOBAL', 'kr', 7]) {
      expect((await call('POST', '/recommendations/preferences', { region })).status).toBe(400);
    }
    // Every post's keys are kept, the refused ones too, for the account alone.
    await call('POST', '/recommendations/preferences', { personalized: true }, 'bob');
    const read = async (email: string) =>
      (await call('GET', `/__test/recommendations/preferences?email=${email}`, {}, '')).body;
    // The keys are recorded before the values are checked, so the three refused posts follow the
    // accepted one.
    expect((await read('ada@local.test'))['posts']).toEqual([
      ['personalized', 'region', 'reset'],
      ['region'],
      ['region'],
      ['region'],
    ]);
    expect(await read('bob@local.test')).toEqual({
      preferences: { personalized: true, region: 'AUTO', resetAt: 0 },
      posts: [['personalized']],
    });
  });
});

describe('pictures', () => {
  it('serves the photos of decisions and the own profile images as JPEG behind the session', async () => {
    const { call } = service();
    const page = await call('GET', '/state?sort=latest&region=ALL');
    let photoPath: unknown;
    // The newest page may hold no photo, so further pages are searched until one turns up. The
    // null check comes after the search, which lets the last page be looked at before the loop
    // ends.
    for (let cursor = page.body['nextCursor'], body = page.body; photoPath === undefined;) {
      photoPath = list(body).find((d) => typeof d['photoPath'] === 'string')?.['photoPath'];
      if (cursor === null) break;
      body = (await call('GET', `/state?sort=latest&region=ALL&cursor=${String(cursor)}`)).body;
      cursor = body['nextCursor'];
    }
    expect(photoPath).toMatch(/^\/images\/[a-f0-9-]{36}$/);
    expect((await call('GET', String(photoPath))).contentType).toBe('image/jpeg');
    expect((await call('GET', String(photoPath), {}, '')).status).toBe(401);
    // A well-formed id without a picture behind it.
    expect((await call('GET', `/images/${id(5)}`)).status).toBe(404);
    expect((await call('GET', '/profile/media/avatar')).contentType).toBe('image/jpeg');
    expect((await call('GET', '/profile/media/banner')).status).toBe(404);
  });
});

describe('test routes', () => {
  it('give one account a world of its own, paged and hidden on demand', async () => {
    const { call } = service();
    // 25 decisions make one full page of 20 and a second of 5; only number 3 is saved.
    const seeded = Array.from({ length: 25 }, (_, n) => decision(n, { saved: n === 3 }));
    await call('POST', '/__test/decisions', {
      email: 'Ada@local.test',
      decisions: seeded,
      notices: [{ id: 'n', decisionID: id(1), text: 'x' }],
    });
    const first = await call('GET', '/state?sort=recommended');
    // In a world of its own the "recommended" order is the order of insertion, with no ranking by
    // hash, so the ids can be compared one by one.
    expect(ids(first.body)).toEqual(seeded.slice(0, 20).map((entry) => entry['id']));
    expect(list(first.body, 'notices')).toHaveLength(1);
    const second = await call(
      'GET',
      `/state?sort=recommended&cursor=${String(first.body['nextCursor'])}`,
    );
    expect(ids(second.body)).toEqual(seeded.slice(20).map((entry) => entry['id']));
    expect(ids((await call('GET', '/records?kind=saved')).body)).toEqual([id(3)]);
    // Bob still sees the seeded world.
    expect(ids((await call('GET', '/state', {}, 'bob')).body)).not.toContain(id(0));

    // Without "decisions" the account keeps its world and merely loses id(1). The notice pointing
    // at that decision disappears with it.
    await call('POST', '/__test/decisions', { email: 'ada@local.test', hidden: [id(1)] });
    expect(ids((await call('GET', `/decision/${id(1)}`)).body)).toEqual([]);
    expect(list((await call('GET', '/state')).body, 'notices')).toEqual([]);
  });

  it('fail the next page of one account once', async () => {
    const { call } = service();
    await call('POST', '/__test/decisions', {
      email: 'ada@local.test',
      decisions: Array.from({ length: 25 }, (_, n) => decision(n)),
    });
    await call('POST', '/__test/fail-next-page', { email: 'ada@local.test', status: 503 });
    // The planned failure waits for a request with a cursor, so the first page neither fails nor
    // uses it up.
    const first = await call('GET', '/state?sort=latest');
    expect(first.status).toBe(200);
    const next = `/state?sort=latest&cursor=${String(first.body['nextCursor'])}`;
    expect((await call('GET', next)).status).toBe(503);
    // The failure is cleared before it is thrown, so repeating the very same request succeeds.
    expect((await call('GET', next)).status).toBe(200);
    // The address has no "@", which is refused before an account is looked up or made.
    expect((await call('POST', '/__test/fail-next-page', { email: 'x' })).status).toBe(400);
  });

  it('needs a session for everything else', async () => {
    const { call } = service();
    expect((await call('GET', '/state', {}, '')).status).toBe(401);
  });
});
