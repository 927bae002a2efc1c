/*
 * Drives posting and listing of support tickets through a route harness that holds sessions for
 * two accounts. Each test builds its own harness with `service()`, posts bodies made by
 * `ticket()`, then reads the result back in two ways: through the account's own list, and through
 * the test-mode route that also shows category, diagnostic id and messages. The refusal cases rely
 * on that second view to prove that a rejected post left nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { routeHarness } from './route.fixture';
import { seedSession } from './sessions';
import { standingRoutes, standingTestRoutes } from './standing';
import { supportRoutes, supportTestRoutes } from './support';

const ticketId = '3d2c1b0a-9f8e-4d7c-8b6a-5f4e3d2c1b0a';
const otherId = '7a6b5c4d-3e2f-4a1b-9c8d-7e6f5a4b3c2d';

/** Standard Base64 of a JPEG of `size` bytes (markers, then zeros). */
function jpegText(size: number): string {
  // `Buffer.alloc` fills with zeros, so only the four marker bytes need writing. `size` must be at
  // least 4, or `set` throws a RangeError.
  const bytes = Buffer.alloc(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes.toString('base64');
}

/**
 * `extra` is spread last, so it overrides the defaults. A key given as `undefined` overrides too,
 * which is how the "no id" and "no text" cases take a field away.
 */
const ticket = (extra: Record<string, unknown> = {}) => ({
  id: ticketId,
  category: 'account',
  subject: '收不到验证码',
  text: '点了发送以后一直没有收到邮件。',
  ...extra,
});

function service() {
  const { call: callAs, context } = routeHarness([
    supportRoutes,
    supportTestRoutes,
    standingRoutes,
    standingTestRoutes,
  ]);
  seedSession(context.state, 'ada', 'ada@local.test');
  seedSession(context.state, 'bob', 'bob@local.test');
  // The token defaults to ada's, so only calls made as bob have to name one.
  const call = (
    method: 'GET' | 'POST',
    url: string,
    body: Record<string, unknown> = {},
    token = 'ada',
  ) => callAs(method, url, body, token);
  // The test-mode route picks the account by the `email` in the query and checks no session, so
  // the token sent along plays no part.
  const stored = async (email = 'ada@local.test') =>
    (await call('GET', `/__test/support/tickets?email=${email}`)).body['tickets'];
  return { call, stored };
}

describe('support tickets', () => {
  it('stores a new ticket as open, lists it first, and takes a retry of its id as done', async () => {
    const { call, stored } = service();
    // This ticket goes in first so that the order can be checked. Both posts usually fall in the
    // same second, and then the later insertion must still be listed first.
    expect((await call('POST', '/support/tickets', ticket({ id: otherId }))).status).toBe(200);
    const posted = await call(
      'POST',
      '/support/tickets',
      ticket({ subject: '  收不到验证码  ', photo: jpegText(1000), diagnosticID: otherId }),
    );
    expect(posted).toMatchObject({ status: 200, body: { ok: true } });

    const list = await call('GET', '/support/tickets');
    // `toEqual` fails on extra keys, so the first entry also proves that category and messages
    // stay out of the list.
    expect(list.body['tickets']).toEqual([
      { id: ticketId, subject: '收不到验证码', status: 'open', updatedAt: expect.any(Number) },
      expect.objectContaining({ id: otherId }),
    ]);

    // The same id again, even with other content, changes nothing.
    const retry = await call('POST', '/support/tickets', ticket({ subject: '别的标题' }));
    expect(retry.status).toBe(200);
    expect(await stored()).toEqual([
      {
        id: ticketId,
        category: 'account',
        subject: '收不到验证码',
        status: 'open',
        diagnosticID: otherId,
        messages: [{ author: 'user', body: '点了发送以后一直没有收到邮件。', imageBytes: 1000 }],
      },
      expect.objectContaining({ id: otherId, diagnosticID: null }),
    ]);
  });

  it("answers 409 for another account's ticket id, and lists only the account's own", async () => {
    const { call } = service();
    await call('POST', '/support/tickets', ticket());
    // The body is the same one ada sent, so the 409 can only come from the id's owner.
    expect((await call('POST', '/support/tickets', ticket(), 'bob')).status).toBe(409);
    expect((await call('GET', '/support/tickets', {}, 'bob')).body['tickets']).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid ticket. The lengths sit one past the limit:
  // 101 for 100, 2001 for 2000, 256,001 for 256,000.
  it.each([
    { why: 'an upper-case id', change: { id: ticketId.toUpperCase() } },
    { why: 'no id', change: { id: undefined } },
    { why: 'an unknown category', change: { category: 'billing' } },
    { why: 'a subject of spaces', change: { subject: '   ' } },
    { why: 'a subject of 101', change: { subject: 'a'.repeat(101) } },
    { why: 'no text', change: { text: undefined } },
    { why: 'a text of 2001', change: { text: 'a'.repeat(2001) } },
    { why: 'a diagnostic id that is no id', change: { diagnosticID: '../x' } },
    { why: 'a PNG photo', change: { photo: Buffer.from('\x89PNG\r\n\x1a\n').toString('base64') } },
    { why: 'a photo of 256,001 bytes', change: { photo: jpegText(256_001) } },
    { why: 'a photo that is no Base64', change: { photo: '/9j/@@@@' } },
  ])('refuses $why with 400 and stores nothing', async ({ change }) => {
    const { call, stored } = service();
    const reply = await call('POST', '/support/tickets', ticket(change));
    expect(reply.status).toBe(400);
    expect(reply.body['error']).toEqual(expect.any(String));
    // The route runs all its checks before it stores, so even a bad photo, which is read last,
    // leaves no ticket.
    expect(await stored()).toEqual([]);
  });

  it('accepts the longest subject, text and photo', async () => {
    const { call } = service();
    // Lengths count UTF-16 units, not bytes: 100 of these characters are 300 bytes in UTF-8 and
    // must still pass.
    const longest = ticket({
      subject: '题'.repeat(100),
      text: '述'.repeat(2000),
      photo: jpegText(256_000),
    });
    expect((await call('POST', '/support/tickets', longest)).status).toBe(200);
  });

  it('lets a restricted account in, and fails the next posts on request', async () => {
    const { call, stored } = service();
    await call('POST', '/__test/restrict', {
      email: 'ada@local.test',
      reason: 'spam',
      expiresAt: Math.floor(Date.now() / 1000) + 86_400,
      canAppeal: true,
      scope: 'rights',
    });
    await call('POST', '/__test/support/failures', { count: 1 });
    const failed = await call('POST', '/support/tickets', ticket());
    expect(failed).toMatchObject({
      status: 503,
      body: { error: expect.any(String), requestID: expect.stringMatching(/^[a-f0-9-]{36}$/) },
    });
    // The injected failure is thrown before the id is looked up or stored. The same id is
    // therefore still new in the next post, which creates the ticket instead of counting as a
    // retry.
    expect(await stored()).toEqual([]);
    expect((await call('POST', '/support/tickets', ticket())).status).toBe(200);
    expect((await call('GET', '/support/tickets')).body['tickets']).toHaveLength(1);
  });
});
