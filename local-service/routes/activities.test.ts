import { describe, expect, it } from 'vitest';
import { activityRoutes } from './activities';
import { routeHarness } from './route.fixture';
import { seedSession } from './sessions';
import { socialRoutes, socialTestRoutes } from './social';
import { supportRoutes } from './support';
import { ticketDetailRoutes, ticketDetailTestRoutes } from './ticketReplies';

interface ActivityJson {
  readonly kind: string;
  readonly resourceID: string;
  readonly id: string;
  readonly revision: number;
  readonly read: boolean;
}

function service() {
  const harness = routeHarness([
    activityRoutes,
    socialRoutes,
    socialTestRoutes,
    supportRoutes,
    ticketDetailRoutes,
    ticketDetailTestRoutes,
  ]);
  for (const name of ['ann', 'bo']) seedSession(harness.context.state, name, `${name}@local.test`);
  const activities = async (token: string): Promise<ActivityJson[]> => {
    const answer = await harness.call('GET', '/activities', {}, token);
    expect(answer.status).toBe(200);
    return answer.body['activities'] as ActivityJson[];
  };
  return { ...harness, activities };
}

describe('activities', () => {
  it('come from a connection request and its acceptance, one per connection', async () => {
    const { call, activities } = service();
    const code = String((await call('GET', '/connections', {}, 'bo')).body['inviteCode']);
    const asked = await call(
      'POST',
      '/connections/request',
      { inviteCode: code, kind: 'friend' },
      'ann',
    );
    const connectionID = String((asked.body['connections'] as { id: string }[])[0]?.id);
    expect(await activities('ann')).toEqual([]);
    const [request] = await activities('bo');
    expect(request).toEqual({
      kind: 'connection',
      resourceID: connectionID,
      id: expect.stringMatching(/^[a-f0-9]{32}$/) as string,
      revision: 1,
      read: false,
    });

    await call('POST', '/connections/accept', { connectionID }, 'bo');
    expect(await activities('ann')).toMatchObject([
      { kind: 'connection', resourceID: connectionID },
    ]);
    expect(await activities('bo')).toEqual([request]);
  });

  it('raise a chat to a new revision per message, not per retry; read holds for one revision', async () => {
    const { call, activities } = service();
    const connected = await call('POST', '/__test/social/connect', {
      from: 'ann@local.test',
      to: 'bo@local.test',
    });
    const relationshipID = String(connected.body['relationshipID']);
    const send = (clientID: string) =>
      call('POST', '/chats/message', { relationshipID, text: '在吗？', clientID }, 'ann');
    await send('0b7e6f4a-1c2d-4e3f-8a9b-0c1d2e3f4a5b');
    await send('0b7e6f4a-1c2d-4e3f-8a9b-0c1d2e3f4a5b');
    const [first] = await activities('bo');
    expect(first).toMatchObject({ kind: 'chat', resourceID: relationshipID, revision: 1 });

    await send('1c8f7a5b-2d3e-4f40-9bac-1d2e3f4a5b6c');
    const [second] = await activities('bo');
    expect(second).toMatchObject({ id: first?.id, revision: 2, read: false });

    const mark = (revision: number) =>
      call('POST', '/activities/read', { id: first?.id, revision }, 'bo');
    expect((await mark(1)).status).toBe(200);
    expect((await activities('bo'))[0]?.read).toBe(false);
    expect((await mark(3)).status).toBe(409);
    expect((await mark(2)).status).toBe(200);
    expect((await activities('bo'))[0]?.read).toBe(true);
    await call('POST', '/__test/social/messages', {
      relationshipID,
      from: 'ann@local.test',
      texts: ['还有一件事', '你看到了吗'],
    });
    expect((await activities('bo'))[0]).toMatchObject({ revision: 3, read: false });
  });

  it('come from a staff reply in a ticket, the latest changed first', async () => {
    const { call, activities } = service();
    const first = await call('POST', '/__test/support/answered', { email: 'ann@local.test' });
    const second = await call('POST', '/__test/support/answered', { email: 'ann@local.test' });
    await call('POST', '/__test/support/staff-reply', { id: first.body['id'], text: '已处理。' });
    expect(await activities('ann')).toMatchObject([
      { kind: 'support', resourceID: first.body['id'], revision: 2 },
      { kind: 'support', resourceID: second.body['id'], revision: 1 },
    ]);
    const ticket = await call('GET', `/support/tickets/${String(first.body['id'])}`, {}, 'ann');
    expect((ticket.body['ticket'] as { status: string }).status).toBe('waiting');
  });

  it.each([
    { body: { id: 'A'.repeat(32), revision: 1 }, status: 400, why: 'an upper-case id' },
    { body: { id: 'a'.repeat(32), revision: 0 }, status: 400, why: 'revision 0' },
    { body: { id: 'a'.repeat(32), revision: 1 }, status: 404, why: 'an id of nobody' },
  ])('refuse a mark with $why', async ({ body, status }) => {
    const { call } = service();
    expect((await call('POST', '/activities/read', body, 'ann')).status).toBe(status);
    expect((await call('GET', '/activities')).status).toBe(401);
  });
});
