/*
 * Exercises the routes by which an account lists, views and withdraws its own submissions to
 * moderation. Submissions are made through the test-mode route, which sends a decision with a
 * photo through the ordinary creation code, so each one is held before any verdict. Two signed-in
 * accounts share each service, which lets the tests show that one can't reach the other's records.
 */
import { describe, expect, it } from 'vitest';
import { readSubmissionListItem } from '@/authoring/submissionRecord';
import { createRoutes, createTestRoutes } from './create';
import { manageRoutes } from './manage';
import { routeHarness } from './route.fixture';
import { seedSession } from './sessions';
import { seedSubmissions, submissionRoutes, submissionTestRoutes } from './submissions';

function service() {
  const harness = routeHarness([
    createRoutes,
    createTestRoutes,
    manageRoutes,
    submissionRoutes,
    submissionTestRoutes,
  ]);
  const { state } = harness.context;
  seedSession(state, 'owner', 'owner@local.test');
  seedSession(state, 'other', 'other@local.test');
  // Submissions belong to the owner account, whose session was seeded above with the same address.
  // Both ids are returned because the submission and the decision it holds are addressed by
  // different routes.
  const seed = async (title: string, status: 'pending' | 'approved' | 'rejected') => {
    const reply = await harness.call('POST', '/__test/submissions', {
      email: 'owner@local.test',
      title,
      status,
    });
    return { id: String(reply.body['id']), decisionID: String(reply.body['decisionID']) };
  };
  const list = async (token = 'owner') => {
    const reply = await harness.call('GET', '/my/submissions', {}, token);
    return reply.body['submissions'] as Record<string, unknown>[];
  };
  return { ...harness, state, seed, list };
}

describe('my submissions on the service', () => {
  it("lists the account's own, newest first, as the app reads them, with media only while pending", async () => {
    const { seed, list, call } = service();
    const approved = await seed('毕业旅行去哪里', 'approved');
    const pending = await seed('周末去海边还是爬山', 'pending');

    const own = await list();
    // The approved one was made first, so the pending one leads the list.
    expect(own.map((json) => json['id'])).toEqual([pending.id, approved.id]);
    const [held, published] = own.map((json) => readSubmissionListItem(json));
    expect(held?.media.get('photo')).toBe(`/my/submissions/${pending.id}/media/photo`);
    expect(published?.status).toBe('approved');
    expect(published?.media.size).toBe(0);
    expect(await list('other')).toEqual([]);

    const picture = await call('GET', `/my/submissions/${pending.id}/media/photo`, {}, 'owner');
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // Three ways to miss: another account's session, a key the submission has no picture for, and
    // a submission that is no longer pending.
    for (const [path, token] of [
      [`/my/submissions/${pending.id}/media/photo`, 'other'],
      [`/my/submissions/${pending.id}/media/avatar`, 'owner'],
      [`/my/submissions/${approved.id}/media/photo`, 'owner'],
    ] as const) {
      expect((await call('GET', path, {}, token)).status, `${path} for ${token}`).toBe(404);
    }

    // The approved decision is the owner's to manage.
    const manage = await call('GET', `/decisions/${approved.decisionID}/manage`, {}, 'owner');
    expect(manage.body['canEdit']).toBe(true);
  });

  it('shows at most the newest 100', async () => {
    const { seed, list } = service();
    const ids: string[] = [];
    // Awaited one by one, so the ids stand in order of creation: the last, ids[100], must lead the
    // list and ids[0] must fall off it.
    for (let n = 0; n < 101; n += 1) ids.push((await seed(`问题 ${n}`, 'pending')).id);
    const own = await list();
    expect(own).toHaveLength(100);
    expect(own[0]?.['id']).toBe(ids[100]);
    expect(own.some((json) => json['id'] === ids[0])).toBe(false);
  });

  it('withdraws a pending submission only at its current revision', async () => {
    const { seed, list, call } = service();
    const pending = await seed('周末去海边还是爬山', 'pending');
    const cancel = (revision: unknown, token = 'owner') =>
      call('POST', `/my/submissions/${pending.id}/cancel`, { revision }, token);

    // Another account gets 404 even with the right revision, the same answer as for a submission
    // that doesn't exist.
    expect((await cancel(1, 'other')).status).toBe(404);
    // A new submission is at revision 1, so 2 is refused and leaves it pending for the next call.
    expect((await cancel(2)).status).toBe(409);
    const done = await cancel(1);
    expect(done.body).toEqual({ ok: true, id: pending.id, status: 'cancelled', revision: 2 });
    // Revision 2 is now the current one, so this refusal comes from the status: a withdrawn
    // submission can't be withdrawn again.
    expect((await cancel(2)).status).toBe(409);
    const [withdrawn] = await list();
    expect(withdrawn).toMatchObject({ status: 'cancelled', media: {} });
  });

  it('gives every account a few submissions at its first look outside test mode', async () => {
    const { state, list } = service();
    // Only switches seeding on. The submissions are made by the hook that runs ahead of the
    // account's first request under "/my/submissions", so that first list already shows them.
    seedSubmissions(state, () => {});
    const own = await list();
    // They are made as approved, rejected, pending, so the newest-first list shows the reverse.
    expect(own.map((json) => json['status'])).toEqual(['pending', 'rejected', 'approved']);
    // The account is remembered as seeded, so a second look adds no further three.
    expect(await list()).toHaveLength(3);
  });
});
