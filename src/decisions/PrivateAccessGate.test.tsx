/*
 * Tests the private-access gate at two levels: the state object on its own, and the component
 * mounted in a Navigator with the app's route observer. Before each test, setUp refills the shared
 * variables that gateOf, holdNextRequest and pushPage read, so a test that needs another lifecycle
 * state calls setUp again before it builds a gate. State tests queue frame callbacks and run them
 * by hand with runFrames, while component tests wait for real frames through findBy queries. A
 * held request has to be arranged before the step that triggers the check, because the mock picks
 * its answer when it is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import { pageRoute } from '@/app/pageRoute';
import type { LifecycleState } from '@/platform/lifecycle';
import { createFakePlatform, FakeLifecycle } from '@/platform/platform.fake';
import { Navigator, type NavigatorHandle } from '@/ui/navigation';
import { decisionJson, testId } from './decision.fixture';
import { decisionFromJson } from './decisionJson';
import { DecisionDetailScreen } from './DecisionDetailScreen';
import { PrivateAccessGate } from './PrivateAccessGate';
import { PrivateAccessGateState } from './privateAccessGateState';

const id = testId(0x51);
const privateJson = decisionJson({ id, visibility: 'private', title: '私密的问题' });

let app: AppState;
let lifecycle: FakeLifecycle;
let request: Mock<AppState['request']>;
let frames: (() => void)[];

/** A reply to "/decision/…" with the decision, or without it once access was withdrawn. */
const reply = (withDecision: boolean) => ({
  partial: true,
  decisions: withDecision ? [privateJson] : [],
  notices: [],
});

/** The next request waits until the returned function answers it. */
function holdNextRequest(): (withDecision: boolean) => Promise<void> {
  // Does nothing until the request has been made; answering earlier would be lost and the request
  // would then stay pending.
  let answer: (value: Record<string, unknown>) => void = () => {};
  // Holds one call only; a later request falls back to the default mock, which returns the
  // decision.
  request.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  );
  return async (withDecision) => {
    answer(reply(withDecision));
    await flush();
  };
}

async function flush(): Promise<void> {
  // Promise callbacks run one link at a time, so several turns are needed for an answer to pass
  // through the awaits behind a check. No timers or frames run here.
  for (let n = 0; n < 5; n += 1) await Promise.resolve();
}

function runFrames(): void {
  // The splice empties the queue before the first callback runs, so a frame requested by a
  // callback waits for the next runFrames instead of running in this one.
  for (const frame of frames.splice(0)) frame();
}

function setUp(initialLifecycle: LifecycleState | null = 'resumed'): void {
  lifecycle = new FakeLifecycle(initialLifecycle);
  app = new AppState({
    platform: createFakePlatform({ lifecycle }),
    apiBaseUrl: 'https://api.test',
  });
  app.sessionToken = 'token';
  app.serviceFlags = { communityOpen: true };
  // The private decision starts in memory, so an empty list later proves that it was dropped.
  app.decisions = [decisionFromJson(privateJson)];
  request = vi.fn<AppState['request']>(() => Promise.resolve(reply(true)));
  app.request = request;
  frames = [];
}

/**
 * Builds a gate that is attached but does not know its route yet; the test passes the route to
 * routeResolved itself. The route is a plain mutable object, so setting isCurrent to false stands
 * for another page covering this one, without a navigator.
 */
function gateOf(options: { privateDecision?: boolean; confirmed?: boolean } = {}) {
  const gate = new PrivateAccessGateState(
    app,
    { decisionId: id, privateDecision: options.privateDecision ?? true },
    options.confirmed ?? false,
    { afterFrame: (callback) => frames.push(callback) },
  );
  const route = { isCurrent: true };
  gate.attach();
  return { gate, route };
}

beforeEach(() => setUp());

