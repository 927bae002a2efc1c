/*
 * These tests cover the submissions page, both as a list and focused on one submission, against a
 * small in-memory service. The `service` object is the shared state: the list handler reads it,
 * the cancel handler rewrites it, and its counters let a test see how often the page loaded and
 * what it sent. `openPage` pushes the page above a home route, and `loaded` waits until its first
 * load is done. The later tests check that a withdrawal can be confirmed only for content that is
 * still current.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase, makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import { renderAppNavigator } from '@/account/screen.fixture';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import type { JsonObject } from '@/core/json/jsonObject';
import { jpegBytes, pictureReply } from '@/media/download.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import type { NavigatorHandle } from '@/ui/navigation';
import { MySubmissionsScreen } from './MySubmissionsScreen';
import {
  sourceDecisionId,
  submissionId,
  submissionIdOf,
  submissionJson,
} from './submission.fixture';

// jsdom has no image decoder: every picture "decodes" to a URL naming its length.
vi.mock('@/media/decodePicture', () => ({
  pictureDecodeWidth: 720,
  // The URL carries the byte count, so a 64-byte picture becomes `blob:64` and a test can
  // recognise which bytes were shown.
  decodePicture: (bytes: Uint8Array) =>
    Promise.resolve({ url: `blob:${bytes.length}`, width: 720, height: 400 }),
}));

const server = mockServiceServer();

interface Service {
  /** What "/my/submissions" answers, changed by a withdrawal. */
  list: JsonObject[];
  /**
   * Counts the answered list requests, which is how tests detect a reload.
   */
  loads: number;
  /**
   * Each cancel request in order, with the revision it was sent for.
   */
  cancels: { readonly id: string; readonly body: unknown }[];
}

/**
 * Replaced before every test. The handlers read this variable when a request arrives, so a test
 * may swap `service.list` until the page is opened.
 */
let service: Service;

beforeEach(() => {
  URL.revokeObjectURL = () => {};
  service = { list: [submissionJson()], loads: 0, cancels: [] };
  server.use(
    http.get(`${apiBase}/my/submissions`, () => {
      service.loads += 1;
      return HttpResponse.json({ submissions: service.list });
    }),
    http.post(`${apiBase}/my/submissions/:id/cancel`, async ({ params, request }) => {
      const id = String(params['id']);
      service.cancels.push({ id, body: await request.json() });
      // The withdrawal changes the stored list, so the next load reports the submission as
      // cancelled, with a higher revision and no pictures. Other submissions keep their objects
      // unchanged.
      service.list = service.list.map((json) =>
        json['id'] === id ? { ...json, status: 'cancelled', revision: 2, media: {} } : json,
      );
      return HttpResponse.json({ ok: true, id, status: 'cancelled' });
    }),
    http.get(`${apiBase}/my/submissions/:id/media/:key`, () =>
      pictureReply(jpegBytes(64), 'image/jpeg'),
    ),
    http.get(`${apiBase}/decisions/:id/manage`, () =>
      HttpResponse.json({ error: '问题不存在。' }, { status: 404 }),
    ),
  );
});

interface Opened {
  readonly app: AppState;
  readonly platform: FakePlatform;
  readonly navigator: () => NavigatorHandle;
}

/**
 * With an id the page shows that submission in detail; without one it shows the list.
 */
function openPage(focusSubmissionId?: string): Opened {
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  // A getter rather than a handle, so it is called again each time the current navigator is
  // needed.
  const navigator = renderAppNavigator(platform, <h1>home</h1>);
  act(() => {
    void navigator().push(
      pageRoute(() => <MySubmissionsScreen app={app} focusSubmissionId={focusSubmissionId} />),
    );
  });
  return { app, platform, navigator };
}

/**
 * Both waits are needed: before the request is made there may be no progress bar yet, and its
 * absence alone would let a test go on too early.
 */
