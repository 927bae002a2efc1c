/*
 * Takes one decision through its owner's calls, "/manage", "/edit" and "/delete", and reads the
 * replies with the app's own parsers, so the tests also cover the shape the app relies on.
 * service() seeds two accounts, publishes a decision for the first and hands out helpers bound to
 * its id. State lasts through a test, so the order of calls matters: a published edit raises the
 * version, and a vote or a held edit locks the decision.
 */
import { describe, expect, it } from 'vitest';
import { parseDecisionEditAccess } from '@/authoring/decisionEditAccess';
import { parseSubmissionReceipt } from '@/authoring/submissionReceipt';
import { decisionFromJson } from '@/decisions/decisionJson';
import { createRoutes, createTestRoutes } from './create';
import { decisionRoutes } from './decisions';
import { imageRoutes } from './images';
import { manageRoutes, manageTestRoutes } from './manage';
import { routeHarness } from './route.fixture';
import { seedSession } from './sessions';
import { moderation } from '../submissions';
import { standingTestRoutes } from './standing';

/** A JPEG of 100 bytes. */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(96)]);

/** The owner's routes beside those they rely on, an author with one decision and another account. */
async function service() {
  const harness = routeHarness([
    createRoutes,
    createTestRoutes,
    decisionRoutes,
    imageRoutes,
    manageRoutes,
    manageTestRoutes,
    standingTestRoutes,
  ]);
  const { state } = harness.context;
  // 'author' and 'other' double as the bearer tokens that `call` sends, 'author' by default.
  seedSession(state, 'author', 'author@local.test');
  seedSession(state, 'other', 'other@local.test');
  const call = (
    method: 'GET' | 'POST',
    url: string,
    body?: Record<string, unknown>,
    token = 'author',
  ) => harness.call(method, url, body, token);
  // The e-mail address must be the one seeded above: the route finds the account by it, and under
  // another address the decision would belong to someone else and "/manage" would answer 404.
  const created = await call('POST', '/__test/decisions/authored', {
    email: 'author@local.test',
    title: '周末去哪里',
    options: ['爬山', '看海'],
  });
  const id = String(created.body['id']);
  // Parses only a 200, so tests of a refusal can read `status` while `access` is null.
  const manage = async (token = 'author') => {
    const answer = await call('GET', `/decisions/${id}/manage`, {}, token);
    return {
      status: answer.status,
      access: answer.status === 200 ? parseDecisionEditAccess(answer.body, 0, 0) : null,
    };
  };
  // By default a valid edit of the fresh decision: the two old labels swapped and a third added.
  // Fields in `body` replace whole top-level fields, so a test that changes the brief has to give
  // all of it.
  const edit = (body: Record<string, unknown> = {}) =>
    call('POST', `/decisions/${id}/edit`, {
      version: 1,
      title: '周末去哪儿',
      context: '',
      category: '出行',
      options: ['看海', '爬山', '露营'],
      brief: {
        template: '出行',
        scene: '周末放松',
        dilemma: '',
        priorities: [],
        budget: '',
        outfit: '',
        constraints: '',
      },
      ...body,
    });
  return { call, id, manage, edit, state };
}

/**
 * A missing or malformed list becomes an empty one, so a test that expects a decision fails on its
 * own check.
 */
const decisionsOf = (body: Record<string, unknown>) =>
  (Array.isArray(body['decisions']) ? body['decisions'] : []).map((entry: unknown) =>
    decisionFromJson(entry),
  );

