/*
 * Checks one ticket's conversation: who may read it and its screenshot, how replies are added, and
 * how an account gets its first ticket. Most tests start from `service()`, which has a test-mode
 * route store a ticket holding a user's question and a staff answer with a screenshot. The last
 * test leaves that route out and turns on seeding instead, so the ticket has to appear through an
 * ordinary support call.
 */
import { describe, expect, it } from 'vitest';
import { routeHarness } from './route.fixture';
import { seedSession } from './sessions';
import { supportRoutes } from './support';
import { seedSupportTickets, ticketDetailRoutes, ticketDetailTestRoutes } from './ticketReplies';

/**
 * Both must be lower-case UUIDs to pass the route's id check. `messageA` also stands in as a
 * well-formed ticket id that no ticket has.
 */
const messageA = '0b7e6f4a-1c2d-4e3f-8a9b-0c1d2e3f4a5b';
const messageB = '1c8f7a5b-2d3e-4f40-9bac-1d2e3f4a5b6c';

async function service() {
  const harness = routeHarness([supportRoutes, ticketDetailRoutes, ticketDetailTestRoutes]);
  const { state } = harness.context;
  seedSession(state, 'owner', 'owner@local.test');
  seedSession(state, 'other', 'other@local.test');
  const seeded = await harness.call('POST', '/__test/support/answered', {
    email: 'owner@local.test',
  });
  // The route makes a random id for each ticket, so tests have to take it from the reply.
  const id = String(seeded.body['id']);
  return { ...harness, id };
}

function messagesOf(body: Record<string, unknown>): Record<string, unknown>[] {
  const ticket = body['ticket'] as { messages: Record<string, unknown>[] };
  return ticket.messages;
}

describe('a support ticket', () => {
  it('is shown and its screenshot served to its owner only', async () => {
    const { call, id } = await service();
    const shown = await call('GET', `/support/tickets/${id}`, {}, 'owner');
    expect(shown.status).toBe(200);
    const [question, answer] = messagesOf(shown.body);
    expect(question?.['author']).toBe('user');
    // A message without a screenshot leaves the key out altogether; it does not send `image:
    // null`.
    expect(question).not.toHaveProperty('image');
    expect(answer?.['author']).toBe('staff');
    const image = String(answer?.['image']);
    expect(image).toMatch(/^\/support\/images\/[a-f0-9-]{36}$/);

    const picture = await call('GET', image, {}, 'owner');
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect([...picture.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // A foreign ticket, a foreign screenshot, an unknown id and a malformed id all answer 404, so
    // the status does not tell another account that a ticket exists.
    for (const [path, token] of [
      [`/support/tickets/${id}`, 'other'],
      [image, 'other'],
      [`/support/tickets/${messageA}`, 'owner'],
      ['/support/tickets/NOT-AN-ID', 'owner'],
    ] as const) {
      expect((await call('GET', path, {}, token)).status, `${path} for ${token}`).toBe(404);
    }
    expect((await call('GET', `/support/tickets/${id}`)).status).toBe(401);
  });

  it('takes a reply once per message id and goes back to pending', async () => {
    const { call, id } = await service();
    const reply = (messageID: string, text = '补充一下：型号是 X1。', token = 'owner') =>
      call('POST', '/support/reply', { id, messageID, text }, token);

    expect((await reply(messageA)).status).toBe(200);
    // A known message id is answered before the text is read, so the retry's other text is
    // dropped. The count stays at 3: two seeded messages and one reply.
    expect((await reply(messageA, 'a retry with other text')).status).toBe(200);
    let shown = await call('GET', `/support/tickets/${id}`, {}, 'owner');
    expect(messagesOf(shown.body)).toHaveLength(3);
    expect(messagesOf(shown.body)[2]).toMatchObject({
      author: 'user',
      body: '补充一下：型号是 X1。',
    });
    // The seeded ticket starts as "waiting", so "open" shows that the reply changed it.
    expect((shown.body['ticket'] as Record<string, unknown>)['status']).toBe('open');

    // `messageB` is refused twice, for blank text and for a foreign ticket, and must stay unused.
    // If a refusal recorded the id, the third call would pass as a retry and the count would stay
    // at 3 instead of 4.
    expect((await reply(messageB, '  ')).status).toBe(400);
    expect((await reply(messageB, 'x', 'other')).status).toBe(404);
    expect((await reply(messageB)).status).toBe(200);
    shown = await call('GET', `/support/tickets/${id}`, {}, 'owner');
    expect(messagesOf(shown.body)).toHaveLength(4);
  });

  it('refuses a message id used on another ticket', async () => {
    const { call, id } = await service();
    // The second ticket belongs to the same owner on purpose: with another owner the reply would
    // end in 404 before its message id is compared.
    const second = await call('POST', '/__test/support/answered', { email: 'owner@local.test' });
    await call('POST', '/support/reply', { id, messageID: messageA, text: 'a' }, 'owner');
    const again = await call(
      'POST',
      '/support/reply',
      { id: second.body['id'], messageID: messageA, text: 'a' },
      'owner',
    );
    expect(again.status).toBe(409);
  });

  it('is given to every account at its first support call outside test mode', async () => {
    const harness = routeHarness([supportRoutes, ticketDetailRoutes]);
    seedSession(harness.context.state, 'owner', 'owner@local.test');
    // This only switches seeding on. The ticket is added by the hook that runs ahead of the first
    // support call, here the list below.
    seedSupportTickets(harness.context.state, () => {});
    const listed = await harness.call('GET', '/support/tickets', {}, 'owner');
    const tickets = listed.body['tickets'] as Record<string, unknown>[];
    expect(tickets).toHaveLength(1);
    // The second list must equal the first, since the account is remembered as seeded and gets no
    // further ticket.
    expect((await harness.call('GET', '/support/tickets', {}, 'owner')).body['tickets']).toEqual(
      tickets,
    );
    const shown = await harness.call(
      'GET',
      `/support/tickets/${String(tickets[0]?.['id'])}`,
      {},
      'owner',
    );
    expect(messagesOf(shown.body).some((message) => 'image' in message)).toBe(true);
  });
});
