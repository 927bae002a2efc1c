/*
 * Runs the listing, withdrawal and display functions of the submissions page, the first two
 * against a mocked HTTP service. A test first installs the reply it wants, then calls the function
 * with a signed-in app and inspects the result, the request bodies or the app's state. The display
 * tests need no service: they parse fixture records and compare the texts taken from them.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase, makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import type { AppState } from '@/app/AppState';
import { FormatError, StateError } from '@/core/errors';
import { clearImageCaches } from '@/ui/clearImageCaches';
import { submissionIdOf, submissionJson, submissionRecord } from './submission.fixture';
import {
  cancelSubmission,
  fetchSubmissions,
  submissionContentLines,
  submissionTitle,
} from './submissions';

// Vitest hoists this call above the imports, so the code under test receives the stub and its
// calls can be counted.
vi.mock('@/ui/clearImageCaches', () => ({ clearImageCaches: vi.fn() }));

const server = mockServiceServer();

function signedIn(): AppState {
  const { app } = makeApp();
  app.sessionToken = tokenA;
  return app;
}

/**
 * Takes `unknown` so that replies that are no list at all can be served too.
 */
function serveList(submissions: unknown): void {
  server.use(http.get(`${apiBase}/my/submissions`, () => HttpResponse.json({ submissions })));
}

/**
 * Ids count from 1, and `submissionJson` derives each photo path from the overridden id, so every
 * generated record passes the reader's path check.
 */
const many = (count: number) =>
  Array.from({ length: count }, (_, n) => submissionJson({ id: submissionIdOf(n + 1) }));

describe('fetchSubmissions', () => {
  it('reads up to 100 records in the order of the reply', async () => {
    // One hundred is the largest accepted list; the 101 records further down are the first size
    // refused.
    serveList(many(100));
    const records = await fetchSubmissions(signedIn());
    expect(records).toHaveLength(100);
    expect(records[0]?.id).toBe(submissionIdOf(1));
    // The last record's path ends in its own id, where 100 appears as hexadecimal 64, so a
    // mixed-up order or id would show here.
    expect(records[99]?.media.get('photo')).toBe(
      `/my/submissions/${submissionIdOf(100)}/media/photo`,
    );
  });

  // `{ length: 0 }` resembles an array without being one. The record with status "lost" follows
  // two good ones, so the call must reject rather than return the part that was readable.
  it.each([
    { submissions: many(101), error: FormatError, why: '101 records' },
    { submissions: { length: 0 }, error: FormatError, why: 'no list' },
    {
      submissions: [...many(2), submissionJson({ id: submissionIdOf(9), status: 'lost' })],
      error: FormatError,
      why: 'one bad record',
    },
    {
      submissions: [submissionJson(), 'text'],
      error: TypeError,
      why: 'an element that is no object',
    },
  ])('fails the whole list for $why', async ({ submissions, error }) => {
    serveList(submissions);
    await expect(fetchSubmissions(signedIn())).rejects.toBeInstanceOf(error);
  });
});

