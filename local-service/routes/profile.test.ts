/*
 * Checks how a profile save splits in two: the "public" flag takes effect at once, while nickname
 * and bio wait as a submission until a test route approves or rejects them. Pictures skip that
 * review and are published directly. Each test signs in on its own harness and mostly compares the
 * profile read before and after a call. A new account starts as nickname "ada" with an empty bio,
 * which several expectations depend on.
 */
import { describe, expect, it } from 'vitest';
import { authRoutes } from './auth';
import { challengeRoutes } from './challenge';
import { createTestRoutes } from './create';
import { profileRoutes, profileTestRoutes } from './profile';
import { profileMediaRoutes } from './profileMedia';
import { routeHarness } from './route.fixture';

const email = 'ada@example.org';

/**
 * Besides the harness, hands back save and profile bound to the session's token, so the tests need
 * not pass it along.
 */
async function signedIn() {
  const harness = routeHarness([
    authRoutes,
    challengeRoutes,
    profileRoutes,
    profileTestRoutes,
    profileMediaRoutes,
    createTestRoutes,
  ]);
  const token = await harness.signIn(email);
  const save = (body: Record<string, unknown>) => harness.call('POST', '/profile', body, token);
  const profile = async () => (await harness.call('GET', '/profile', {}, token)).body;
  return { ...harness, token, save, profile };
}

/** A JPEG's first bytes and some more, as Base64. */
function jpegBase64(length: number): string {
  // The three marker bytes overwrite the start of the buffer, so the decoded size is exactly the
  // given length, which must be at least 3.
  const bytes = Buffer.alloc(length, 7);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes.toString('base64');
}

describe('POST /profile', () => {
  // The length cases sit one past the limit, 25 for 24 and 161 for 160, so an off-by-one in the
  // check would show. Cases without a bio send an empty one.
  it.each([
    { nickname: '  ', why: 'only white space', error: '请填写昵称。' },
    { nickname: 'a'.repeat(25), why: '25 characters', error: '昵称最多 24 个字。' },
    {
      nickname: 'mail ada@example.org',
      why: 'an e-mail address',
      error: '昵称不能包含邮箱或手机号。',
    },
    { nickname: 'Ada 138-0013-8000', why: 'a phone number', error: '昵称不能包含邮箱或手机号。' },
    {
      nickname: 'Ada',
      bio: 'b'.repeat(161),
      why: 'a 161-character bio',
      error: '简介最多 160 个字。',
    },
  ])('refuses a nickname or bio with $why', async ({ nickname, bio = '', error }) => {
    const { save, profile } = await signedIn();
    const before = await profile();
    const answer = await save({ nickname, bio, public: true });
    expect(answer).toMatchObject({ status: 400, body: { error } });
    // Comparing the whole profile shows that a refused save leaves no waiting submission behind
    // either.
    expect(await profile()).toEqual(before);
  });

  it('accepts the limits counted in user-perceived characters, trimmed', async () => {
    const { save } = await signedIn();
    // One such emoji is 4 code points and 7 UTF-16 units. The name is therefore 24 characters to a
    // reader but 168 by "length", so a limit counted in units would refuse it.
    const name = '👩🏽‍💻'.repeat(24);
    const answer = await save({
      nickname: `  ${name} `,
      bio: ` ${'好'.repeat(160)}\n`,
      public: false,
    });
    expect(answer.status).toBe(200);
    // The draft holds the trimmed texts; the surrounding spaces and the line break count towards
    // neither limit.
    expect(answer.body['pendingSubmission']).toMatchObject({
      draft: { nickname: name, bio: '好'.repeat(160) },
    });
  });

  it('publishes "public" at once and holds the texts for review until approved', async () => {
    const { save, profile, call } = await signedIn();
    const published = await profile();
    const answer = await save({ nickname: ' Ada Lovelace ', bio: 'Numbers.', public: true });
    expect(answer.status).toBe(200);
    // The reply still shows the old nickname next to the new flag, and the new texts appear only
    // in the draft.
    expect(answer.body).toMatchObject({ nickname: published['nickname'], public: true });
    const pending = answer.body['pendingSubmission'] as { id: string };
    expect(pending).toEqual({
      id: expect.stringMatching(/^[a-f0-9-]{36}$/),
      draft: { nickname: 'Ada Lovelace', bio: 'Numbers.' },
    });
    expect(await profile()).toEqual(answer.body);

    // This route finds the waiting change by the account's address, not by a submission id.
    const reviewed = await call('POST', '/__test/profile/review', { email, status: 'approved' });
    expect(reviewed.status).toBe(200);
    const after = await profile();
    expect(after).toMatchObject({ nickname: 'Ada Lovelace', bio: 'Numbers.', public: true });
    expect(after).not.toHaveProperty('pendingSubmission');
  });

  it('replaces a waiting change by a newer one and withdraws it when the texts go back', async () => {
    const { save, call } = await signedIn();
    const first = await save({ nickname: 'Ada', bio: 'one', public: false });
    const second = await save({ nickname: 'Ada', bio: 'two', public: false });
    const firstId = (first.body['pendingSubmission'] as { id: string }).id;
    // A change of text makes a new submission with a new id instead of editing the waiting one.
    expect((second.body['pendingSubmission'] as { id: string }).id).not.toBe(firstId);
    // The superseded one can no longer be decided on.
    const late = await call('POST', `/__test/submissions/${firstId}/review`, {
      status: 'approved',
    });
    expect(late.status).toBe(409);

    // The texts equal those already waiting and only the flag differs, so the same submission
    // stays, id included.
    const again = await save({ nickname: 'Ada', bio: 'two', public: true });
    expect(again.body['pendingSubmission']).toEqual(second.body['pendingSubmission']);

    // These are the published texts, so nothing is left to review and the waiting submission is
    // withdrawn.
    const back = await save({ nickname: 'ada', bio: '', public: true });
    expect(back.body).not.toHaveProperty('pendingSubmission');
  });

  it('drops a rejected change, whichever test route rejects it', async () => {
    const { save, profile, call } = await signedIn();
    const held = await save({ nickname: 'Eve', bio: '', public: false });
    const id = (held.body['pendingSubmission'] as { id: string }).id;
    // The general submission route rejects by id here, and the profile must drop its pending
    // change just as it would through the profile's own review route.
    await call('POST', `/__test/submissions/${id}/review`, {
      status: 'rejected',
      reasonCode: 'privacy',
    });
    expect(await profile()).toMatchObject({ nickname: 'ada' });
    expect(await profile()).not.toHaveProperty('pendingSubmission');
  });

  it('answers the next save with 409 once the test route asks for it, and only that one', async () => {
    const { save, call } = await signedIn();
    // Arms a single refusal for this account: the next save uses it up, so the identical body
    // succeeds on the second try.
    await call('POST', '/__test/profile/conflict', { email });
    const body = { nickname: 'Ada', bio: '', public: false };
    expect(await save(body)).toMatchObject({
      status: 409,
      body: { error: '内容状态已改变，请刷新' },
    });
    expect((await save(body)).status).toBe(200);
  });
});

