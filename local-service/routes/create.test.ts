/*
 * Exercises POST "/create" from request to stored decision, following both ways it can go:
 * published at once, or held as a submission until a review approves or rejects it. Replies and
 * stored submissions are read with the app's own parsers, so JSON the app could not read fails
 * here as well. Each test builds its own harness and accounts through `service`, then checks what
 * the feeds, the records and the image route answer to the author and to others. The holding tests
 * depend on order: the receipt or photo id comes from the create call, and a review has to follow
 * it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseSubmissionReceipt } from '@/authoring/submissionReceipt';
import { readSubmissionListItem } from '@/authoring/submissionRecord';
import { decisionFromJson } from '@/decisions/decisionJson';
import { acceptRelationship, addRelationship, socialStore } from '../socialStore';
import { submissionJson, submissionsOf } from '../submissions';
import { createRoutes, createTestRoutes } from './create';
import { decisionRoutes } from './decisions';
import { imageRoutes } from './images';
import { routeHarness } from './route.fixture';
import { socialRoutes } from './social';
import { accountFor, seedSession } from './sessions';

/**
 * Neither case that uses this id gets as far as looking the connection up. With "JP" the region
 * check throws first, and on a public decision a list of one id already breaks the rule that
 * public means an empty list.
 */
const connection = '0b7e6f4a-1c2d-4e3f-8a9b-0c1d2e3f4a5b';

