/*
 * Checks appeals where they meet the service: which records are accepted, how a list is loaded as
 * a whole or not at all, and which texts are sent. Records come from `appealJson`, a valid pending
 * appeal whose fields a case overrides. `answer` and `recordPosts` install the reply on the shared
 * mock server, so they have to run before the call under test.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiBase, makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import { FormatError, StateError } from '@/core/errors';
import { maxTimestampSeconds } from '@/core/json/epochSeconds';
import { loadAppeals, parseAppealRecord, submitAppeal } from './appeals';
import { appealJson, clientID, restrictionID } from './appeals.fixture';

const server = mockServiceServer();

/**
 * Makes a new app for each call and sets the token directly, so no sign-in request is involved.
 */
function signedIn() {
  const { app } = makeApp();
  app.sessionToken = tokenA;
  return app;
}

describe('parseAppealRecord', () => {
  it.each([
    { why: 'a pending appeal', json: appealJson() },
    { why: 'no responseCode key', json: { ...appealJson(), responseCode: undefined } },
    {
      why: 'a decided one',
      json: appealJson(0, { status: 'lifted', responseCode: 'restriction_lifted', updatedAt: 200 }),
    },
    { why: 'an empty text', json: appealJson(0, { text: '' }) },
    { why: '1500 units of text', json: appealJson(0, { text: 'x'.repeat(1500) }) },
    { why: 'the last representable time', json: appealJson(0, { updatedAt: maxTimestampSeconds }) },
  ])('accepts $why', ({ json }) => {
    // `createdAt` and `responseCode` are absent from the result: they are checked while reading
    // but not kept, and `toEqual` would fail if either came through with a value.
    expect(parseAppealRecord(json)).toEqual({
      id: json.id,
      restrictionID,
      text: json.text,
      status: json.status,
      updatedAt: json.updatedAt,
    });
  });

  // The default creation time is 100, so a change at 99 is one second too early, while the default
  // change at 100 is accepted above.
  it.each([
    { why: 'an id in upper case', json: appealJson(0, { id: restrictionID.toUpperCase() }) },
    { why: 'no restriction id', json: appealJson(0, { restrictionID: null }) },
    { why: '1501 units of text', json: appealJson(0, { text: 'x'.repeat(1501) }) },
    { why: 'an unknown status', json: appealJson(0, { status: 'withdrawn' }) },
    { why: 'an unknown response code', json: appealJson(0, { responseCode: 'restriction_ended' }) },
    { why: 'a negative creation time', json: appealJson(0, { createdAt: -1 }) },
    { why: 'a change before the creation', json: appealJson(0, { updatedAt: 99 }) },
    { why: 'a change after 9999', json: appealJson(0, { updatedAt: maxTimestampSeconds + 1 }) },
  ])('refuses $why with "申诉记录无效。"', ({ json }) => {
    expect(() => parseAppealRecord(json)).toThrow(new FormatError('申诉记录无效。'));
  });
});

describe('loadAppeals', () => {
  function answer(body: JsonBodyType) {
    server.use(http.get(`${apiBase}/account/appeals`, () => HttpResponse.json(body)));
  }

  it('answers the records in the order of the reply', async () => {
    // Listed with the higher id first, so sorting by id would be noticed.
    answer({ appeals: [appealJson(2), appealJson(1)] });
    const appeals = await loadAppeals(signedIn());
    expect(appeals.map((appeal) => appeal.id)).toEqual([appealJson(2).id, appealJson(1).id]);
  });

  // A valid first record does not rescue the load: the second one, changed at 200 but created at
  // 300, makes the whole call fail.
  it.each([
    {
      why: '21 appeals',
      body: { appeals: Array.from({ length: 21 }, (_, i) => appealJson(i)) },
      error: new FormatError('申诉记录无效。'),
    },
    { why: 'no list', body: {}, error: new FormatError('申诉记录无效。') },
    {
      why: 'one record changed before it was made',
      body: { appeals: [appealJson(1), appealJson(2, { createdAt: 300, updatedAt: 200 })] },
      error: new FormatError('申诉记录无效。'),
    },
    { why: 'an element that is no object', body: { appeals: ['pending'] }, error: TypeError },
  ])('fails the whole load for $why', async ({ body, error }) => {
    answer(body);
    await expect(loadAppeals(signedIn())).rejects.toThrow(error);
  });
});

describe('submitAppeal', () => {
  // Returns the array the handler goes on filling, so read it after the submission has settled.
  function recordPosts(reply: JsonBodyType = { appeal: appealJson() }): string[] {
    const bodies: string[] = [];
    server.use(
      http.post(`${apiBase}/account/appeals`, async ({ request }) => {
        // Kept as raw text, so the comparison covers the exact JSON, key order included.
        bodies.push(await request.text());
        return HttpResponse.json(reply);
      }),
    );
    return bodies;
  }

  // The first case has 23 units with its four spaces and 19 without them; its refusal shows that
  // trimming comes before the length check.
  it.each([
    { why: '19 units after trimming', text: `  ${'申'.repeat(19)}  `, sent: false },
    { why: '20 units', text: '申'.repeat(20), sent: true },
    { why: '1500 units', text: 'x'.repeat(1500), sent: true },
    { why: '1501 units', text: 'x'.repeat(1501), sent: false },
    // An emoji is one character in the field but two units in the check.
    { why: '10 emoji are 20 units', text: '🙂'.repeat(10), sent: true },
  ])('$why: sent is $sent', async ({ text, sent }) => {
    const bodies = recordPosts();
    const app = signedIn();
    // Not awaited here, because one branch expects the promise to resolve and the other to reject.
    const result = submitAppeal(app, restrictionID, clientID, text);
    if (sent) {
      await expect(result).resolves.toMatchObject({ id: appealJson().id });
      expect(bodies).toEqual([JSON.stringify({ restrictionID, clientID, text: text.trim() })]);
    } else {
      await expect(result).rejects.toThrow(new StateError('申诉请填写20–1500字。'));
      // A refused text must fail before any request is made, not merely end in an error.
      expect(bodies).toEqual([]);
    }
  });

  it('fails with a type error when the reply holds no appeal object', async () => {
    // The text below has exactly 20 units and passes the length check, so the failure comes from
    // the reply.
    recordPosts({ appeal: 'pending' });
    await expect(
      submitAppeal(signedIn(), restrictionID, clientID, '申'.repeat(20)),
    ).rejects.toThrow(TypeError);
  });
});
