/*
 * Runs submitDecisionEdit against a mock HTTP server and checks what it leaves in the app: the
 * record lists, the feed's seen ids, the last submission, the status message and the cache epoch.
 * A test places the edited decision in a list with hold, then serveEdit installs the reply and
 * collects the request bodies. Once a request was attempted, the old copy is gone unless the reply
 * brings a new one; when a check stops the edit beforehand, the lists stay as they were.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '@/app/AppState';
import type { JsonObject } from '@/core/json/jsonObject';
import { decisionJson, idsOf, makeDecision, testId } from '@/decisions/decision.fixture';
import type { Decision } from '@/decisions/model';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import {
  editAccess,
  editedId,
  editPayload,
  editReceiptJson,
  ownDecisionJson,
} from './edit.fixture';
import { submitDecisionEdit } from './submitDecisionEdit';

const base = 'https://api.test';
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const path = `${base}/decisions/${editedId}/edit`;
const network = '网络连接失败，请稍后重试。';
/** Decisions that belong in every list, so that only the edited one may leave. */
const others = Array.from({ length: 8 }, (_, index) =>
  makeDecision({ id: testId(0x100 + index), mine: true, saved: true }),
);
const edited = makeDecision(ownDecisionJson({ saved: true }));

let app: AppState;
beforeEach(() => {
  app = signedInApp();
  app.decisions = [others[0] as Decision, edited];
  // The edited id starts out as seen, so a test can tell whether it came back after the purge.
  app.feedSeenIds = new Set([others[0]?.id ?? '', editedId]);
});

/** The list `name` holds `count` other decisions with the edited one at `index`. */
function hold(name: string, index: number, count = index + 1): void {
  // slice copies, so the splice below leaves the shared `others` untouched. With index 1 and count
  // 3 the list is others[0], the edited decision, others[1]; without a count the edited decision
  // comes last.
  const list = others.slice(0, count - 1);
  list.splice(index, 0, edited);
  app.recordLists.set(name, list);
}

/**
 * The returned array fills while requests arrive, so it is read after the call and stays empty
 * when nothing was sent. The handler lasts until resetHandlers runs after the test.
 */
