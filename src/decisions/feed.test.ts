import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { ApiError } from '@/core/errors';
import { decisionJson, idsOf, testId } from './decision.fixture';
import {
  applyFeedPreferences,
  canRetryLoadMore,
  changeFeedFilter,
  markNoticeRead,
  regionRefusedMessage,
  reloadFeed,
  retryFeed,
  updateFeedPreferences,
} from './feed';
import { signedInApp } from './signedInApp.fixture';

const [A, B, C] = [testId(0xa), testId(0xb), testId(0xc)];

let app: AppState;
let request: Mock<AppState['request']>;

/** A state reply of a feed page holding `ids`, with `nextCursor`. */
function page(ids: readonly string[], nextCursor: string | null): Record<string, unknown> {
  return {
    decisions: ids.map((id) => decisionJson({ id })),
    notices: [],
    feed: { resolvedRegion: 'ALL' },
    nextCursor,
  };
}

const preferences = { personalized: false, region: 'JP', resetAt: 1_700_000_000.7 };

beforeEach(() => {
  app = signedInApp();
  app.serviceFlags = { communityOpen: true };
  request = vi.fn<AppState['request']>();
  app.request = request;
});

/** The feed after a first page of A with a cursor to the next one. */
async function feedWithNextPage(): Promise<void> {
  request.mockResolvedValueOnce(page([A], 'c2'));
  expect(await reloadFeed(app)).toBe(true);
  request.mockClear();
}

