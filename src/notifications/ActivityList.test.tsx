import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';
import { Navigator, PageRoute, type NavigatorHandle } from '@/ui/navigation';
import { loadActivities } from './activities';
import { ActivityList, activityReloadMs } from './ActivityList';

vi.mock('./activities', () => ({ loadActivities: vi.fn(() => Promise.resolve()) }));

let platform: FakePlatform;
let app: AppState;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(loadActivities).mockClear();
  platform = createFakePlatform();
  app = new AppState({ platform, apiBaseUrl: 'https://api.test' });
  app.sessionToken = 'token';
});

afterEach(() => {
  vi.useRealTimers();
});

function show(): NavigatorHandle {
  const key = createRef<NavigatorHandle>();
  render(
    <Navigator
      home={<ActivityList app={app} />}
      navigatorKey={key}
      observers={[appRouteObserver]}
      backButton={createFakeBackButton()}
      transitionDuration={0}
    />,
  );
  if (key.current === null) throw new Error('no navigator');
  return key.current;
}

const loads = () => vi.mocked(loadActivities).mock.calls.length;

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('ActivityList', () => {
  it('loads after its first frame and every 15 s while its page is visible', async () => {
    const navigator = show();
    await advance(50);
    expect(loads()).toBe(1);
    await advance(activityReloadMs);
    expect(loads()).toBe(2);

    act(() => {
      void navigator.push(new PageRoute({ builder: () => <p>over</p> }));
    });
    await advance(activityReloadMs * 3);
    expect(loads()).toBe(2);

    act(() => navigator.pop());
    await advance(50);
    expect(loads()).toBe(3);
  });

  it('stops in the background and signed out', async () => {
    show();
    await advance(50);
    act(() => platform.lifecycle.set('paused'));
    await advance(activityReloadMs * 2);
    expect(loads()).toBe(1);
    act(() => platform.lifecycle.set('resumed'));
    await advance(50);
    expect(loads()).toBe(2);
    act(() => {
      app.sessionToken = null;
      app.notifyListeners();
    });
    await advance(activityReloadMs * 2);
    expect(loads()).toBe(2);
  });
});