/** A JPEG of `size` bytes: the start-of-image marker and an APP0 marker, then zeros. */
function jpeg(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // `set` throws a RangeError when the four marker bytes do not fit, so `size` must be at least 4.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * Passes the checks of "/create" as it stands and has no photo, so it is published at once. Tests
 * share this object and must spread it, not change it. A spread replaces whole top-level keys, so
 * a case that alters one field of `brief` has to spread `validBody.brief` too.
 */
const validBody = {
  title: '周末去哪里',
  context: '想出去走走',
  category: '出行',
  hours: 24,
  photo: null,
  options: ['爬山', '看海'],
  brief: {
    template: '一般选择',
    scene: '周末',
    dilemma: '想听听大家的建议',
    priorities: ['省钱'],
    budget: '',
    outfit: '',
    constraints: '',
  },
  visibility: 'public',
  connectionIds: [],
  regionCode: 'GLOBAL',
};

/** The create, decision and image routes with the test routes, and two signed-in accounts. */
function service() {
  const harness = routeHarness([
    createRoutes,
    createTestRoutes,
    decisionRoutes,
    imageRoutes,
    socialRoutes,
  ]);
  const { state } = harness.context;
  // The second argument is the bearer token that `call` sends; 'author' is its default. To act as
  // someone else, a GET passes {} as its body just to reach the token argument.
  seedSession(state, 'author', 'author@local.test');
  seedSession(state, 'other', 'other@local.test');
  const call = (
    method: 'GET' | 'POST',
    url: string,
    body?: Record<string, unknown>,
    token = 'author',
  ) => harness.call(method, url, body, token);
  const author = accountFor(state, 'author@local.test');
  return { call, state, author };
}

/**
 * A reply without a "decisions" list reads as an empty list instead of throwing, so [] can also
 * come from an error reply. Check the status where that difference matters.
 */
const decisionsOf = (body: Record<string, unknown>) =>
  (Array.isArray(body['decisions']) ? body['decisions'] : []).map((entry: unknown) =>
    decisionFromJson(entry),
  );
const idsOf = (body: Record<string, unknown>) => decisionsOf(body).map((decision) => decision.id);

function receiptOf(body: Record<string, unknown>) {
  const submission = body['submission'];
  // Throwing stops the test here when a decision was published instead of held.
  if (typeof submission !== 'object' || submission === null) throw new Error('no receipt');
  return parseSubmissionReceipt({ ...submission });
}

describe('POST /create', () => {
  it('publishes a decision at once, "mine" for its author only', async () => {
    const { call } = service();
    const created = await call('POST', '/create', validBody);
    expect(created.status).toBe(200);
    expect(created.body['submission']).toBeUndefined();
    const [decision] = decisionsOf(created.body);
    expect(decision).toMatchObject({
      title: '周末去哪里',
      mine: true,
      version: 1,
      photoPath: null,
    });
    expect(decision?.options.map((option) => option.label)).toEqual(['爬山', '看海']);
    const id = decision?.id ?? '';

    expect(idsOf((await call('GET', '/state')).body)).toEqual([id]);
    expect(idsOf((await call('GET', '/records?kind=mine')).body)).toEqual([id]);
    const seenByOther = decisionsOf((await call('GET', '/state', {}, 'other')).body);
    // `createDecision` stores `mine: false` and `blockTarget: null` for everybody, so the values
    // expected here have to be worked out for each viewer on reading.
    expect(seenByOther.map((other) => [other.id, other.mine])).toEqual([[id, false]]);
    expect(seenByOther[0]?.blockTarget).toEqual({ kind: 'decision', id });
    expect(idsOf((await call('GET', '/records?kind=mine', {}, 'other')).body)).toEqual([]);
  });

  it('shows a private decision to its author and the accepted connections it lists only', async () => {
    const { call, state, author } = service();
    const social = state.get(socialStore);
    const other = accountFor(state, 'other@local.test');
    const accepted = addRelationship(social, author.id, other.id, 'friend');
    acceptRelationship(social, accepted);
    seedSession(state, 'third', 'third@local.test');
    // Never accepted, so it stays pending and "third" has no access through it.
    const pending = addRelationship(
      social,
      author.id,
      accountFor(state, 'third@local.test').id,
      'friend',
    );

    // The pending relationship is the author's own, yet `isAcceptedConnection` turns it down. The
    // body is checked before anything is stored, so this 400 leaves no decision behind to disturb
    // the lists below.
    const refused = { ...validBody, visibility: 'private', connectionIds: [pending.id] };
    expect((await call('POST', '/create', refused)).status).toBe(400);
    const body = { ...validBody, visibility: 'private', connectionIds: [accepted.id] };
    const [decision] = decisionsOf((await call('POST', '/create', body)).body);
    const id = decision?.id ?? '';
    expect(decision?.connectionIds).toEqual([accepted.id]);
    expect(idsOf((await call('GET', '/records?kind=private')).body)).toEqual([id]);
    const seenByOther = decisionsOf((await call('GET', '/state', {}, 'other')).body);
    // The other side gets an empty `connectionIds`: the reply does not tell them whom the author
    // listed.
    expect(seenByOther.map((seen) => [seen.id, seen.mine, seen.connectionIds])).toEqual([
      [id, false, []],
    ]);
    expect(idsOf((await call('GET', '/state', {}, 'third')).body)).toEqual([]);
    expect(idsOf((await call('GET', `/decision/${id}`, {}, 'third')).body)).toEqual([]);

    // Unbinding closes it to the other side; the author still has it.
    await call('POST', '/connections/delete', { connectionID: accepted.id }, 'other');
    // Access needs the relationship to still stand; having been accepted when the decision was
    // created is not enough.
    expect(idsOf((await call('GET', '/state', {}, 'other')).body)).toEqual([]);
    expect(idsOf((await call('GET', `/decision/${id}`, {}, 'other')).body)).toEqual([]);
    expect(idsOf((await call('GET', '/records?kind=private')).body)).toEqual([id]);
  });

  it('holds a decision with a photo: a receipt the app reads, a record, and nothing in the feeds', async () => {
    const { call, state, author } = service();
    // Exactly the largest size accepted; the table below has the same photo one byte longer and
    // expects 400.
    const photo = jpeg(256_000);
    const created = await call('POST', '/create', {
      ...validBody,
      photo: photo.toString('base64'),
    });
    expect(idsOf(created.body)).toEqual([]);
    const receipt = receiptOf(created.body);
    expect(receipt.kind).toBe('decision');
    expect(receipt.decisionID).toBe(receipt.targetID);

    const [held] = submissionsOf(state, author.id);
    const record = readSubmissionListItem(held === undefined ? null : submissionJson(held));
    expect(record).toMatchObject({ id: receipt.id, sourceID: receipt.targetID, status: 'pending' });
    // The hash covers the JSON text of the draft, so key order counts: {"a":1,"b":2} and
    // {"b":2,"a":1} give different hashes. The draft must come back with its keys in the order in
    // which they were hashed.
    expect(record.sourceHash).toBe(
      createHash('sha256').update(JSON.stringify(record.draft)).digest('hex'),
    );
    expect(record.draft['title']).toBe('周末去哪里');
    expect([...record.media.keys()]).toEqual(['photo']);
    expect(receiptOf(created.body)).toEqual(receipt);
    expect(idsOf((await call('GET', '/state')).body)).toEqual([]);
    // Even the author cannot open the decision by its id while it is pending.
    expect(idsOf((await call('GET', `/decision/${receipt.targetID}`)).body)).toEqual([]);

    const approved = await call('POST', `/__test/submissions/${receipt.id}/review`, {
      status: 'approved',
    });
    expect(approved.status).toBe(200);
    const [published] = decisionsOf((await call('GET', '/state')).body);
    // The id is chosen at creation and kept by the `publish` callback, which is why the receipt
    // can name the decision before it exists in any list.
    expect(published?.id).toBe(receipt.targetID);
    const image = await call('GET', published?.photoPath ?? '');
    expect(image.status).toBe(200);
    expect(image.bytes.equals(photo)).toBe(true);
    expect((await call('GET', published?.photoPath ?? '', {}, 'other')).status).toBe(200);
    // Read again after the review: the approved record no longer lists the photo, although the
    // image route still serves it.
    const after = submissionsOf(state, author.id)[0];
    expect(
      readSubmissionListItem(after === undefined ? null : submissionJson(after)),
    ).toMatchObject({
      status: 'approved',
      media: new Map(),
    });
  });

  it('holds every decision of an account under moderation, and a rejection keeps it out', async () => {
    const { call, state, author } = service();
    // The capital letter is deliberate: `accountKeyOf` must bring both spellings to one key, or
    // the hold would miss the account. The body has no photo, so this hold alone sends the
    // decision to review.
    await call('POST', '/__test/moderation', { email: 'Author@local.test', hold: true });
    const receipt = receiptOf((await call('POST', '/create', validBody)).body);
    expect(
      (
        await call('POST', `/__test/submissions/${receipt.id}/review`, {
          status: 'rejected',
          reasonCode: 'x',
        })
      ).status,
    ).toBe(400);
    // Works only because the refused reason code above left the submission pending.
    await call('POST', `/__test/submissions/${receipt.id}/review`, {
      status: 'rejected',
      reasonCode: 'spam',
    });
    const [rejected] = submissionsOf(state, author.id);
    expect(
      readSubmissionListItem(rejected === undefined ? null : submissionJson(rejected)),
    ).toMatchObject({
      status: 'rejected',
      reasonCode: 'spam',
    });
    expect(idsOf((await call('GET', '/state')).body)).toEqual([]);
    // A submission is decided once; approving it after a rejection answers 409 and publishes
    // nothing.
    expect(
      (await call('POST', `/__test/submissions/${receipt.id}/review`, { status: 'approved' }))
        .status,
    ).toBe(409);

    // The hold is looked up at creation, so lifting it lets the next decision through at once.
    await call('POST', '/__test/moderation', { email: 'author@local.test', hold: false });
    expect((await call('POST', '/create', validBody)).body['submission']).toBeUndefined();
  });

  it('serves no photo of a held decision', async () => {
    const { call, state, author } = service();
    await call('POST', '/create', { ...validBody, photo: jpeg(100).toString('base64') });
    // `storePhoto` runs before the decision is held, so the photo already has an id here. The 404
    // therefore comes from the image route withholding it, even from its author.
    const photoId = submissionsOf(state, author.id)[0]?.media.get('photo');
    expect((await call('GET', `/images/${photoId ?? ''}`)).status).toBe(404);
  });

  // Each case changes `validBody` in one respect. The three malformed Base64 strings matter
  // because Node's lenient decoder reads them all as the bytes ff d8 ff e0, the same as the proper
  // '/9j/4A=='. In '/9j/4B==' the last two characters carry 111000 and 000001: the first eight
  // bits make e0 and the remaining 0001 is dropped unnoticed. A check of the decoded bytes alone
  // would accept all three.
  it.each<{ why: string; body: Record<string, unknown>; status: number }>([
    { why: 'the category kept for older decisions', body: { category: '成长' }, status: 200 },
    { why: 'a category outside the list', body: { category: '旅行' }, status: 400 },
    { why: 'an hour', body: { hours: 1 }, status: 200 },
    { why: 'two hours', body: { hours: 2 }, status: 400 },
    {
      why: 'a PNG as photo',
      body: { photo: Buffer.from('\x89PNG\r\n\x1a\n').toString('base64') },
      status: 400,
    },
    {
      why: 'a photo of 256,001 bytes',
      body: { photo: jpeg(256_001).toString('base64') },
      status: 400,
    },
    { why: 'a photo in URL-safe Base64', body: { photo: '_9j_4A==' }, status: 400 },
    {
      why: 'a photo with stray bits after its last byte',
      body: { photo: '/9j/4B==' },
      status: 400,
    },
    { why: 'a photo with a line break', body: { photo: '/9j/\n4A==' }, status: 400 },
    { why: 'a lower-case country code', body: { regionCode: 'jp' }, status: 400 },
    {
      why: 'a private decision outside GLOBAL',
      body: { visibility: 'private', connectionIds: [connection], regionCode: 'JP' },
      status: 400,
    },
    { why: 'a private decision with nobody', body: { visibility: 'private' }, status: 400 },
    {
      why: 'a connection id that is no id',
      body: { visibility: 'private', connectionIds: ['../x'] },
      status: 400,
    },
    {
      why: 'a public decision with a connection',
      body: { connectionIds: [connection] },
      status: 400,
    },
    { why: 'a title of 101 units', body: { title: 'x'.repeat(101) }, status: 400 },
    { why: 'options equal but for case', body: { options: ['A', 'a'] }, status: 400 },
    {
      why: 'four priorities',
      body: { brief: { ...validBody.brief, priorities: ['a', 'b', 'c', 'd'] } },
      status: 400,
    },
    {
      why: 'a brief without a scene',
      body: { brief: { ...validBody.brief, scene: null } },
      status: 400,
    },
    { why: 'options that are no list', body: { options: '爬山' }, status: 400 },
  ])('answers $status for $why', async ({ body, status }) => {
    const { call } = service();
    const answer = await call('POST', '/create', { ...validBody, ...body });
    expect(answer.status).toBe(status);
    if (status === 400) expect(typeof answer.body['error']).toBe('string');
  });

  it('needs a session', async () => {
    const { call } = service();
    // No session was seeded for the token 'none'. `requireSession` runs before the body is read,
    // so the answer is 401 whatever the body holds.
    expect((await call('POST', '/create', validBody, 'none')).status).toBe(401);
  });
});
