/*
 * Runs the four page guards against a real AppState, a fake platform and a rendered navigator,
 * checking what each one shows and whether its route stays on the stack. A typical case builds the
 * harness, opens a page over the home route, disturbs the counters or the lifecycle, then reads
 * the texts and the route count. That count is 1 with the home route alone and 2 with a page above
 * it. Removal of a stale page waits for a frame, so the cases that expect it move the fake clock
 * first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import type { LifecycleState } from '@/platform/lifecycle';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';
import { PageRoute, type NavigatorHandle } from '@/ui/navigation';
import { renderHomeNavigator } from '@/ui/navigation/navigator.fixture';
import { AccountVersionGuard } from './AccountVersionGuard';
import { ContentVersionGuard } from './ContentVersionGuard';
import { DecisionSubpageGuard } from './DecisionSubpageGuard';
import { DiscardChangesGuard } from './DiscardChangesGuard';

/**
 * One test's app, platform and navigator, wired to each other. Each method that changes something
 * does so inside act, so React has rendered the outcome before the next expectation reads the
 * screen.
 */
interface Harness {
  readonly app: AppState;
  readonly platform: FakePlatform;
  navigator(): NavigatorHandle;
  /** Pushes a page and returns the promise of its result. */
  open(page: ReactNode): Promise<unknown>;
  /** Lets the frame after the current one pass. */
  nextFrame(): void;
  change(update: (app: AppState) => void): void;
  lifecycle(state: LifecycleState): void;
}

/**
 * Builds a fresh harness with the home route rendered. The token is set before rendering, so a
 * case can end the session by setting it to null. The navigator gets the same back button that the
 * tests press through the platform.
 */
function setup(): Harness {
  const platform = createFakePlatform();
  const app = new AppState({ platform, apiBaseUrl: 'https://api.test' });
  app.sessionToken = 'token';
  const navigator = renderHomeNavigator(platform.backButton);
  return {
    app,
    platform,
    navigator,
    open(page) {
      // The placeholder satisfies the compiler, which cannot see that act runs its callback at
      // once. The push promise is kept here instead of being returned from the callback, because
      // act would treat a returned promise as async work to wait for, and this one stays open as
      // long as the page does.
      let result: Promise<unknown> = Promise.resolve();
      act(() => {
        result = navigator().push(new PageRoute({ builder: () => page }));
      });
      return result;
    },
    nextFrame() {
      act(() => {
        // 50 ms is longer than one frame at 60 Hz (about 17 ms), so a removal scheduled for the
        // next frame has run when this returns.
        vi.advanceTimersByTime(50);
      });
    },
    change(update) {
      act(() => {
        // The update comes before the notification, so listeners compare against the new values.
        // An update that does nothing still notifies, which the account case relies on.
        update(app);
        app.notifyListeners();
      });
    },
    lifecycle(state) {
      act(() => platform.lifecycle.set(state));
    },
  };
}

/** A guarded page whose opener captured the current counters, `contentBehind` versions ago. */
function contentPage(h: Harness, contentBehind = 0) {
  // The counters are read when this function runs, which fixes them as the page's opening state.
  // With contentBehind 1 and an app at version v the guard gets v - 1, so it is out of date from
  // the start.
  return (
    <ContentVersionGuard
      appState={h.app}
      sessionGeneration={h.app.sessionGeneration}
      contentVersion={h.app.contentVersion - contentBehind}
      accessGeneration={h.app.accessGeneration}
      builder={() => <h1>guarded</h1>}
    />
  );
}

/**
 * The notice shared by the content and account guards; the decision guard has its own text.
 */
const staleText = '内容已更新，请重新打开。';

