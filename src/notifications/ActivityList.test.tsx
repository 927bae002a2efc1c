/*
 * Mounts the activity list on a navigator under fake timers and judges it by the requests it makes
 * and the text it shows. `beforeEach` builds a new app whose `request` records each call and
 * answers by path, and two flags turn the answers into 503 errors. `show` renders the list,
 * `advance` moves the clock and lets promises settle, and `loads` counts the fetches of the list.
 * A test acts on the page, the lifecycle or the flags, then advances before it looks, because
 * nothing timed happens on its own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import { ApiError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { testId } from '@/decisions/decision.fixture';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';
import { Navigator, PageRoute, type NavigatorHandle } from '@/ui/navigation';
import { SnackBarOutlet } from '@/ui/SnackBarHost';
import { ActivityList } from './ActivityList';
import { activityReloadMs } from './activityListController';

// Each target page becomes one paragraph naming its kind and id, so the text on screen proves
// which target was opened. Vitest hoists this call above the imports, so `ActivityList` already
// receives the replaced module.
vi.mock('./targetPages', () => ({
  targetPage: (_app: unknown, target: { kind: string; id: string }) => (
    <p>{`page ${target.kind}:${target.id}`}</p>
  ),
}));

const chatActivity = {
  kind: 'chat',
  resourceID: testId(0xc),
  id: 'c'.repeat(32),
  revision: 3,
  read: false,
} as const;
/**
 * Already read, unlike the chat activity, so one load covers both the row with a dot and the row
 * without.
 */
const ticketActivity = {
  kind: 'support',
  resourceID: testId(0xd),
  id: 'd'.repeat(32),
  revision: 1,
  read: true,
} as const;

let platform: FakePlatform;
let app: AppState;
let calls: { path: string; body: JsonObject | undefined }[];
let failMarks: boolean;
let failLoads: boolean;

beforeEach(() => {
  // The fake clock must be in place before anything renders, or the polling timer would run on
  // real time and `advance` could not reach it.
  vi.useFakeTimers();
  platform = createFakePlatform();
  app = new AppState({ platform, apiBaseUrl: 'https://api.test' });
  app.sessionToken = 'token';
  calls = [];
  failMarks = false;
  failLoads = false;
  // The flags are read at each request, so a test can flip them while the list is on screen. Any
  // path other than the mark is answered as a load of the list.
  app.request = vi.fn((path: string, options: { body?: JsonObject } = {}) => {
    calls.push({ path, body: options.body });
    if (path === '/activities/read') {
      return failMarks
        ? Promise.reject(new ApiError(503, '服务暂时不可用。'))
        : Promise.resolve({});
    }
    if (failLoads) return Promise.reject(new ApiError(503, '服务暂时不可用。'));
    return Promise.resolve({ activities: [chatActivity, ticketActivity] });
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function show(): NavigatorHandle {
  const key = createRef<NavigatorHandle>();
  // The observer has to be the same `appRouteObserver` the list subscribes to, otherwise covering
  // and uncovering would go unnoticed. The outlet is there so that snack-bar messages reach the
  // screen.
  render(
    <Navigator
      home={
        <>
          <ActivityList app={app} />
          <SnackBarOutlet />
        </>
      }
      navigatorKey={key}
      observers={[appRouteObserver]}
      backButton={createFakeBackButton()}
      transitionDuration={0}
    />,
  );
  if (key.current === null) throw new Error('no navigator');
  return key.current;
}

/**
 * The exact comparison keeps posts to `/activities/read` out of the count.
 */
const loads = () => calls.filter((call) => call.path === '/activities').length;

async function advance(ms: number): Promise<void> {
  await act(async () => {
    // The async variant also runs promise callbacks, so `advance(0)` is enough to settle a request
    // that is answered at once.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('ActivityList', () => {
  it('polls every 15 s only while its page is uncovered, and at once when uncovered', async () => {
    const navigator = show();
    await advance(50);
    expect(loads()).toBe(1);
    await advance(activityReloadMs);
    expect(loads()).toBe(2);

    act(() => {
      void navigator.push(new PageRoute({ builder: () => <p>over</p> }));
    });
    // Three full intervals pass under the covering page, so an unchanged count shows that polling
    // has stopped and is not merely late.
    await advance(activityReloadMs * 3);
    expect(loads()).toBe(2);

    act(() => navigator.pop());
    await advance(0);
    // No time has passed since the pop, so this load comes from uncovering. The next one, a full
    // interval later, shows that the timer runs again.
    expect(loads()).toBe(3);
    await advance(activityReloadMs);
    expect(loads()).toBe(4);
  });

  it('stops polling in the background and loads at once on return', async () => {
    show();
    await advance(50);
    act(() => platform.lifecycle.set('hidden'));
    await advance(activityReloadMs * 2);
    expect(loads()).toBe(1);
    act(() => platform.lifecycle.set('resumed'));
    await advance(0);
    expect(loads()).toBe(2);
  });

  it('shows each activity with its title and a dot only while unread', async () => {
    show();
    await advance(50);
    const chatRow = screen.getByRole('button', { name: /你有新私聊/ });
    expect(within(chatRow).getByRole('img', { name: '未读' })).toBeInTheDocument();
    const ticketRow = screen.getByRole('button', { name: /工单有新回复/ });
    expect(within(ticketRow).queryByRole('img', { name: '未读' })).toBeNull();
  });

  it('marks a tapped activity read, opens its page and reloads once the page is closed', async () => {
    const navigator = show();
    await advance(50);
    fireEvent.click(screen.getByRole('button', { name: /你有新私聊/ }));
    await advance(0);
    expect(calls.find((call) => call.path === '/activities/read')?.body).toEqual({
      id: chatActivity.id,
      revision: chatActivity.revision,
    });
    expect(screen.getByText(`page chat:${chatActivity.resourceID}`)).toBeInTheDocument();
    // Counted after the page has opened, so a reload that belongs to the mark cannot satisfy the
    // check made after the pop.
    const before = loads();

    act(() => navigator.pop());
    await advance(0);
    expect(loads()).toBeGreaterThan(before);
  });

  it('opens nothing when the mark fails, shows "消息暂时无法打开" and reloads', async () => {
    const navigator = show();
    await advance(50);
    failMarks = true;
    const before = loads();
    fireEvent.click(screen.getByRole('button', { name: /你有新私聊/ }));
    await advance(0);
    expect(screen.getByText('消息暂时无法打开')).toBeInTheDocument();
    // A single route means that only the home page is left on the navigator: nothing was pushed.
    expect(navigator.routes).toHaveLength(1);
    expect(loads()).toBe(before + 1);
  });

  it('offers "消息暂时无法加载" after a failed load, which loads again', async () => {
    failLoads = true;
    show();
    await advance(50);
    const retry = screen.getByRole('button', { name: '消息暂时无法加载' });
    // Cleared before the press so that the retry succeeds. A good load sets the error to null,
    // which removes the button.
    failLoads = false;
    fireEvent.click(retry);
    await advance(0);
    expect(screen.queryByRole('button', { name: '消息暂时无法加载' })).toBeNull();
    expect(screen.getByRole('button', { name: /你有新私聊/ })).toBeInTheDocument();
  });
});
