/*
 * Checks how the editor's starting values are chosen from a profile and how the two writes, fields
 * and picture, change the app's state. The starting values need no app or service: a profile goes
 * in and fields or a `TypeError` come out. The write tests go through `signedIn`, where each test
 * chooses the service's reply, then compare the request sent with the profile and image futures
 * left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/errors';
import {
  makeApp,
  mockServiceServer,
  serveSession,
  tokenA,
  type ServiceCall,
} from './account.fixture';
import { profileEditorStart, saveProfile, uploadProfileImage } from './profileEditing';
import type { Profile } from './profileMedia';

const server = mockServiceServer();

describe('profileEditorStart', () => {
  // Each text is resolved by itself: the waiting draft first, then the published value, then the
  // default. The last case cuts 30 characters to 24 and 200 to 160.
  it.each<{ profile: Profile | null; expected: object; why: string }>([
    { profile: null, expected: { nickname: '新用户', bio: '', public: false }, why: 'no profile' },
    {
      profile: { nickname: 'Ada', bio: 'Hi', public: true },
      expected: { nickname: 'Ada', bio: 'Hi', public: true },
      why: 'the published texts',
    },
    {
      profile: {
        nickname: 'Ada',
        bio: 'Hi',
        public: false,
        pendingSubmission: { id: 'p', draft: { nickname: 'Ada L', bio: 'Numbers' } },
      },
      expected: { nickname: 'Ada L', bio: 'Numbers', public: false },
      why: 'a change waiting for review wins',
    },
    {
      profile: { nickname: 'Ada', bio: 'Hi', pendingSubmission: { id: 'p', draft: {} } },
      expected: { nickname: 'Ada', bio: 'Hi', public: false },
      why: 'a draft without texts falls back to the published ones',
    },
    {
      profile: { nickname: 7, public: 'yes' },
      expected: { nickname: '新用户', bio: '', public: false },
      why: 'values of other types count as missing; only true turns the switch on',
    },
    {
      profile: { nickname: '名'.repeat(30), bio: 'b'.repeat(200) },
      expected: { nickname: '名'.repeat(24), bio: 'b'.repeat(160) },
      why: 'texts longer than the fields are cut as the fields cut them',
    },
  ])('starts from $why', ({ profile, expected }) => {
    expect(profileEditorStart(profile)).toMatchObject(expected);
  });

  // In each case `pendingSubmission` is an object, so its draft has to be readable. Only an
  // undefined text counts as missing, so a null bio throws, and the published "Ada" is no way out.
  it.each([
    { pendingSubmission: { id: 'p', draft: 'Ada' }, why: 'a draft that is no object' },
    { pendingSubmission: { id: 'p' }, why: 'no draft' },
    { pendingSubmission: { id: 'p', draft: { nickname: 3 } }, why: 'a nickname that is no text' },
    { pendingSubmission: { id: 'p', draft: { bio: null } }, why: 'a bio that is no text' },
  ])('cannot start with $why', ({ pendingSubmission }) => {
    expect(() => profileEditorStart({ nickname: 'Ada', pendingSubmission })).toThrow(TypeError);
  });
});

/**
 * Builds an app that holds a token, with `reply` deciding the answer by path. The listener is
 * added after the token is set, so `notified` sees only what the test itself causes.
 */
function signedIn(reply: (path: string) => Response | undefined) {
  const calls: ServiceCall[] = serveSession(server, { override: (path) => reply(path) });
  const { app } = makeApp();
  app.sessionToken = tokenA;
  const notified = vi.fn();
  app.subscribe(notified);
  // The spy still runs the real method, so the write under test waits for an actual save.
  const persisted = vi.spyOn(app, 'persistSnapshot');
  return { app, calls, notified, persisted };
}

describe('saveProfile and uploadProfileImage', () => {
  it('sends the texts trimmed and keeps the reply, persisted, as the profile', async () => {
    const next = { nickname: 'Ada', pendingSubmission: { id: 'p', draft: { nickname: 'Ada L' } } };
    const { app, calls, notified, persisted } = signedIn(() => Response.json(next));
    await saveProfile(app, { nickname: '  Ada L ', bio: '\nNumbers. ', public: true });
    expect(calls.map((call) => [call.path, call.body])).toEqual([
      ['/profile', { nickname: 'Ada L', bio: 'Numbers.', public: true }],
    ]);
    // The published nickname stays "Ada" while "Ada L" waits in the draft: the reply is kept as it
    // came, not merged with the texts sent.
    expect(app.profile).toEqual(next);
    expect(persisted).toHaveBeenCalled();
    expect(notified).toHaveBeenCalled();
  });

  it('sends the picture as padded standard Base64 and drops every image future', async () => {
    const next = { nickname: 'Ada', avatar: '/profile/media/avatar', updatedAt: 2 };
    const { app, calls, notified } = signedIn(() => Response.json(next));
    // Two unrelated keys show that the whole map is emptied, not just the entries of profile
    // images.
    app.imageFutures.set('profile:old', Promise.resolve(null));
    app.imageFutures.set('image-x', Promise.resolve(null));
    // 0xfb 0xff gives "+" and "/" in the standard alphabet; two bytes need one "=".
    await uploadProfileImage(app, 'cover', new Uint8Array([0xfb, 0xff]));
    // The bits 11111011 11111111 split into 62, 63 and, filled up with two zero bits, 60: "+", "/"
    // and "8".
    expect(calls.map((call) => call.body)).toEqual([{ kind: 'cover', photo: '+/8=' }]);
    expect(app.profile).toEqual(next);
    expect(app.imageFutures.size).toBe(0);
    expect(notified).toHaveBeenCalled();
  });

  it('leaves the profile as it was when the service refuses', async () => {
    const { app } = signedIn(() =>
      Response.json({ error: '内容状态已改变，请刷新' }, { status: 409 }),
    );
    app.profile = { nickname: 'Ada' };
    app.imageFutures.set('profile:old', Promise.resolve(null));
    await expect(saveProfile(app, { nickname: 'Eve', bio: '', public: false })).rejects.toEqual(
      new ApiError(409, '内容状态已改变，请刷新'),
    );
    await expect(uploadProfileImage(app, 'avatar', new Uint8Array([1]))).rejects.toBeInstanceOf(
      ApiError,
    );
    // Both calls reject at the request, before the profile is assigned or the futures are cleared.
    expect(app.profile).toEqual({ nickname: 'Ada' });
    expect(app.imageFutures.size).toBe(1);
  });
});
