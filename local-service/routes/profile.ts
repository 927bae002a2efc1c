import { HttpError, json } from '../http';
import { readPhoto } from '../decisionChecks';
import {
  ownProfileJson,
  profiles,
  storedProfile,
  waitingChange,
  type ProfileImageKind,
  type StoredProfile,
} from '../profile';
import type { Router, ServiceContext } from '../router';
import { nowSeconds } from '../clock';
import { holdSubmission, moderation, reviewSubmission } from '../submissions';
import { accountFor, requireSession } from './sessions';

/**
 * Editing the own profile:
 *
 * - POST "/profile" {"nickname", "bio", "public"}: both texts trimmed; refused with a 400 and
 *   the reason for a nickname that is empty, longer than 24 characters or looks like an e-mail
 *   address or a telephone number, a bio longer than 160, or a "public" that is no boolean.
 *   "public" applies at once; changed texts wait for review as the profile's
 *   "pendingSubmission" {"id", "draft": {"nickname", "bio"}} (a newer change supersedes an
 *   older one; texts equal to the published ones withdraw it). Answers the profile.
 * - POST "/profile/image" {"kind": "avatar" or "cover", "photo"}: strict Base64 of a JPEG of at
 *   most 256,000 bytes. The picture is published at once at "/profile/media/<kind>" and
 *   "updatedAt" rises. Answers the profile.
 *
 * Characters are counted as the app counts them: user-perceived characters.
 */

const maxNickname = 24;
const maxBio = 160;
const emailLike = /[^\s@]+@[^\s@]+\.[^\s@]+/;
/** Seven digits or more, alone or with spaces, dashes, dots or brackets between them. */
const phoneLike = /\+?\d(?:[\s().-]*\d){6,}/;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characters(text: string): number {
  return [...segmenter.segment(text)].length;
}

/** The checked texts of a save; a 400 with the reason for the first rule broken. */
function readTexts(body: Readonly<Record<string, unknown>>): { nickname: string; bio: string } {
  const { nickname, bio } = body;
  if (typeof nickname !== 'string' || typeof bio !== 'string') {
    throw new HttpError(400, '请求内容无效。');
  }
  const name = nickname.trim();
  if (name === '') throw new HttpError(400, '请填写昵称。');
  if (characters(name) > maxNickname) throw new HttpError(400, '昵称最多 24 个字。');
  if (emailLike.test(name) || phoneLike.test(name)) {
    throw new HttpError(400, '昵称不能包含邮箱或手机号。');
  }
  const about = bio.trim();
  if (characters(about) > maxBio) throw new HttpError(400, '简介最多 160 个字。');
  return { nickname: name, bio: about };
}

/** Marks the profile's waiting change as superseded and forgets it. */
function withdrawPending(context: ServiceContext, profile: StoredProfile): void {
  const pending = waitingChange(context.state, profile);
  if (pending === null) return;
  const held = context.state.get(moderation).submissions.get(pending.submissionId);
  if (held !== undefined) {
    held.status = 'superseded';
    held.updatedAt = nowSeconds();
  }
  profile.pending = null;
}

export function profileRoutes(router: Router): void {
  router.post('/profile', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const profile = storedProfile(context.state, account);
    if (profile.conflictNext) {
      profile.conflictNext = false;
      throw new HttpError(409, '内容状态已改变，请刷新');
    }
    const texts = readTexts(request.body);
    const shown = request.body['public'];
    if (typeof shown !== 'boolean') throw new HttpError(400, '请求内容无效。');
    profile.public = shown;
    const waiting = waitingChange(context.state, profile);
    const unchanged = texts.nickname === profile.nickname && texts.bio === profile.bio;
    const same = waiting?.nickname === texts.nickname && waiting.bio === texts.bio;
    if (unchanged || !same) withdrawPending(context, profile);
    if (!unchanged && !same) {
      const submission = holdSubmission(context.state, {
        accountId: account.id,
        kind: 'profile',
        sourceID: account.id,
        decisionID: null,
        draft: texts,
        media: new Map(),
        publish: (state) => {
          const current = state.get(profiles).get(account.id);
          if (current?.pending?.submissionId !== submission.id) return;
          current.nickname = current.pending.nickname;
          current.bio = current.pending.bio;
          current.pending = null;
        },
      });
      profile.pending = { submissionId: submission.id, ...texts };
    }
    return json(200, ownProfileJson(context.state, account));
  });

  router.post('/profile/image', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const { kind, photo } = request.body;
    if (kind !== 'avatar' && kind !== 'cover') throw new HttpError(400, '图片类型无效。');
    // The same picture rules as a decision's photo; here there must be one.
    const bytes = photo === null ? null : readPhoto(photo);
    if (bytes === null) throw new HttpError(400, '图片无效，请重新选择。');
    const profile = storedProfile(context.state, account);
    profile.images.set(kind satisfies ProfileImageKind, bytes);
    // Strictly rising, so that two pictures within one second still have keys of their own.
    profile.updatedAt = Math.max(nowSeconds(), profile.updatedAt + 1);
    return json(200, ownProfileJson(context.state, account));
  });
}

/**
 * Test mode, for one account ("email", signed up or not yet):
 *
 * - POST "/__test/profile/conflict" {"email"}: its next save answers 409.
 * - POST "/__test/profile/review" {"email", "status": "approved" or "rejected", "reasonCode"?}:
 *   the reviewer's verdict on its waiting change; approving publishes the texts.
 */
export function profileTestRoutes(router: Router): void {
  router.post('/__test/profile/conflict', (request, context) => {
    storedProfile(context.state, testAccount(context, request.body)).conflictNext = true;
    return json(200, { ok: true });
  });

  router.post('/__test/profile/review', (request, context) => {
    const profile = storedProfile(context.state, testAccount(context, request.body));
    const pending = waitingChange(context.state, profile);
    const submission =
      pending === null
        ? undefined
        : context.state.get(moderation).submissions.get(pending.submissionId);
    const { status, reasonCode } = request.body;
    reviewSubmission(context.state, submission, status, reasonCode);
    return json(200, { ok: true });
  });
}

function testAccount(context: ServiceContext, body: Readonly<Record<string, unknown>>) {
  const { email } = body;
  if (typeof email !== 'string' || !email.includes('@')) {
    throw new HttpError(400, '"email" must be an e-mail address.');
  }
  return accountFor(context.state, email);
}