describe('POST /profile/image', () => {
  it('publishes a JPEG as the avatar or cover at once and raises "updatedAt" every time', async () => {
    const { call, token, profile } = await signedIn();
    const before = Number((await profile())['updatedAt']);
    // Exactly the largest size accepted; the table below refuses one byte more.
    const photo = jpegBase64(256_000);
    const avatar = await call('POST', '/profile/image', { kind: 'avatar', photo }, token);
    expect(avatar.status).toBe(200);
    expect(avatar.body).toMatchObject({ avatar: '/profile/media/avatar' });
    const cover = await call('POST', '/profile/image', { kind: 'cover', photo }, token);
    // The value must rise strictly even when two uploads follow each other within one tick of the
    // clock.
    expect(Number(avatar.body['updatedAt'])).toBeGreaterThan(before);
    expect(Number(cover.body['updatedAt'])).toBeGreaterThan(Number(avatar.body['updatedAt']));

    const served = await call('GET', '/profile/media/avatar', {}, token);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The uploaded picture, not the seeded one: 256,000 bytes, nearly all of them 0x07.
    expect(served.text.length).toBeGreaterThan(255_000);
  });

  // Apart from the fault it names, a case is meant to be acceptable: "banner" comes with a good
  // JPEG, for example. Ten bytes encode to 16 Base64 characters ending in "==", so stripping the
  // padding leaves 14.
  it.each([
    { kind: 'banner', photo: jpegBase64(10), why: 'another kind' },
    { kind: 'avatar', photo: jpegBase64(256_001), why: '256,001 bytes' },
    { kind: 'avatar', photo: Buffer.from('\x89PNG\r\n\x1a\n').toString('base64'), why: 'a PNG' },
    { kind: 'avatar', photo: jpegBase64(10).replace(/=+$/, ''), why: 'Base64 without padding' },
    { kind: 'avatar', photo: 42, why: 'no text' },
  ])('refuses $why', async ({ kind, photo }) => {
    const { call, token, profile } = await signedIn();
    const before = await profile();
    expect((await call('POST', '/profile/image', { kind, photo }, token)).status).toBe(400);
    // A refused upload must not raise "updatedAt" either, since the whole profile is compared.
    expect(await profile()).toEqual(before);
  });
});
