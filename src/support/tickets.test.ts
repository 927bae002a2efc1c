/*
 * Runs the ticket functions against handlers on a mock server and compares what arrives, or what
 * is returned, with fixed expectations. A send test first registers the recording handler, then
 * prepares an app, posts and reads the recorded body. The cases about error ids also hold an
 * upload open, so that they can tell whether the ticket waited for it. The failure text and row
 * tests call their functions directly, with no request.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { apiBase, makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import type { ReportSender } from '@/core/diagnostics/ErrorReporter';
import { ApiError } from '@/core/errors';
import {
  loadTicketList,
  postTicket,
  ticketRow,
  ticketSendFailureText,
  type NewTicket,
} from './tickets';

const server = mockServiceServer();

/**
 * The hex letters matter: the case with an upper-case id relies on `toUpperCase` giving a
 * different string.
 */
const ticketId = '3d2c1b0a-9f8e-4d7c-8b6a-5f4e3d2c1b0a';
const requestId = 'aaaaaaaa-1111-4222-8333-444444444444';

/**
 * The default texts are padded with spaces and line breaks, so an untrimmed send shows up. `extra`
 * is spread last and therefore wins.
 */
const ticket = (extra: Partial<NewTicket> = {}): NewTicket => ({
  id: ticketId,
  category: 'account',
  subject: '  收不到验证码 ',
  details: '\n一直没有邮件\n',
  screenshot: null,
  attachErrorId: false,
  ...extra,
});

/** Records the bodies of POST "/support/tickets". */
function servePosts(): Record<string, unknown>[] {
  // Returned while still empty and filled by the handler later, so read it only after the send has
  // been awaited.
  const bodies: Record<string, unknown>[] = [];
  server.use(
    http.post(`${apiBase}/support/tickets`, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return HttpResponse.json({ ok: true });
    }),
  );
  return bodies;
}

/** An app with diagnostics consent, one queued report and an upload that waits to be let go. */
async function appWithQueuedReport() {
  const { app } = makeApp();
  app.sessionToken = tokenA;
  // Does nothing until the sender is called, so the timer in the cases without an upload is
  // harmless.
  let release = (): void => {};
  const sender = vi.fn<ReportSender>(
    () =>
      new Promise((resolve) => {
        release = () => resolve({});
      }),
  );
  await app.errorReporter.setDiagnosticsConsent(true);
  app.errorReporter.sender = sender;
  // The wrapper looks `release` up when called. Handing out the variable itself would fix the
  // empty function it holds now, and the upload would never end.
  return { app, sender, release: () => release() };
}