describe('PrivateAccessGateState', () => {
  it('checks after the first frame and opens once the service returned the decision', async () => {
    const { gate, route } = gateOf();
    gate.routeResolved(route);
    // Resolving the route only schedules the check; the request belongs to the frame callback.
    expect(request).not.toHaveBeenCalled();
    const answer = holdNextRequest();
    runFrames();
    expect(gate).toMatchObject({ accessCheckRunning: true, accessConfirmed: false });
    expect(request).toHaveBeenCalledWith(`/decision/${id}`);
    await answer(true);
    expect(gate).toMatchObject({ accessCheckRunning: false, accessConfirmed: true, open: true });
  });

  it.each([
    { why: 'confirmed by the opener', confirmed: true, current: true },
    { why: 'covered by another page when the frame comes', confirmed: false, current: false },
  ])('does not check when $why', async ({ confirmed, current }) => {
    const { gate, route } = gateOf({ confirmed });
    gate.routeResolved(route);
    // Changed after routeResolved but before the frame: the gate has to look at the route when the
    // frame comes, not when the check was scheduled.
    route.isCurrent = current;
    runFrames();
    await flush();
    expect(request).not.toHaveBeenCalled();
    expect(gate.accessConfirmed).toBe(confirmed);
  });

  it('stays closed when the service no longer returns the decision', async () => {
    const { gate, route } = gateOf();
    gate.routeResolved(route);
    const answer = holdNextRequest();
    runFrames();
    await answer(false);
    expect(gate).toMatchObject({ accessCheckRunning: false, accessConfirmed: false, open: false });
    // A reply without the requested decision also removes the copy held in memory, although the
    // reply is partial.
    expect(app.decisions).toEqual([]);
  });

  it.each(['inactive', 'hidden', 'paused'] as const)(
    'leaving the foreground (%s) closes it, ignores the running check and drops private content',
    async (state) => {
      const { gate, route } = gateOf();
      gate.routeResolved(route);
      const answer = holdNextRequest();
      runFrames();
      // Read after the check has started, so the expected rise by one comes from the lifecycle
      // change alone.
      const accessGeneration = app.accessGeneration;
      act(() => lifecycle.set(state));
      expect(gate).toMatchObject({ accessCheckRunning: false, accessConfirmed: false });
      expect(app.decisions).toEqual([]);
      expect(app.accessGeneration).toBe(accessGeneration + 1);
      // The late answer does contain the decision, yet it must not reopen a gate that closed while
      // the request was under way.
      await answer(true);
      expect(gate.accessConfirmed).toBe(false);
      // The page is checked again once the app is back.
      act(() => lifecycle.set('resumed'));
      // One call is the ignored check, the other comes from resuming. No runFrames is needed in
      // between, so the check on resume starts at once.
      expect(request).toHaveBeenCalledTimes(2);
    },
  );

  it('checks again when the page above it closes, also while open', async () => {
    const { gate, route } = gateOf({ confirmed: true });
    gate.routeResolved(route);
    // Unlike the first check, this one starts without waiting for a frame, and the gate closes
    // first even though it was open.
    gate.didPopNext();
    expect(gate).toMatchObject({ accessConfirmed: false, accessCheckRunning: true });
    await flush();
    expect(gate.accessConfirmed).toBe(true);
  });

  it.each([
    {
      why: 'on top and resumed: closed, checked after the frame',
      current: true,
      running: false,
      state: 'resumed' as const,
      checks: 1,
    },
    {
      why: 'covered by another page',
      current: false,
      running: false,
      state: 'resumed' as const,
      checks: 0,
    },
    {
      why: 'while a check runs: no second one',
      current: true,
      running: true,
      state: 'resumed' as const,
      checks: 1,
    },
    {
      why: 'before the lifecycle state is known',
      current: true,
      running: false,
      state: null,
      checks: 0,
    },
  ])('an access-generation change $why', async ({ current, running, state, checks }) => {
    // Replaces what beforeEach prepared; it has to come before gateOf, which hands the current app
    // to the gate.
    setUp(state);
    const { gate, route } = gateOf({ confirmed: true });
    gate.routeResolved(route);
    route.isCurrent = current;
    // This check sends the single request that its row expects; the generation change must not add
    // another.
    if (running) void gate.recheckPrivateAccess();
    act(() => {
      // The counter is raised before the listeners run, so they already see the new value.
      app.accessGeneration += 1;
      app.notifyListeners();
    });
    // The gate closes in every row, before any frame and even where no check follows.
    expect(gate.accessConfirmed).toBe(false);
    runFrames();
    await flush();
    expect(request).toHaveBeenCalledTimes(checks);
  });

  it('never checks for a public decision', async () => {
    const { gate, route } = gateOf({ privateDecision: false });
    gate.routeResolved(route);
    // Goes through the triggers that make a private gate check: return from a page above, leaving
    // and resuming, and a new access generation.
    gate.didPopNext();
    act(() => {
      lifecycle.set('hidden');
      lifecycle.set('resumed');
      app.accessGeneration += 1;
      app.notifyListeners();
    });
    runFrames();
    await flush();
    expect(request).not.toHaveBeenCalled();
    // Open although it was never confirmed, because a decision that is not private needs no
    // confirmation.
    expect(gate.open).toBe(true);
  });
});