describe('reloadFeed and retryFeed', () => {
  it('a failed next page (500) is retried with the same cursor; after a sort change the new first page loads instead', async () => {
    await feedWithNextPage();
    request.mockRejectedValueOnce(new ApiError(500, '服务暂时不可用。'));
    expect(await reloadFeed(app, { loadMore: true })).toBe(false);
    expect(request).toHaveBeenLastCalledWith('/state?sort=recommended&cursor=c2');
    expect(app.feedFailed).toBe(true);
    expect(app.loadingMore).toBe(false);
    expect(canRetryLoadMore(app)).toBe(true);

    request.mockResolvedValueOnce(page([B], null));
    expect(await retryFeed(app)).toBe(true);
    expect(request).toHaveBeenLastCalledWith('/state?sort=recommended&cursor=c2');
    expect(idsOf(app.decisions)).toEqual([A, B]);
    expect(app.feedFailed).toBe(false);
    expect(app.failedLoadMore).toBeNull();

    // Fail once more, then switch the order: the kept page no longer fits.
    app.feedCursor = 'c3';
    request.mockRejectedValueOnce(new ApiError(500, '服务暂时不可用。'));
    await reloadFeed(app, { loadMore: true });
    app.feedSort = 'hot';
    expect(canRetryLoadMore(app)).toBe(false);
    request.mockResolvedValueOnce(page([C], null));
    await retryFeed(app);
    expect(request).toHaveBeenLastCalledWith('/state?sort=hot');
    expect(idsOf(app.decisions)).toEqual([C]);
  });

  it.each([
    { status: 400, why: 'a refused cursor' },
    { status: 409, why: 'a cursor of another sort or region' },
  ])(
    'a next page answered $status ($why) drops the cursor and offers no retry',
    async ({ status }) => {
      await feedWithNextPage();
      request.mockRejectedValueOnce(new ApiError(status, '分页已失效。'));
      expect(await reloadFeed(app, { loadMore: true })).toBe(false);
      expect(app.feedFailed).toBe(true);
      expect(app.feedCursor).toBeNull();
      expect(app.failedLoadMore).toBeNull();
      expect(canRetryLoadMore(app)).toBe(false);
      expect(app.statusMessage).toBe('分页已失效。');
    },
  );

  it.each([
    { change: (state: AppState) => (state.accessGeneration += 1), why: 'access generation' },
    { change: (state: AppState) => (state.sessionGeneration += 1), why: 'session generation' },
  ])('a failure after a change of the $why leaves the feed fields alone', async ({ change }) => {
    await feedWithNextPage();
    request.mockImplementationOnce(() => {
      change(app);
      return Promise.reject(new ApiError(409, '分页已失效。'));
    });
    expect(await reloadFeed(app, { loadMore: true })).toBe(false);
    expect(app.feedFailed).toBe(false);
    expect(app.feedCursor).toBe('c2');
    expect(app.failedLoadMore).toBeNull();
    expect(app.loadingMore).toBe(false);
  });

  it('a failed first page marks the feed failed without a page to retry', async () => {
    request.mockRejectedValueOnce(new ApiError(500, '服务暂时不可用。'));
    expect(await reloadFeed(app)).toBe(false);
    expect(app.feedFailed).toBe(true);
    expect(app.failedLoadMore).toBeNull();
    request.mockResolvedValueOnce(page([A], null));
    await retryFeed(app);
    expect(request).toHaveBeenLastCalledWith('/state?sort=recommended');
  });

  it('shows loadingMore only while a next page loads', async () => {
    await feedWithNextPage();
    const seen: boolean[] = [];
    request.mockImplementationOnce(() => {
      seen.push(app.loadingMore);
      return Promise.resolve(page([B], null));
    });
    await reloadFeed(app, { loadMore: true });
    expect(seen).toEqual([true]);
    expect(app.loadingMore).toBe(false);
  });

  it('does nothing signed out', async () => {
    app.sessionToken = null;
    expect(await reloadFeed(app)).toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('canRetryLoadMore', () => {
  it.each([
    { why: 'ready', change: () => {}, expected: true },
    { why: 'signed out', change: () => (app.sessionToken = null), expected: false },
    { why: 'community closed', change: () => (app.serviceFlags = null), expected: false },
    { why: 'rights only', change: () => (app.rightsOnly = true), expected: false },
    { why: 'no cursor', change: () => (app.feedCursor = null), expected: false },
    { why: 'another cursor', change: () => (app.feedCursor = 'c9'), expected: false },
    { why: 'another region', change: () => (app.feedRegion = 'JP'), expected: true },
    {
      why: 'region once the preferences are known',
      change: () => {
        app.feedPreferencesLoaded = true;
      },
      expected: false,
    },
    { why: 'access changed', change: () => (app.accessGeneration += 1), expected: false },
  ])('$why → $expected', async ({ change, expected }) => {
    await feedWithNextPage();
    request.mockRejectedValueOnce(new Error('offline'));
    await reloadFeed(app, { loadMore: true });
    change();
    expect(canRetryLoadMore(app)).toBe(expected);
  });
});

describe('changeFeedFilter', () => {
  it('gives false while busy or for an unknown order, and changes nothing', async () => {
    app.busy = true;
    expect(await changeFeedFilter(app, { sort: 'hot' })).toBe(false);
    app.busy = false;
    expect(await changeFeedFilter(app, { sort: 'oldest' })).toBe(false);
    expect(app.feedSort).toBe('recommended');
    expect(request).not.toHaveBeenCalled();
  });

  it('gives true without a request for the order shown', async () => {
    expect(await changeFeedFilter(app, { sort: 'recommended' })).toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  it('loads the first page of a new order, forgetting the old pages', async () => {
    await feedWithNextPage();
    request.mockResolvedValueOnce(page([B], null));
    expect(await changeFeedFilter(app, { sort: 'latest' })).toBe(true);
    expect(request).toHaveBeenCalledExactlyOnceWith('/state?sort=latest');
    expect(idsOf(app.decisions)).toEqual([B]);
    expect([...(app.feedSeenIds ?? [])]).toEqual([B]);
  });

  it('saves a region as the feed preference', async () => {
    request.mockResolvedValueOnce(preferences).mockResolvedValueOnce(page([A], null));
    expect(await changeFeedFilter(app, { region: 'JP' })).toBe(true);
    expect(request.mock.calls).toEqual([
      ['/recommendations/preferences', { body: { region: 'JP' } }],
      ['/state?sort=recommended&region=JP'],
    ]);
  });
});

describe('updateFeedPreferences', () => {
  it.each(['GLOBAL', 'us', 'J', 'JPN', ''])(
    'refuses the region %j without sending',
    async (region) => {
      expect(await updateFeedPreferences(app, region)).toBe(false);
      expect(app.statusMessage).toBe(regionRefusedMessage);
      expect(request).not.toHaveBeenCalled();
    },
  );

  it.each(['ALL', 'AUTO', 'JP'])('posts the region %j', async (region) => {
    request.mockResolvedValueOnce({ ...preferences, region }).mockResolvedValueOnce(page([], null));
    expect(await updateFeedPreferences(app, region)).toBe(true);
    expect(request).toHaveBeenNthCalledWith(1, '/recommendations/preferences', {
      body: { region },
    });
  });

  it('sends its keys in order, applies the reply and loads the first page with the region', async () => {
    await feedWithNextPage();
    request.mockResolvedValueOnce(preferences).mockResolvedValueOnce(page([B], 'n'));
    expect(await updateFeedPreferences(app, 'JP', { personalized: false, reset: true })).toBe(true);
    const body = request.mock.calls[0]?.[1]?.body;
    expect(JSON.stringify(body)).toBe('{"personalized":false,"region":"JP","reset":true}');
    expect(app).toMatchObject({
      personalized: false,
      feedRegion: 'JP',
      feedPreferencesLoaded: true,
    });
    expect(request).toHaveBeenLastCalledWith('/state?sort=recommended&region=JP');
    expect(idsOf(app.decisions)).toEqual([B]);
  });

  it('keeps the saved preferences when the reload after them fails', async () => {
    request
      .mockResolvedValueOnce(preferences)
      .mockRejectedValueOnce(new ApiError(500, '服务暂时不可用。'));
    expect(await updateFeedPreferences(app, null, { personalized: false })).toBe(false);
    expect(JSON.stringify(request.mock.calls[0]?.[1]?.body)).toBe('{"personalized":false}');
    expect(app).toMatchObject({
      personalized: false,
      feedPreferencesLoaded: true,
      feedFailed: true,
    });
  });
});

describe('applyFeedPreferences', () => {
  it('fails with a type error at a wrong field, keeping what came before it', () => {
    const notify = vi.fn();
    app.subscribe(notify);
    expect(() => applyFeedPreferences(app, { personalized: false, region: 'KR' })).toThrow(
      TypeError,
    );
    expect(app).toMatchObject({
      personalized: false,
      feedRegion: 'KR',
      feedPreferencesLoaded: false,
    });
    expect(notify).not.toHaveBeenCalled();
    expect(() =>
      applyFeedPreferences(app, { personalized: 'no', region: 'KR', resetAt: 0 }),
    ).toThrow(TypeError);
  });
});

describe('markNoticeRead', () => {
  const notice = { id: 'n1', decisionID: A, text: '投票结束了', read: false };

  it('sends nothing for a read notice', async () => {
    await markNoticeRead(app, { ...notice, read: true });
    expect(request).not.toHaveBeenCalled();
  });

  it('posts "/read" and takes the notices of the state reply', async () => {
    request.mockResolvedValueOnce({ decisions: [], notices: [{ ...notice, read: true }] });
    await markNoticeRead(app, notice);
    expect(request).toHaveBeenCalledExactlyOnceWith('/read', { body: { id: 'n1' } });
    expect(app.notices).toEqual([{ ...notice, read: true }]);
  });

  it('leaves a failure in the status message', async () => {
    request.mockRejectedValueOnce(new ApiError(404, '消息不存在。'));
    await markNoticeRead(app, notice);
    expect(app.statusMessage).toBe('消息不存在。');
  });
});