describe('postTicket', () => {
  it('sends the trimmed texts and the screenshot in the fixed key order', async () => {
    const bodies = servePosts();
    const { app } = makeApp();
    app.sessionToken = tokenA;
    await postTicket(app, ticket({ screenshot: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) }));
    expect(bodies).toHaveLength(1);
    // Comparing entries checks the key order too, which `toEqual` on the object would ignore, and
    // shows that no "diagnosticID" was added. The four bytes encode as "/9j/" for the first three
    // and "4A==" for the last.
    expect(Object.entries(bodies[0] ?? {})).toEqual([
      ['id', ticketId],
      ['category', 'account'],
      ['subject', '收不到验证码'],
      ['text', '一直没有邮件'],
      ['photo', '/9j/4A=='],
    ]);
  });

  // "queued": a report waits for its first pass; "uploading": its pass is running. Either
  // upload ends 20 ms after the ticket was asked for.
  it.each([
    {
      why: 'unticked: no flush and no id, even with a request id',
      attach: false,
      lastRequestId: requestId,
      report: 'queued',
      diagnostic: 'none',
      uploads: 0,
    },
    {
      why: 'ticked without any id: no key',
      attach: true,
      lastRequestId: null,
      report: 'none',
      diagnostic: 'none',
      uploads: 0,
    },
    {
      why: 'ticked: the request id of the last server failure comes first',
      attach: true,
      lastRequestId: requestId,
      report: 'queued',
      diagnostic: 'request',
      uploads: 1,
    },
    {
      why: 'ticked with a queued report: uploaded first, then its id',
      attach: true,
      lastRequestId: null,
      report: 'queued',
      diagnostic: 'report',
      uploads: 1,
    },
    {
      why: "ticked during a pass: that pass's report id",
      attach: true,
      lastRequestId: null,
      report: 'uploading',
      diagnostic: 'report',
      uploads: 1,
    },
  ] as const)('$why', async ({ attach, lastRequestId, report, diagnostic, uploads }) => {
    const bodies = servePosts();
    const { app, sender, release } = await appWithQueuedReport();
    app.lastRequestId = lastRequestId;
    // Without a sender the recorded report stays queued until `postTicket` flushes it. In the
    // "uploading" case the sender is already in place when the error is recorded.
    if (report === 'queued') app.errorReporter.sender = null;
    if (report !== 'none') app.errorReporter.recordError(new Error('x'), 'Error: x\n    at f (x)');
    // Read before the send, while the report is still pending; undefined in the case that records
    // none.
    const reportId = app.errorReporter.pendingReports[0]?.id;
    app.errorReporter.sender = sender;

    // Not awaited yet: a ticket that waits for the upload can finish only after `release`, so
    // awaiting here would hang before the timer is set.
    const sent = postTicket(app, ticket({ attachErrorId: attach }));
    setTimeout(release, 20);
    await sent;
    expect(sender).toHaveBeenCalledTimes(uploads);
    const expected = { none: undefined, request: requestId, report: reportId }[diagnostic];
    expect(bodies[0]?.['diagnosticID']).toBe(expected);
    // Also guards the check above, which an undefined `reportId` would let pass without any id in
    // the body.
    expect(Object.hasOwn(bodies[0] ?? {}, 'diagnosticID')).toBe(diagnostic !== 'none');
  });
});

describe('ticketSendFailureText', () => {
  it.each([
    {
      why: 'the service’s text',
      error: new ApiError(409, '工单编号已被使用。'),
      text: '工单编号已被使用。',
    },
    {
      why: 'the fixed text for anything else',
      error: new TypeError('Failed to fetch'),
      text: '发送失败，请重试。你的输入仍在这里。',
    },
  ])('shows $why', ({ error, text }) => {
    expect(ticketSendFailureText(error)).toBe(text);
  });
});

describe('the ticket list', () => {
  it.each([
    {
      why: 'a well-formed ticket',
      element: { id: ticketId, subject: '收不到验证码', status: 'waiting' },
      row: { subject: '收不到验证码', statusLabel: '待你补充', openId: ticketId },
    },
    {
      why: 'an id that leaves the path, a numeric subject and an unknown status',
      element: { id: '../x', subject: 42, status: 'escalated' },
      row: { subject: null, statusLabel: '待处理', openId: null },
    },
    {
      why: 'an upper-case id and no status',
      element: { id: ticketId.toUpperCase(), subject: 'a' },
      row: { subject: 'a', statusLabel: '待处理', openId: null },
    },
    {
      why: 'an element that is not an object',
      element: 'ticket',
      row: { subject: null, statusLabel: '待处理', openId: null },
    },
    {
      why: 'an inherited status',
      element: JSON.parse('{"subject":"b","status":"constructor"}') as unknown,
      row: { subject: 'b', statusLabel: '待处理', openId: null },
    },
  ])('reads $why', ({ element, row }) => {
    // The status "constructor" exists on every plain object by inheritance, so its row shows that
    // only the table's own keys count.
    expect(ticketRow(element)).toEqual(row);
  });

  it('fails a reply whose "tickets" is not a list', async () => {
    server.use(http.get(`${apiBase}/support/tickets`, () => HttpResponse.json({ tickets: {} })));
    const { app } = makeApp();
    app.sessionToken = tokenA;
    // `toThrow` with a class accepts subclasses, so the reader's `JsonTypeError` has to remain a
    // `TypeError`.
    await expect(loadTicketList(app)).rejects.toThrow(TypeError);
  });
});