describe('PrivateAccessGate', () => {
  /** Pushes the page `build` makes over "home", on a navigator with the app's route observer. */
  function pushPage(build: () => ReactNode) {
    const navigator = createRef<NavigatorHandle>();
    render(
      <Navigator
        navigatorKey={navigator}
        observers={[appRouteObserver]}
        transitionDuration={0}
        backButton={app.platform.backButton}
        home={<h1>home</h1>}
      />,
    );
    // Pushing inside act renders the page before pushPage returns, so callers can query it
    // straight away.
    act(() => {
      void navigator.current?.push(pageRoute(build));
    });
    return navigator;
  }

  const show = (initiallyConfirmed: boolean) =>
    pushPage(() => (
      <PrivateAccessGate
        app={app}
        decisionId={id}
        privateDecision
        initiallyConfirmed={initiallyConfirmed}
        childBuilder={() => <h2>the decision</h2>}
      />
    ));

  it('shows the page at once when the opener confirmed it, and checks again on return from a page above', async () => {
    const navigator = show(true);
    expect(screen.getByRole('heading', { name: 'the decision' })).toBeVisible();
    expect(request).not.toHaveBeenCalled();
    act(() => void navigator.current?.push(pageRoute(() => <h2>above</h2>)));
    // Held before the pop, because returning to the page sends the request immediately.
    const answer = holdNextRequest();
    act(() => void navigator.current?.pop());
    expect(await screen.findByRole('progressbar')).toBeVisible();
    expect(request).toHaveBeenCalledTimes(1);
    await act(() => answer(true));
    expect(screen.getByRole('heading', { name: 'the decision' })).toBeVisible();
  });

  it('without confirmation shows the gate page, then the check, and "重试" when access is gone', async () => {
    const answer = holdNextRequest();
    show(false);
    // A synchronous query: the gate page is already there before the frame that starts the check,
    // and the progress indicator replaces it afterwards.
    expect(screen.getByText('请联网确认访问权限。')).toBeVisible();
    expect(screen.getByRole('heading', { name: '私密选择' })).toBeVisible();
    expect(await screen.findByRole('progressbar')).toBeVisible();
    await act(() => answer(false));
    expect(screen.getByText('请联网确认访问权限。')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'the decision' })).toBeNull();

    request.mockResolvedValueOnce(reply(true));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: 'the decision' })).toBeVisible();
  });

  it('keeps a page opened as private gated when the decision left memory before the page was built', async () => {
    // With nothing in memory, the screen can learn that the decision is private only from
    // confirmedPrivate.
    app.decisions = [];
    pushPage(() => <DecisionDetailScreen app={app} decisionId={id} confirmedPrivate />);
    act(() => lifecycle.set('hidden'));
    expect(await screen.findByText('请联网确认访问权限。')).toBeVisible();
    act(() => lifecycle.set('resumed'));
    // The title can come only from the reply to the check on resume, since memory was empty when
    // the page was built.
    expect(await screen.findByRole('heading', { name: '私密的问题' })).toBeVisible();
  });
});
