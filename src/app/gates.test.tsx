/*
 * Mounts the two gates on a real `AppState` and changes its fields, calling `notifyListeners`
 * inside `act` so that React has applied the result before the next check. For the home gate it
 * counts commits, to show which changes reach it. For the community gate it follows a page pushed
 * in the nested navigator, which survives as long as the gate's key does.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/platform.fake';
import { NavigationMotionContext, Navigator, PageRoute, useNavigator } from '@/ui/navigation';
import { AppState } from './AppState';
import { CommunityGate } from './CommunityGate';
import { HomeGate } from './HomeGate';

// The gate's first page, with a way to push a page inside the gate's navigator.
vi.mock('@/safety/AccountStatusScreen', () => ({
  // `useNavigator` is called inside the gate's page, so the push lands in the gate's nested
  // navigator and not in one outside it.
  AccountStatusScreen: function AccountStatusScreen() {
    const navigator = useNavigator();
    return (
      <button
        type="button"
        onClick={() =>
          void navigator.push(new PageRoute({ builder: () => <p>pushed inside the gate</p> }))
        }
      >
        gate home
      </button>
    );
  },
}));

/**
 * Restored and signed in with the initial load still pending: the home gate shows the connecting
 * page, and the community gate lets its children through unless a test sets `rightsOnly`.
 */
function newApp(): AppState {
  const app = new AppState({ platform: createFakePlatform() });
  app.restored = true;
  app.sessionToken = 'token';
  app.initialLoadPending = true;
  return app;
}

describe('HomeGate', () => {
  it('rebuilds only when restored, signed in or the initial load changes', async () => {
    const app = newApp();
    // Called for each commit inside the profiled subtree, so an unchanged count means that nothing
    // below it rendered again.
    const renders = vi.fn();
    render(
      <NavigationMotionContext value={0}>
        <Navigator
          home={
            <Profiler id="home-gate" onRender={renders}>
              <HomeGate app={app} />
            </Profiler>
          }
        />
      </NavigationMotionContext>,
    );
    // Waiting for the connecting text first keeps the commits of mounting out of the baseline.
    expect(await screen.findByText('正在连接…')).toBeInTheDocument();
    const rendersAfterMount = renders.mock.calls.length;

    // None of these three fields is part of `HomeGateState`, so the notification must end without
    // a commit.
    act(() => {
      app.decisions = [];
      app.statusMessage = '暂时无法载入数据，请重试。';
      app.busy = true;
      app.notifyListeners();
    });
    expect(renders.mock.calls.length).toBe(rendersAfterMount);

    // With the load over, `homeGatePage` goes from "connecting" to "home". The check asks for more
    // commits and not an exact number, which would depend on how the home itself renders.
    act(() => {
      app.initialLoadPending = false;
      app.notifyListeners();
    });
    expect(renders.mock.calls.length).toBeGreaterThan(rendersAfterMount);
    expect(screen.queryByText('正在连接…')).not.toBeInTheDocument();
  });
});

describe('CommunityGate', () => {
  it('keeps pages pushed inside it across rebuilds and starts afresh for a new session generation', async () => {
    const app = newApp();
    app.rightsOnly = true;
    render(
      <NavigationMotionContext value={0}>
        <CommunityGate app={app}>
          <p>root navigator</p>
        </CommunityGate>
      </NavigationMotionContext>,
    );
    expect(screen.queryByText('root navigator')).not.toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: 'gate home' }));
    expect(await screen.findByText('pushed inside the gate')).toBeInTheDocument();

    // Kind and session generation are unchanged, so the key is the same and the pushed page stays
    // on the stack.
    act(() => {
      app.statusMessage = 'something else changed';
      app.notifyListeners();
    });
    expect(screen.getByText('pushed inside the gate')).toBeInTheDocument();

    act(() => {
      // One generation further the key differs, so React discards the old navigator with its
      // pushed page and mounts one holding only the gate's page.
      app.sessionGeneration += 1;
      app.notifyListeners();
    });
    expect(screen.queryByText('pushed inside the gate')).not.toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'gate home' })).toBeInTheDocument();
  });

  it('gives the root navigator back once the session is no longer limited', async () => {
    const app = newApp();
    app.rightsOnly = true;
    render(
      <CommunityGate app={app}>
        <p>root navigator</p>
      </CommunityGate>,
    );
    expect(await screen.findByRole('button', { name: 'gate home' })).toBeInTheDocument();
    act(() => {
      // The initial load is still pending in this app, so once `isRightsOnly()` is false
      // `communityGateKind` returns null before it looks at the service flags.
      app.rightsOnly = false;
      app.serviceFlags = { communityOpen: true };
      app.notifyListeners();
    });
    expect(screen.getByText('root navigator')).toBeInTheDocument();
  });
});