describe('the owner routes', () => {
  it('tell the owner that the decision can be edited, and nobody else that it exists', async () => {
    const { call, id, manage } = await service();
    const { access } = await manage();
    expect(access).toMatchObject({ version: 1, canEdit: true, editBlockedReason: null });
    expect(access?.decision).toMatchObject({ id, mine: true });
    expect((await manage('other')).status).toBe(404);
    // A malformed id gets the same 404 as another account's decision, before any lookup.
    expect((await call('GET', '/decisions/not-an-id/manage')).status).toBe(404);
  });

  it('publish an edit one version higher, options keeping their ids by label', async () => {
    const { id, manage, edit } = await service();
    const before = (await manage()).access?.decision;
    const answer = await edit();
    expect(answer.body['published']).toBe(true);
    const [decision] = decisionsOf(answer.body);
    expect(decision).toMatchObject({ id, title: '周末去哪儿', version: 2, mine: true });
    const idOf = (label: string) => decision?.options.find((option) => option.label === label)?.id;
    // 爬山 was first and is second in the edit, so an equal id shows that ids follow the label and
    // not the position.
    expect(idOf('爬山')).toBe(before?.options[0]?.id);
    expect(idOf('露营')).toMatch(/^[a-f0-9-]{36}$/);
    expect((await manage()).access?.version).toBe(2);
    // The default body still names version 1 while the decision is now at 2, hence the conflict.
    expect((await edit()).status).toBe(409);
  });

  // Each case replaces one field of the valid edit and keeps version 1, so the request gets past
  // the lock and version checks and the 400 comes from reading that field. The scene is 121
  // characters as sent; trimmed first, it would be 120 and no longer test the blank.
  it.each<{ why: string; body: Record<string, unknown> }>([
    { why: 'a category outside the list', body: { category: 'travel' } },
    { why: 'options equal but for case', body: { options: ['A', ' a'] } },
    {
      why: 'a scene of 120 and a blank, measured as sent',
      body: {
        brief: {
          template: '出行',
          scene: `${'x'.repeat(120)} `,
          dilemma: '',
          priorities: [],
          budget: '',
          outfit: '',
          constraints: '',
        },
      },
    },
    { why: 'a photo that is no JPEG', body: { photo: 'AAAA' } },
  ])('refuse an edit with $why', async ({ body }) => {
    const { edit } = await service();
    expect((await edit(body)).status).toBe(400);
  });

  it('lock the decision once another account voted, for edits too', async () => {
    const { call, id, manage, edit } = await service();
    // No option is named, so the vote goes to the first one, whose count rises from 0 to 1 below.
    await call('POST', `/__test/decisions/${id}/vote`, { email: 'other@local.test' });
    const { access } = await manage();
    expect(access).toMatchObject({ canEdit: false, editBlockedReason: 'participation' });
    expect(access?.decision.options[0]?.votes).toBe(1);
    expect((await edit()).status).toBe(409);
  });

  it('lock the decision of a restricted account', async () => {
    const { call, manage } = await service();
    await call('POST', '/__test/restrict', {
      email: 'author@local.test',
      reason: 'spam',
      expiresAt: Math.floor(Date.now() / 1000) + 3600,
      canAppeal: true,
      scope: 'full',
    });
    // `access` is set only for a 200, so this also shows that a restricted owner can still open
    // "/manage" under this scope.
    expect((await manage()).access).toMatchObject({ canEdit: false, editBlockedReason: 'account' });
  });

  it('hold an edit with a new photo for review, keeping the photo hidden until it is approved', async () => {
    const { call, id, manage, edit, state } = await service();
    const answer = await edit({ photo: jpeg.toString('base64') });
    expect(answer.body['published']).toBe(false);
    const receipt = parseSubmissionReceipt({ ...(answer.body['submission'] as object) });
    expect(receipt).toMatchObject({ kind: 'decision', targetID: id });
    // The reply shows the decision as it stands: the edit is not applied while it waits, so the
    // old title remains.
    expect(decisionsOf(answer.body)[0]?.title).toBe('周末去哪里');
    const heldPhoto = state.get(moderation).submissions.get(receipt.id)?.media.get('photo');
    expect(heldPhoto).toMatch(/^[a-f0-9-]{36}$/);
    // Asked with the author's own session: the held photo is hidden even from the account that
    // sent it.
    expect((await call('GET', `/images/${heldPhoto ?? ''}`)).status).toBe(404);

    const held = (await manage()).access;
    expect(held).toMatchObject({ canEdit: false, editBlockedReason: 'moderation' });
    // The version is still 1, so this 409 comes from the pending edit and not from an outdated
    // version.
    expect((await edit()).status).toBe(409);

    // Approval applies the held edit to the decision, which moves it from version 1 to 2 and gives
    // it the new photo's path.
    await call('POST', `/__test/submissions/${receipt.id}/review`, { status: 'approved' });
    const published = (await manage()).access?.decision;
    expect(published).toMatchObject({ title: '周末去哪儿', version: 2 });
    expect((await call('GET', published?.photoPath ?? '')).status).toBe(200);
  });

  it('hold every edit of an account under moderation, and publish the removal of a photo otherwise', async () => {
    const { call, edit } = await service();
    // A null photo asks for removal, whereas leaving the field out keeps the photo; with no new
    // image to look at, the edit is published at once.
    expect((await edit({ photo: null })).body['published']).toBe(true);
    await call('POST', '/__test/moderation', { email: 'author@local.test', hold: true });
    // The edit above raised the version to 2, so this one has to name 2 or it would be refused
    // with 409 before the hold is looked at.
    expect((await edit({ version: 2 })).body['published']).toBe(false);
  });

  it('delete the decision at its version only', async () => {
    const { call, id, manage } = await service();
    expect((await call('POST', `/decisions/${id}/delete`, { version: 2 })).status).toBe(409);
    // Version 1 is the right one here, so the 404 is due to the account alone; ownership is
    // checked before the version.
    expect((await call('POST', `/decisions/${id}/delete`, { version: 1 }, 'other')).status).toBe(
      404,
    );
    const deleted = await call('POST', `/decisions/${id}/delete`, { version: 1 });
    expect(deleted.body).toEqual({ deleted: true, id, accessVersion: 0 });
    expect((await manage()).status).toBe(404);
    expect(decisionsOf((await call('GET', `/decision/${id}`)).body)).toEqual([]);
  });
});