beforeEach(() => {
  // Must be on before a page opens, or the frame callbacks would run on the real clock and
  // nextFrame could not drive them.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ContentVersionGuard', () => {
  it.each<{ why: string; update: (app: AppState) => void; stale: boolean }>([
    { why: 'the session ends', update: (app) => (app.sessionToken = null), stale: true },
    { why: 'the session changes', update: (app) => (app.sessionGeneration += 1), stale: true },
    { why: 'content changes', update: (app) => (app.contentVersion += 1), stale: true },
    { why: 'access changes', update: (app) => (app.accessGeneration += 1), stale: true },
    { why: 'something else changes', update: (app) => (app.statusMessage = 'x'), stale: false },
  ])('when $why the page is stale: $stale', ({ update, stale }) => {
    const h = setup();
    void h.open(contentPage(h));
    expect(screen.getByRole('heading', { name: 'guarded' })).toBeInTheDocument();
    h.change(update);
    // The notice is expected as soon as the change is rendered, while the route goes a frame
    // later.
    expect(screen.queryByText(staleText) !== null).toBe(stale);
    h.nextFrame();
    // A stale page leaves just the home route; an unaffected one stays above it.
    expect(h.navigator().routes).toHaveLength(stale ? 1 : 2);
  });

  it('leaving the foreground removes the page, even when the app returns at once', async () => {
    const h = setup();
    const result = h.open(contentPage(h));
    h.lifecycle('inactive');
    // Returning to the foreground must not clear the stale mark: no frame has passed between the
    // two states, yet the notice is expected.
    h.lifecycle('resumed');
    expect(screen.getByText(staleText)).toBeInTheDocument();
    // Still two routes, which shows that the removal is deferred and not done during the lifecycle
    // callback.
    expect(h.navigator().routes).toHaveLength(2);
    h.nextFrame();
    expect(h.navigator().routes).toHaveLength(1);
    // The opener's promise settles without a value, so a caller waiting for a result is not left
    // hanging.
    await expect(result).resolves.toBeUndefined();
  });

  it('a page opened with outdated counters is removed right after it is first shown', () => {
    const h = setup();
    void h.open(contentPage(h, 1));
    expect(screen.getByText(staleText)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'guarded' })).toBeNull();
    h.nextFrame();
    expect(h.navigator().routes).toHaveLength(1);
  });

  it('leaves alone a route that is no longer active when the removal runs', () => {
    const h = setup();
    void h.open(contentPage(h));
    h.change((app) => (app.contentVersion += 1));
    act(() => {
      // The page is popped by hand while its removal is still pending, and another page takes its
      // place before the frame. A removal that simply popped the top route would take the new page
      // and leave 1 route instead of 2.
      h.navigator().pop();
    });
    void h.open(<h1>next</h1>);
    h.nextFrame();
    expect(h.navigator().routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'next' })).toBeInTheDocument();
  });

  it('leaves the page alone when the stale guard is gone by the next frame', () => {
    const h = setup();
    // Keeps the guard behind local state, so it can be unmounted while the route that held it
    // stays on the stack.
    function Page() {
      const [guarded, setGuarded] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setGuarded(false)}>
            done
          </button>
          {guarded ? contentPage(h) : <h1>unguarded</h1>}
        </>
      );
    }
    void h.open(<Page />);
    h.change((app) => (app.contentVersion += 1));
    expect(screen.getByText(staleText)).toBeInTheDocument();
    // Unmounts the stale guard before the frame. Its pending removal must lapse with it, or the
    // now unguarded page would disappear.
    fireEvent.click(screen.getByRole('button', { name: 'done' }));
    h.nextFrame();
    expect(h.navigator().routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'unguarded' })).toBeInTheDocument();
  });

  it('a guard rebuilt with other counters turns stale', () => {
    const h = setup();
    // Rendered outside the navigator, since rerender is needed to hand the same mounted guard new
    // props.
    const { rerender } = render(contentPage(h));
    expect(screen.getAllByRole('heading', { name: 'guarded' })).toHaveLength(1);
    // The new version is one ahead of the app's. The guard must treat any difference as stale, not
    // just a lower number.
    rerender(
      <ContentVersionGuard
        appState={h.app}
        sessionGeneration={h.app.sessionGeneration}
        contentVersion={h.app.contentVersion + 1}
        accessGeneration={h.app.accessGeneration}
        builder={() => <h1>guarded</h1>}
      />,
    );
    expect(screen.getByText(staleText)).toBeInTheDocument();
  });
});

