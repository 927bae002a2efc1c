/*
 * Checks which decisions a tab lists and which loading, retry and empty states its body shows.
 * Each test starts from a fresh signed-in app and a mounted controller, with the app's request
 * function replaced by a mock. Most cases set fields on the app or controller first and render
 * afterwards, so they test the drawing of a given state; two drive a load, one through reloadFeed
 * and one through a click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { ApiError } from '@/core/errors';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { Navigator } from '@/ui/navigation';
import { makeDecision, testId } from './decision.fixture';
import { reloadFeed } from './feed';
import { HomeShellController, type HomeShellHost } from './homeShellController';
import { HomeTabBody, shownItems, type BodyTab } from './HomeTabBody';
import { signedInApp } from './signedInApp.fixture';

const [A, B, C] = [testId(0xa), testId(0xb), testId(0xc)];

/**
 * Every page opening succeeds at once and afterFrame drops its callback, so work the controller
 * puts off to a later frame does not run here.
 */
const host: HomeShellHost = {
  isRouteCurrent: () => true,
  openDecision: () => Promise.resolve(),
  openComposer: () => Promise.resolve(undefined),
  openConnections: () => Promise.resolve(),
  openSettings: () => Promise.resolve(),
  showStatus: () => {},
  showMessage: () => {},
  afterFrame: () => {},
};

const pages = {
  openNotificationSettings: () => {},
  openInviteFriends: () => {},
  openSubmissions: () => {},
};

let app: AppState;
let shell: HomeShellController;
let request: Mock<AppState['request']>;

beforeEach(() => {
  app = signedInApp();
  app.serviceFlags = { communityOpen: true };
  // The mock is installed before the controller is created and mounted, so requests made on
  // mounting reach it too. The default reply is an empty feed with no notices.
  request = vi.fn<AppState['request']>(() => Promise.resolve({ decisions: [], notices: [] }));
  app.request = request;
  shell = new HomeShellController(app, host);
  shell.mount();
});

/**
 * The body needs the navigation context that Navigator provides. A zero transition duration lets
 * queries run straight after rendering.
 */
function show(tab: BodyTab) {
  return render(
    <Navigator
      home={<HomeTabBody app={app} shell={shell} tab={tab} pages={pages} />}
      backButton={createFakeBackButton()}
      transitionDuration={0}
    />,
  );
}

const emptyBlock = () => screen.queryByText('这里还空着');

describe('shownItems', () => {
  it('keeps the feed to public decisions of the chosen category, "成长" only under "全部"', () => {
    app.decisions = [
      makeDecision({ id: A, category: '吃喝' }),
      makeDecision({ id: B, category: '成长' }),
      makeDecision({ id: C, category: '吃喝', visibility: 'private' }),
    ];
    const ids = () => shownItems(app, shell, 'discover').map((decision) => decision.id);
    // C matches the category chosen next but is private, so it is missing from both this result
    // and the following one.
    expect(ids()).toEqual([A, B]);
    shell.selectCategory('吃喝');
    expect(ids()).toEqual([A]);
    shell.selectCategory('其他');
    expect(ids()).toEqual([]);
  });

  it('drops a decision that is no longer saved from "我收藏的" before any reload', () => {
    // Index 2 is the saved list. Setting it directly, not through a chip, keeps loading out of
    // this test.
    shell.listIndex = 2;
    app.recordLists.set('saved', [
      makeDecision({ id: A, saved: true }),
      makeDecision({ id: B, saved: false }),
    ]);
    expect(shownItems(app, shell, 'profile').map((decision) => decision.id)).toEqual([A]);
  });
});

describe('HomeTabBody', () => {
  it('shows "重试" in the footer after a failed next page, and no header retry', async () => {
    app.decisions = [makeDecision({ id: A })];
    app.feedSeenIds = new Set([A]);
    app.feedCursor = 'c2';
    // Only the next request fails. reloadFeed still resolves, leaving the failure in the app's
    // state, from which the footer picks its retry instead of "加载更多".
    request.mockRejectedValueOnce(new ApiError(500, '服务暂时不可用。'));
    await reloadFeed(app, { loadMore: true });
    show('discover');
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    expect(screen.queryByRole('button', { name: '暂时无法载入数据，请重试。' })).toBeNull();
  });

  it('shows the header retry and no empty block after a failed first page', () => {
    // No next page was asked for, so the failure belongs to the first page and the retry moves to
    // the header.
    app.feedFailed = true;
    show('discover');
    expect(screen.getByRole('button', { name: '暂时无法载入数据，请重试。' })).toBeInTheDocument();
    expect(emptyBlock()).toBeNull();
  });

  it('while a next page loads, shows neither the empty block nor the top progress bar', () => {
    app.busy = true;
    // Busy alone would draw the top bar. Together with loadingMore it leaves the footer spinner as
    // the one progress bar.
    app.loadingMore = true;
    show('discover');
    expect(emptyBlock()).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeInTheDocument();
  });

  it('shows the empty block for an empty feed at rest', () => {
    show('discover');
    expect(emptyBlock()).toBeInTheDocument();
  });

  it('shows no empty block on the notices tab while activities exist', () => {
    // The notices list stays empty, so this one activity alone must hold back the empty block.
    app.activities = [
      { kind: 'chat', resourceID: A, id: 'a'.repeat(32), revision: 1, read: false },
    ];
    show('notices');
    expect(screen.queryByText('还没有消息')).toBeNull();
    expect(screen.getByText('你有新私聊')).toBeInTheDocument();
  });

  it('selecting a record-list chip shows that list and loads its first page', async () => {
    show('profile');
    fireEvent.click(screen.getByRole('button', { name: '我收藏的' }));
    // The index changes within the click, while the request may follow later and is therefore
    // waited for.
    expect(shell.listIndex).toBe(2);
    await vi.waitFor(() => expect(request).toHaveBeenCalledWith('/records?kind=saved'));
  });
});