describe('cancelSubmission', () => {
  const record = submissionRecord();
  let bodies: unknown[];

  beforeEach(() => {
    // The list and the stub's call count outlive a single test; without this reset the "not
    // called" and "called once" checks would see earlier withdrawals.
    bodies = [];
    vi.mocked(clearImageCaches).mockClear();
  });

  function serveCancel(reply: Record<string, unknown>): void {
    server.use(
      http.post(`${apiBase}/my/submissions/:id/cancel`, async ({ request }) => {
        // Recorded before replying, and the route matches any id, so an empty list means that no
        // cancel request arrived at all.
        bodies.push(await request.json());
        return HttpResponse.json(reply);
      }),
    );
  }

  it('sends nothing for a submission that is not pending', async () => {
    // Serves a confirming reply, so the rejection can only come from the status check made before
    // sending.
    serveCancel({ ok: true, id: record.id, status: 'cancelled' });
    const approved = submissionRecord({ status: 'approved' });
    await expect(cancelSubmission(signedIn(), approved)).rejects.toEqual(
      new StateError('内容状态已改变，请刷新'),
    );
    expect(bodies).toEqual([]);
  });

  // Each reply breaks one of the three conditions: `ok` being true, the same id, and status
  // "cancelled". The text 'true' is truthy, so a loose check of `ok` would wrongly accept it.
  it.each([
    { reply: { ok: false, id: record.id, status: 'cancelled' }, why: 'not ok' },
    { reply: { ok: true, id: submissionIdOf(5), status: 'cancelled' }, why: 'another id' },
    { reply: { ok: true, id: record.id, status: 'pending' }, why: 'still pending' },
    { reply: { ok: 'true', id: record.id, status: 'cancelled' }, why: 'ok as a text' },
  ])('fails when the reply does not confirm it: $why', async ({ reply }) => {
    serveCancel(reply);
    const app = signedIn();
    await expect(cancelSubmission(app, record)).rejects.toEqual(new StateError('请求暂时未完成'));
    // An unconfirmed withdrawal must leave cached images alone.
    expect(clearImageCaches).not.toHaveBeenCalled();
  });

  // The third marker equals the submission's id but is a bare text, so it stays: only an object
  // whose `id` matches counts as naming the submission.
  it.each([
    { marker: { id: record.id }, kept: false, why: 'names it' },
    { marker: { id: submissionIdOf(5) }, kept: true, why: 'names another submission' },
    { marker: record.id, kept: true, why: 'is no object' },
  ])(
    'withdraws with the revision; the profile marker goes only when it $why',
    async ({ marker, kept }) => {
      serveCancel({ ok: true, id: record.id, status: 'cancelled' });
      const app = signedIn();
      app.profile = { nickname: 'Ada', pendingSubmission: marker };
      let notified = 0;
      app.subscribe(() => (notified += 1));
      await cancelSubmission(app, record);
      // The 1 is the fixture record's revision, and the body carries nothing else.
      expect(bodies).toEqual([{ revision: 1 }]);
      expect(app.profile).toEqual(
        kept ? { nickname: 'Ada', pendingSubmission: marker } : { nickname: 'Ada' },
      );
      expect(clearImageCaches).toHaveBeenCalledTimes(1);
      // Requires at least one notification without fixing the number, so extra ones do not break
      // the test.
      expect(notified).toBeGreaterThan(0);
    },
  );
});

describe('what a submission shows', () => {
  // An overriding `draft` replaces the fixture's draft as a whole, so no default title is left
  // behind to hide a missing text.
  it.each([
    { json: {}, title: '周末去哪里', why: 'a decision by its title' },
    {
      json: { kind: 'profile', draft: { nickname: 'Ada', bio: '爱爬山' } },
      title: 'Ada',
      why: 'the profile by its nickname',
    },
    {
      json: { kind: 'comment', draft: { text: '我选看海' } },
      title: '我选看海',
      why: 'a comment by its text',
    },
    {
      json: { kind: 'reason', draft: { text: 42 } },
      title: '',
      why: 'nothing when the text is no text',
    },
    { json: { kind: 'outcome', draft: {} }, title: '', why: 'nothing without a text' },
  ])('is titled: $why', ({ json, title }) => {
    expect(submissionTitle(submissionRecord(json))).toBe(title);
  });

  it("lists a decision's texts in order, skipping what is empty or no text", () => {
    // Traced through the fixture's draft: the title is left out, then come context, scene and
    // dilemma. The empty budget, the priority 3 and the option without a label are skipped, which
    // leaves six lines.
    expect(submissionContentLines(submissionRecord())).toEqual([
      '想出去走走',
      '周末',
      '各有优点',
      '省钱',
      '爬山',
      '看海',
    ]);
    const profile = submissionRecord({
      kind: 'profile',
      draft: { nickname: 'Ada', bio: '爱爬山' },
    });
    // The nickname already serves as the title, so only the bio remains. A comment gives no lines,
    // even when its draft has a "context".
    expect(submissionContentLines(profile)).toEqual(['爱爬山']);
    expect(
      submissionContentLines(
        submissionRecord({ kind: 'comment', draft: { text: 'x', context: 'y' } }),
      ),
    ).toEqual([]);
  });
});