describe('DecisionSubpageGuard', () => {
  // This guard takes no content version, so a content change alone leaves the editor up.
  function subpage(h: Harness, fullPage: boolean) {
    return (
      <DecisionSubpageGuard
        appState={h.app}
        sessionGeneration={h.app.sessionGeneration}
        accessGeneration={h.app.accessGeneration}
        fullPage={fullPage}
      >
        <h1>editor</h1>
      </DecisionSubpageGuard>
    );
  }

  it.each<{ why: string; update: (app: AppState) => void; stale: boolean }>([
    { why: 'content alone changes', update: (app) => (app.contentVersion += 1), stale: false },
    { why: 'access changes', update: (app) => (app.accessGeneration += 1), stale: true },
    { why: 'the session ends', update: (app) => (app.sessionToken = null), stale: true },
  ])('when $why it is stale: $stale, and the page stays', ({ update, stale }) => {
    const h = setup();
    void h.open(subpage(h, false));
    h.change(update);
    expect(screen.queryByText('请重新打开问题') !== null).toBe(stale);
    h.nextFrame();
    // Two routes in the stale cases as well: this guard swaps its content for the notice but does
    // not close the page.
    expect(h.navigator().routes).toHaveLength(2);
  });

  it('as a full page shows the image editor title after leaving the foreground', () => {
    const h = setup();
    void h.open(subpage(h, true));
    h.lifecycle('paused');
    expect(screen.getByRole('heading', { name: '编辑图片' })).toBeInTheDocument();
    expect(screen.getByText('请重新打开问题')).toBeInTheDocument();
    h.lifecycle('resumed');
    // Coming back to the foreground does not bring the editor back.
    expect(screen.queryByRole('heading', { name: 'editor' })).toBeNull();
  });
});

describe('AccountVersionGuard', () => {
  it('shows its child until content changes, and never again after', () => {
    const h = setup();
    void h.open(
      <AccountVersionGuard appState={h.app}>
        <h1>account</h1>
      </AccountVersionGuard>,
    );
    // Access changes do not concern this guard; the content change below does.
    h.change((app) => (app.accessGeneration += 1));
    expect(screen.getByRole('heading', { name: 'account' })).toBeInTheDocument();
    h.change((app) => (app.contentVersion += 1));
    expect(screen.getByRole('heading', { name: '暂时无法查看' })).toBeInTheDocument();
    expect(screen.getByText(staleText)).toBeInTheDocument();
    // Notifies with nothing changed, to show that the notice is kept on later updates.
    h.change(() => {});
    expect(screen.queryByRole('heading', { name: 'account' })).toBeNull();
  });

  it('given another AppState it shows the notice', () => {
    const h = setup();
    // A separate state that the guard was not mounted with; swapping it in counts as stale even
    // though nobody was notified.
    const other = new AppState({ platform: createFakePlatform(), apiBaseUrl: 'https://api.test' });
    const { rerender } = render(
      <AccountVersionGuard appState={h.app}>
        <h1>account</h1>
      </AccountVersionGuard>,
    );
    rerender(
      <AccountVersionGuard appState={other}>
        <h1>account</h1>
      </AccountVersionGuard>,
    );
    expect(screen.getByText(staleText)).toBeInTheDocument();
  });
});

describe('DiscardChangesGuard', () => {
  function editor(hasChanges: boolean, submitting = false) {
    return (
      <DiscardChangesGuard hasChanges={hasChanges} submitting={submitting}>
        <h1>editor</h1>
      </DiscardChangesGuard>
    );
  }

  function back(h: Harness) {
    act(() => {
      h.platform.backButton.press();
    });
  }

  // Collects all matches, so the cases can tell one question from two stacked ones.
  const question = () => screen.queryAllByRole('heading', { name: '放弃未提交的内容？' });

  it('without changes back leaves at once', () => {
    const h = setup();
    void h.open(editor(false));
    back(h);
    expect(h.navigator().routes).toHaveLength(1);
    expect(question()).toHaveLength(0);
  });

  it('with changes it asks once; keep editing stays, discard leaves', async () => {
    const h = setup();
    const result = h.open(editor(true));
    back(h);
    expect(question()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '继续编辑' }));
    // Lets the promises behind the dialog's answer settle before the screen is read.
    await act(async () => {});
    expect(question()).toHaveLength(0);
    expect(h.navigator().routes).toHaveLength(2);

    // Dismissing the question earlier must not use it up, so back opens it again here.
    back(h);
    // A second back while the question is open closes it instead of asking again.
    back(h);
    await act(async () => {});
    expect(question()).toHaveLength(0);
    expect(h.navigator().routes).toHaveLength(2);

    back(h);
    fireEvent.click(screen.getByRole('button', { name: '放弃' }));
    await act(async () => {});
    expect(h.navigator().routes).toHaveLength(1);
    // Leaving through discard gives the opener undefined, as a removal does.
    await expect(result).resolves.toBeUndefined();
  });

  it('while submitting back does nothing and asks nothing', () => {
    const h = setup();
    // Has changes as well, so it shows that submitting takes precedence over asking.
    void h.open(editor(true, true));
    back(h);
    back(h);
    expect(question()).toHaveLength(0);
    expect(h.navigator().routes).toHaveLength(2);
  });
});
