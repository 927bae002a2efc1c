import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { FormatError, StateError } from '@/core/errors';
import { testId } from '@/decisions/decision.fixture';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import {
  fetchReportPreview,
  parseReportDetail,
  reportReasonLabels,
  submitReport,
  type ReportDetail,
} from './reports';
import { ReportTarget } from './reportTarget';

const decision = new ReportTarget('decision', testId(1));
const connection = new ReportTarget('connection', testId(2));

const preview = (target: ReportTarget, overrides: Record<string, unknown> = {}) => ({
  sourceKind: target.kind,
  sourceID: target.id,
  previewToken: 't'.repeat(40),
  visibility: 'public',
  evidenceText: '周末去哪儿？',
  accessVersion: 0,
  ...overrides,
});

let app: AppState;
let request: Mock<AppState['request']>;

beforeEach(() => {
  app = signedInApp();
  request = vi.fn<AppState['request']>(async () => ({}));
  app.request = request;
});

describe('parseReportDetail', () => {
  it.each([
    { why: 'a token of 2048', target: decision, overrides: { previewToken: 'a'.repeat(2048) } },
    { why: 'evidence of 24000', target: decision, overrides: { evidenceText: 'x'.repeat(24000) } },
    { why: 'no evidence for a connection', target: connection, overrides: { evidenceText: '' } },
    { why: 'a private preview', target: decision, overrides: { visibility: 'private' } },
  ])('accepts $why', ({ target, overrides }) => {
    const detail = parseReportDetail(preview(target, overrides), target);
    expect(detail).toMatchObject({ target: { kind: target.kind, id: target.id } });
    expect(detail).not.toHaveProperty('accessVersion');
  });

  it.each([
    { why: 'a token of 2049', overrides: { previewToken: 'a'.repeat(2049) } },
    { why: 'an empty token', overrides: { previewToken: '' } },
    { why: 'no token', overrides: { previewToken: undefined } },
    { why: 'evidence of 24001', overrides: { evidenceText: 'x'.repeat(24001) } },
    { why: 'no evidence for a decision', overrides: { evidenceText: '' } },
    { why: 'another id', overrides: { sourceID: testId(9) } },
    { why: 'another kind', overrides: { sourceKind: 'comment' } },
    { why: 'an upper-case id', overrides: { sourceID: testId(0xab).toUpperCase() } },
    { why: 'an unknown visibility', overrides: { visibility: 'friends' } },
    { why: 'a negative access version', overrides: { accessVersion: -1 } },
    { why: 'no access version', overrides: { accessVersion: undefined } },
  ])('refuses $why with "举报内容无效。"', ({ overrides }) => {
    expect(() => parseReportDetail(preview(decision, overrides), decision)).toThrow(
      new FormatError('举报内容无效。'),
    );
  });

  it('refuses a source that is not text with a type error', () => {
    expect(() => parseReportDetail(preview(decision, { sourceID: 7 }), decision)).toThrow(
      TypeError,
    );
  });
});

describe('fetchReportPreview', () => {
  it('asks by kind, then id, each encoded', async () => {
    request.mockResolvedValueOnce(preview(new ReportTarget('chat-message', testId(3))));
    await fetchReportPreview(app, new ReportTarget('chat-message', testId(3)));
    expect(request).toHaveBeenCalledWith(
      `/safety/report-preview?kind=chat-message&id=${testId(3)}`,
    );
  });

  it.each([
    new ReportTarget('decision', testId(0xab4).toUpperCase()),
    new ReportTarget('user', testId(4)),
    new ReportTarget('decision&id=x', testId(4)),
  ])('sends nothing for the invalid target %o', async (target) => {
    await expect(fetchReportPreview(app, target)).rejects.toThrow(
      new StateError('举报内容暂时无法查看'),
    );
    expect(request).not.toHaveBeenCalled();
  });
});

describe('submitReport', () => {
  const detail: ReportDetail = parseReportDetail(preview(decision), decision);
  const clientId = '3f2b8c4e-1d2a-4b3c-9d4e-5f6a7b8c9d0e';

  it('sends the keys in order with the note trimmed and answers the ticket id', async () => {
    request.mockResolvedValueOnce({ ok: true, ticketID: testId(7) });
    const note = ` ${'说'.repeat(500)}\n`;
    await expect(submitReport(app, detail, clientId, 'fraud', note)).resolves.toBe(testId(7));
    const body = request.mock.calls[0]?.[1]?.body ?? {};
    expect(request.mock.calls[0]?.[0]).toBe('/safety/reports');
    expect(Object.entries(body)).toEqual([
      ['id', clientId],
      ['previewToken', detail.previewToken],
      ['reason', 'fraud'],
      ['detail', '说'.repeat(500)],
      ['consent', true],
    ]);
  });

  it.each([
    {
      why: 'a client id that is not a lower-case UUID',
      id: clientId.toUpperCase(),
      reason: 'spam',
      note: '',
    },
    { why: 'an unknown reason', id: clientId, reason: 'toString', note: '' },
    {
      why: 'a note of 501 after trimming',
      id: clientId,
      reason: 'spam',
      note: `${'a'.repeat(501)} `,
    },
  ])('refuses $why without sending', async ({ id, reason, note }) => {
    await expect(submitReport(app, detail, id, reason, note)).rejects.toThrow(
      new StateError('请确认举报内容。'),
    );
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    { why: 'no "ok"', reply: { ticketID: testId(7) } },
    { why: '"ok" that is not true', reply: { ok: 'true', ticketID: testId(7) } },
    { why: 'an upper-case ticket id', reply: { ok: true, ticketID: testId(0xee).toUpperCase() } },
  ])('a reply with $why is not a confirmation', async ({ reply }) => {
    request.mockResolvedValueOnce(reply);
    await expect(submitReport(app, detail, clientId, 'spam', '')).rejects.toThrow(
      new StateError('举报尚未确认，请重试。'),
    );
  });

  it('offers the reasons in chip order', () => {
    expect(Object.keys(reportReasonLabels)).toEqual([
      'harassment',
      'fraud',
      'dangerous',
      'sexual',
      'privacy',
      'spam',
      'other',
    ]);
  });
});