const loaded = async () => {
  await waitFor(() => expect(service.loads).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
};
const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('my submissions', () => {
  // Withdrawing goes with the pending status, whatever the kind. Managing goes with decisions, and
  // ends once one is cancelled or superseded.
  it.each([
    { json: {}, withdraw: true, manage: true, why: 'a pending decision' },
    { json: { status: 'approved' }, withdraw: false, manage: true, why: 'an approved decision' },
    {
      json: { status: 'rejected', reasonCode: 'spam' },
      withdraw: false,
      manage: true,
      why: 'a rejected decision',
    },
    { json: { status: 'cancelled' }, withdraw: false, manage: false, why: 'a cancelled decision' },
    {
      json: { status: 'superseded' },
      withdraw: false,
      manage: false,
      why: 'a superseded decision',
    },
    {
      json: { kind: 'comment', draft: { text: '我选看海' }, media: {} },
      withdraw: true,
      manage: false,
      why: 'a pending comment',
    },
  ])('offers what fits $why', async ({ json, withdraw, manage }) => {
    service.list = [submissionJson(json)];
    openPage(submissionId);
    await loaded();
    expect(hasButton('撤回提交')).toBe(withdraw);
    expect(hasButton('管理投票')).toBe(manage);
  });

  it('shows a pending decision in detail with its content and picture', async () => {
    // The reason code is given so that its readable wording can be looked for among the texts
    // below.
    service.list = [submissionJson({ reasonCode: 'privacy' })];
    openPage(submissionId);
    expect(await screen.findByRole('heading', { name: '问题' })).toBeVisible();
    for (const text of [
      '待审核',
      '泄漏个人信息',
      '周末去哪里',
      '想出去走走',
      '省钱',
      '爬山',
      '看海',
    ]) {
      expect(screen.getByText(text)).toBeVisible();
    }
    expect(await screen.findByRole('img', { name: '提交的图片' })).toHaveAttribute(
      'src',
      'blob:64',
    );
  });

  it('lists every submission under its title or its kind, and opens one', async () => {
    // The second entry has an empty text, so the list has no title to show and falls back to the
    // name of its kind, "投票理由".
    service.list = [
      submissionJson(),
      submissionJson({ id: submissionIdOf(2), kind: 'reason', draft: { text: '' }, media: {} }),
    ];
    const { navigator } = openPage();
    await loaded();
    expect(screen.getByText('周末去哪里')).toBeVisible();
    expect(screen.getByText('投票理由')).toBeVisible();
    expect(screen.getAllByText('待审核')).toHaveLength(2);

    fireEvent.click(screen.getByText('投票理由'));
    // Home, list and detail make three routes.
    await waitFor(() => expect(navigator().routes).toHaveLength(3));
    // The detail page loads for itself instead of taking the list's data, which makes the second
    // request.
    await waitFor(() => expect(service.loads).toBe(2));
    act(() => void navigator().pop());
    // Back on the list, it loads again.
    await waitFor(() => expect(service.loads).toBe(3));
  });

  // The two rows sit on either side of the limit: 100 submissions are shown in full, while 101
  // give the error text and no entries, not a shortened list.
  it.each([
    { count: 100, shown: true },
    { count: 101, shown: false },
  ])('with $count submissions shows the list: $shown', async ({ count, shown }) => {
    // Ids run from 1 to `count` so that they are distinct, and the empty `media` keeps a hundred
    // picture requests out of the test.
    service.list = Array.from({ length: count }, (_, n) =>
      submissionJson({ id: submissionIdOf(n + 1), media: {}, status: 'approved' }),
    );
    openPage();
    await loaded();
    expect(screen.queryAllByText('周末去哪里')).toHaveLength(shown ? count : 0);
    expect(screen.queryByText('提交记录暂时无法加载') !== null).toBe(!shown);
  });

  it('shows "暂无提交记录" for a submission that is not listed', async () => {
    // The service still lists its one default submission; the requested id is simply not among the
    // results, which is an empty state and not an error.
    openPage(submissionIdOf(77));
    expect(await screen.findByText('暂无提交记录')).toBeVisible();
  });

  it('withdraws a pending submission once confirmed, and shows it withdrawn', async () => {
    openPage(submissionId);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: '撤回提交' }));
    const dialog = await screen.findByRole('dialog', { name: '撤回这次提交？' });
    // The page and the dialog both have a button named "撤回提交", so the lookup is limited to the
    // dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: '撤回提交' }));
    expect(await screen.findByText('已撤回')).toBeVisible();
    // The revision sent is the one that was on screen, 1, while the service moves to 2 in its
    // answer.
    expect(service.cancels).toEqual([{ id: submissionId, body: { revision: 1 } }]);
    expect(hasButton('撤回提交')).toBe(false);
  });

  it('turns the confirmation off when the content changes while it is open', async () => {
    const { app } = openPage(submissionId);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: '撤回提交' }));
    const dialog = await screen.findByRole('dialog', { name: '撤回这次提交？' });
    // Clearing the account content while the dialog is open makes the question outdated. The
    // dialog stays, but its confirm button is disabled and cancelling is the way out.
    act(() => app.clearAccountContent());
    const confirm = within(dialog).getByRole('button', { name: '撤回提交' });
    expect(confirm).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('提交记录暂时无法加载')).toBeVisible();
    // After the dialog closes, the page shows the load error and no withdrawal has been sent.
    expect(service.cancels).toEqual([]);
  });

  it('cannot be confirmed once the app was in the background', async () => {
    const { platform } = openPage(submissionId);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: '撤回提交' }));
    const dialog = await screen.findByRole('dialog', { name: '撤回这次提交？' });
    // Going to the background removes the submission's text from the page at once, even with the
    // dialog above it.
    act(() => platform.lifecycle.set('paused'));
    expect(screen.queryByText('周末去哪里')).toBeNull();
    expect(within(dialog).getByRole('button', { name: '撤回提交' })).toBeDisabled();
    // Back in front, the question stays about what was shown before.
    act(() => platform.lifecycle.set('resumed'));
    expect(within(dialog).getByRole('button', { name: '撤回提交' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('提交记录暂时无法加载')).toBeVisible();
    expect(service.cancels).toEqual([]);
  });

  it('opens the edit screen of a submitted decision from "管理投票"', async () => {
    let managed: string | null = null;
    // A handler added later is matched first, so this one answers in place of the handler from
    // `beforeEach` and also notes the requested id.
    server.use(
      http.get(`${apiBase}/decisions/:id/manage`, ({ params }) => {
        managed = String(params['id']);
        return HttpResponse.json({ error: '问题不存在。' }, { status: 404 });
      }),
    );
    service.list = [submissionJson({ status: 'approved' })];
    openPage(submissionId);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: '管理投票' }));
    // The heading appears although the service answers 404, so this checks the navigation and not
    // the loaded content.
    expect(await screen.findByRole('heading', { name: '编辑问题' })).toBeVisible();
    // The edit screen must ask for the decision's id, which is a different value from the id of
    // the submission.
    await waitFor(() => expect(managed).toBe(sourceDecisionId));
  });
});