function serveEdit(reply: () => Response) {
  const bodies: unknown[] = [];
  server.use(
    http.post(path, async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

/** A published edit whose state reply carries the decision with `fields`. */
const publishedWith =
  (fields: JsonObject = {}, extra: JsonObject = {}) =>
  () =>
    HttpResponse.json({
      published: true,
      partial: true,
      decisions: [ownDecisionJson({ title: '改过的问题', version: 4, saved: true, ...fields })],
      notices: [],
      ...extra,
    });

describe('submitDecisionEdit', () => {
  it('sends the payload with the access version and puts the edited decision back where it was', async () => {
    hold('mine', 1, 3);
    const bodies = serveEdit(publishedWith());
    const result = await submitDecisionEdit(app, editAccess(), editPayload({ title: ' 新问题 ' }));
    expect(result).toEqual({ published: true, submission: null });
    expect(bodies).toMatchObject([{ version: 3, title: '新问题', category: '出行' }]);
    // toMatchObject ignores extra keys, so the absence of `photo` needs a check of its own.
    expect(Object.hasOwn(bodies[0] as object, 'photo')).toBe(false);
    const mine = app.recordLists.get('mine') ?? [];
    expect(idsOf(mine)).toEqual([testId(0x100), editedId, testId(0x101)]);
    expect(mine[1]?.title).toBe('改过的问题');
    expect(app.feedSeenIds?.has(editedId)).toBe(true);
    expect(app.lastSubmission).toBeNull();
  });

  it.each<{
    why: string;
    name: string;
    index: number;
    fields: JsonObject;
    records?: JsonObject;
    expected: string[];
  }>([
    {
      why: 'third in "saved" but no longer saved',
      name: 'saved',
      index: 2,
      fields: { saved: false },
      expected: [testId(0x100), testId(0x101)],
    },
    {
      why: 'in "private" and still private',
      name: 'private',
      index: 0,
      fields: { visibility: 'private' },
      expected: [editedId],
    },
    {
      why: 'at index 7 of "mine", which the reply makes 3 long',
      name: 'mine',
      index: 7,
      fields: {},
      records: {
        mine: others.slice(0, 3).map((decision) => decisionJson({ id: decision.id, mine: true })),
      },
      expected: [testId(0x100), testId(0x101), testId(0x102), editedId],
    },
    {
      why: 'in a list of another name, which never gets it back',
      name: 'archive',
      index: 0,
      fields: {},
      expected: [],
    },
  ])('puts back a decision $why', async ({ name, index, fields, records, expected }) => {
    // Index 7 gives seven others and then the edited decision. The reply cuts "mine" to three, so
    // min(7, 3) puts the decision at 3, the end. "archive" is no record kind: its position is not
    // remembered, and the purge is final there.
    hold(name, index);
    serveEdit(publishedWith(fields, records === undefined ? {} : { records }));
    expect(await submitDecisionEdit(app, editAccess(), editPayload())).not.toBeNull();
    expect(idsOf(app.recordLists.get(name))).toEqual(expected);
  });

  it('puts a decision that became private into no list it was not in, nor among the seen ids', async () => {
    hold('mine', 0);
    serveEdit(publishedWith({ visibility: 'private' }));
    expect(await submitDecisionEdit(app, editAccess(), editPayload())).not.toBeNull();
    // Only record lists that held the decision have a remembered position, so becoming private
    // does not open a "private" list, while "mine" takes the decision back.
    expect(app.recordLists.has('private')).toBe(false);
    expect(idsOf(app.recordLists.get('mine'))).toEqual([editedId]);
    // The id was seen before the edit, but putBack does not return a private decision to the seen
    // ids.
    expect(app.feedSeenIds?.has(editedId)).toBe(false);
  });

  it('answers a held edit with its receipt and keeps it as the last submission', async () => {
    hold('mine', 0);
    serveEdit(() =>
      HttpResponse.json({
        published: false,
        partial: true,
        decisions: [],
        notices: [],
        submission: editReceiptJson(),
      }),
    );
    const result = await submitDecisionEdit(app, editAccess(), editPayload());
    // A held edit counts only when its receipt has the kind "decision" and a targetID equal to the
    // edited id; two of the refused replies further down break just one of these.
    const receipt = {
      id: testId(0x5b),
      kind: 'decision',
      targetID: editedId,
      decisionID: editedId,
    };
    expect(result).toEqual({ published: false, submission: receipt });
    expect(app.lastSubmission).toEqual(receipt);
    // The old copy is gone until the next load brings the decision back.
    expect(idsOf(app.recordLists.get('mine'))).toEqual([]);
  });

  it.each<{ why: string; reply: JsonBodyType }>([
    { why: 'without "published"', reply: { partial: true, decisions: [], notices: [] } },
    {
      why: 'held without a receipt',
      reply: { published: false, partial: true, decisions: [], notices: [] },
    },
    {
      why: 'held with a receipt of a comment',
      reply: {
        published: false,
        partial: true,
        decisions: [],
        notices: [],
        submission: editReceiptJson({ kind: 'comment' }),
      },
    },
    {
      why: 'held with a receipt of another decision',
      reply: {
        published: false,
        partial: true,
        decisions: [],
        notices: [],
        submission: editReceiptJson({ targetID: testId(9) }),
      },
    },
    {
      why: 'with a receipt that does not read',
      reply: {
        published: true,
        partial: true,
        decisions: [ownDecisionJson()],
        notices: [],
        submission: editReceiptJson({ sourceHash: 'x' }),
      },
    },
    {
      why: 'published without the decision',
      reply: { published: true, partial: true, decisions: [], notices: [] },
    },
  ])(
    'refuses a reply $why, after the old copy left every list and the cache',
    async ({ reply }) => {
      // The purge and the cache wipe run before `published` and the receipt are read, so a
      // malformed reply cannot keep the old copy alive. The case with the unreadable receipt does
      // carry the decision, but parsing fails before applyState could add it.
      hold('mine', 0);
      serveEdit(() => HttpResponse.json(reply));
      const epoch = app.cacheEpoch;
      expect(await submitDecisionEdit(app, editAccess(), editPayload())).toBeNull();
      expect(app.statusMessage).toBe(network);
      expect(idsOf(app.recordLists.get('mine'))).toEqual([]);
      expect(idsOf(app.decisions)).not.toContain(editedId);
      expect(app.cacheEpoch).toBeGreaterThan(epoch);
    },
  );

  it('removes the decision and wipes the cache before a network failure shows', async () => {
    hold('saved', 0);
    serveEdit(() => HttpResponse.error());
    const seen: {
      readonly message: string | null;
      readonly held: string[];
      readonly epoch: number;
    }[] = [];
    // Records the state at the moment of each notification, because the end state alone could not
    // show which change came first.
    app.subscribe(() => {
      seen.push({
        message: app.statusMessage,
        held: idsOf(app.recordLists.get('saved')),
        epoch: app.cacheEpoch,
      });
    });
    const epoch = app.cacheEpoch;
    expect(await submitDecisionEdit(app, editAccess(), editPayload())).toBeNull();
    const firstWithMessage = seen.find((state) => state.message !== null);
    // The catch block purges and awaits the wipe before it rethrows, so the first state with a
    // message already has an empty list and an epoch exactly one higher.
    expect(firstWithMessage).toEqual({ message: network, held: [], epoch: epoch + 1 });
  });

  it.each([
    {
      why: 'a locked decision',
      // The access is current here, so it passes requireCurrentAccess and is stopped by the
      // canEdit check that follows.
      access: () => editAccess({ canEdit: false }),
      message: '已有参与，不能修改',
    },
    {
      why: 'an access of an older access generation',
      access: () => editAccess({}, { access: -1 }),
      message: '问题已变化，请重新打开',
    },
    {
      why: 'an access to a decision that is not mine',
      access: () => ({ ...editAccess(), decision: makeDecision(decisionJson({ id: editedId })) }),
      message: '问题已变化，请重新打开',
    },
  ])('sends nothing for $why', async ({ access, message }) => {
    hold('mine', 0);
    const bodies = serveEdit(publishedWith());
    expect(await submitDecisionEdit(app, access(), editPayload())).toBeNull();
    expect(app.statusMessage).toBe(message);
    expect(bodies).toEqual([]);
    // The purge happens only after a request was attempted, so a refusal beforehand leaves the
    // decision in its list.
    expect(idsOf(app.recordLists.get('mine'))).toEqual([editedId]);
  });

  it("passes the payload check's message on without sending", async () => {
    const bodies = serveEdit(publishedWith());
    expect(
      await submitDecisionEdit(app, editAccess(), editPayload({ category: 'travel' })),
    ).toBeNull();
    expect(app.statusMessage).toBe('请选择分类');
    expect(bodies).toEqual([]);
  });

  it('answers null at once while another guarded action runs, without a request', async () => {
    let release: () => void = () => {};
    // The promise settles only when `release` is called, which keeps the guard occupied during the
    // whole edit call. runGuarded then reports that the edit did not run, and the answer is null.
    const running = app.runGuarded(() => new Promise<void>((resolve) => (release = resolve)));
    const bodies = serveEdit(publishedWith());
    expect(await submitDecisionEdit(app, editAccess(), editPayload())).toBeNull();
    release();
    await running;
    expect(bodies).toEqual([]);
  });
});
