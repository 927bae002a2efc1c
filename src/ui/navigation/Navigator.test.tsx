/*
 * Mounts real navigators in a test DOM and checks the stack through what a user, the back action
 * or a caller would notice: the reachable heading, the resolved results, the observer logs and the
 * back depth. Most cases start from `setup`, change the stack inside `run` so that React has
 * rendered before the next line, and then assert. Transitions have length 0 unless a case asks for
 * more, so a popped route disappears at once; the cases about animation switch to fake timers. The
 * stack starts with the home route, so one push makes two routes.
 */
import { StrictMode, createRef, useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackButton } from '@/platform/backButton.fake';
import {
  Navigator,
  PageRoute,
  RouteObserver,
  showDialog,
  showSheet,
  useNavigator,
  usePopGuard,
  useRouteAware,
  useRouteIsCurrent,
  type NavigatorHandle,
  type NavigatorObserver,
  type NavigatorProps,
  type Route,
} from '@/ui/navigation';

function Page({ name, children }: { readonly name: string; readonly children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <section>
      <h1>{name}</h1>
      <button type="button" onClick={() => navigator.pop(`${name} done`)}>
        close {name}
      </button>
      {children}
    </section>
  );
}

/**
 * The name is used twice: as the heading that `visiblePage` reads and as `settings.name`, which
 * the order and observer checks read. Each call makes a new route, which matters because a route
 * cannot be pushed a second time.
 */
function page(name: string, children?: ReactNode): PageRoute<string> {
  return new PageRoute<string>({
    builder: () => <Page name={name}>{children}</Page>,
    settings: { name },
  });
}

/** The heading of the one page that assistive tech sees. */
function visiblePage(): string | null {
  // `getByRole` skips elements hidden from assistive tech and throws unless exactly one matches,
  // so every call also checks that no second page is exposed.
  return screen.getByRole('heading', { level: 1 }).textContent;
}

/** A page heading, also when the page is out of reach or not painted. */
function heading(name: string): HTMLElement | null {
  // Matching by text ignores accessibility, so this finds covered and leaving pages too. Null
  // therefore means that the page is no longer in the DOM.
  return screen.queryByText(name, { selector: 'h1' });
}

/**
 * `props` is spread last, so a case can override any default, such as the zero duration. The fake
 * back button is returned so that a case can press it and read the depth the navigator last
 * registered.
 */
function setup(props: Partial<NavigatorProps> = {}) {
  const key = createRef<NavigatorHandle>();
  const back = createFakeBackButton();
  const view = render(
    <Navigator
      home={<Page name="home" />}
      navigatorKey={key}
      backButton={back}
      transitionDuration={0}
      {...props}
    />,
  );
  // The ref is read on every call, not once, because it is filled on mount and cleared on unmount.
  // Code that needs the handle after an unmount must take it beforehand.
  const navigator = (): NavigatorHandle => {
    if (!key.current) throw new Error('navigator not mounted');
    return key.current;
  };
  return { navigator, back, key, ...view };
}

/** Runs a stack operation the way an event handler would. */
function run<T>(operation: () => T): T {
  let result: T | undefined;
  // The braces keep the operation's value from being returned to `act`. A push returns a promise,
  // and `act` would turn asynchronous if it received one, leaving the render unflushed when the
  // next line asserts.
  act(() => {
    result = operation();
  });
  // The cast keeps an `undefined` result legal: `act` has already run the callback here, so
  // `result` holds whatever the operation returned.
  return result as T;
}

describe('results of routes', () => {
  type Leave = (navigator: NavigatorHandle, route: Route) => void;
  // Every row starts from home, a, b and makes b leave in a different way; `expected` is what b's
  // pusher receives and `remaining` is the page on top afterwards. For example, `popToFirst`
  // removes a, then pops b without a value, which leaves home.
  it.each<{ leave: Leave; expected: unknown; remaining: string; why: string }>([
    {
      leave: (navigator) => navigator.pop('picked'),
      expected: 'picked',
      remaining: 'a',
      why: 'pop hands its value to the pusher',
    },
    {
      leave: (navigator) => navigator.pop(),
      expected: undefined,
      remaining: 'a',
      why: 'popped without a value',
    },
    {
      leave: (navigator) => void navigator.replace(page('c'), 'replaced'),
      expected: 'replaced',
      remaining: 'c',
      why: 'replace completes the old route with its value',
    },
    {
      leave: (navigator, route) => navigator.removeRoute(route),
      expected: undefined,
      remaining: 'a',
      why: 'removal gives no result by default',
    },
    {
      // `toBe` tells `false` from `undefined`, so this row fails if a falsy result is dropped on
      // the way to the pusher.
      leave: (navigator, route) => navigator.removeRoute(route, false),
      expected: false,
      remaining: 'a',
      why: 'a page ending itself may give a result on removal',
    },
    {
      leave: (navigator) => navigator.popToFirst(),
      expected: undefined,
      remaining: 'home',
      why: 'routes popped to the first get no result',
    },
  ])('$why', async ({ leave, expected, remaining }) => {
    const { navigator } = setup();
    run(() => void navigator().push(page('a')));
    const b = page('b');
    const result = run(() => navigator().push(b));
    expect(visiblePage()).toBe('b');

    run(() => leave(navigator(), b));

    await expect(result).resolves.toBe(expected);
    expect(visiblePage()).toBe(remaining);
    // A route that has left must also let go of its navigator, otherwise code holding the route
    // could still take it for part of the stack.
    expect(b.isActive).toBe(false);
    expect(b.navigator).toBeNull();
  });

  it('removes a route from the middle and keeps the order and state of the others', async () => {
    // The count lives in component state, so it shows whether the page was remounted: a kept page
    // still reads 1 after the click, a remounted one would read 0 again.
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          count {count}
        </button>
      );
    }
    const { navigator } = setup();
    const a = page('a', <Counter />);
    const b = page('b');
    const c = page('c');
    run(() => void navigator().push(a));
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    const bResult = run(() => navigator().push(b));
    run(() => void navigator().push(c));

    // The stack is /, a, b, c and b sits at index 2, so the splice leaves /, a, c. The drawn
    // layers have keys of their own, not their index, so taking one out does not remount its
    // neighbours.
    run(() => navigator().removeRoute(b));

    await expect(bResult).resolves.toBeUndefined();
    expect(navigator().routes.map((route) => route.settings.name)).toEqual(['/', 'a', 'c']);
    run(() => navigator().pop());
    expect(visiblePage()).toBe('a');
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });

  it('pops to the first route, completing every route above it', async () => {
    const { navigator } = setup();
    // `map` pushes in array order, each in its own `run`, so the stack is home, a, b, c. The call
    // removes b, then a, and pops c last; all three promises must settle, or `Promise.all` would
    // never resolve.
    const results = [page('a'), page('b'), page('c')].map((route) =>
      run(() => navigator().push(route)),
    );
    run(() => navigator().popToFirst());
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(navigator().routes).toHaveLength(1);
    expect(visiblePage()).toBe('home');
  });

  // Each operation stops when the stack holds one route, so the navigator never becomes empty.
  // `maybePop` first asks the guards, finds none here, and then stops in the same check as `pop`.
  it.each<{ operation: (navigator: NavigatorHandle) => unknown; why: string }>([
    { operation: (navigator) => navigator.pop(), why: 'pop' },
    { operation: (navigator) => navigator.maybePop(), why: 'maybePop' },
    { operation: (navigator) => navigator.popToFirst(), why: 'popToFirst' },
    {
      operation: (navigator) => navigator.removeRoute(navigator.routes[0] as Route),
      why: 'removing the only route',
    },
  ])('leaves the only route in place ($why)', ({ operation }) => {
    const { navigator } = setup();
    run(() => operation(navigator()));
    expect(visiblePage()).toBe('home');
    expect(navigator().canPop()).toBe(false);
  });

  it('completes the routes of an unmounted navigator with undefined and refuses new pushes', async () => {
    const { navigator, unmount } = setup();
    // Taken before the unmount, since the ref is cleared by it and `navigator()` would throw.
    const handle = navigator();
    const result = run(() => handle.push(page('a')));
    unmount();
    // Unmounting only marks the controller; its routes are settled in a microtask, after it is
    // clear that no remount followed. Awaiting the result gives that microtask time to run.
    await expect(result).resolves.toBeUndefined();
    expect(handle.mounted).toBe(false);
    expect(() => handle.push(page('b'))).toThrow();
  });

  it('refuses to push a route twice', () => {
    const { navigator } = setup();
    const a = page('a');
    run(() => void navigator().push(a));
    run(() => navigator().pop());
    // The navigator is still mounted, so the refusal comes from attaching the used route. That
    // happens before the stack is touched, so the stack stays as it was.
    expect(() => navigator().push(a)).toThrow();
  });

  it('shows a new home in the first route without touching the routes above', () => {
    const { navigator, rerender, back, key } = setup();
    run(() => void navigator().push(page('a')));
    // `rerender` replaces the whole element, so the key, back button and duration must be passed
    // again. The controller is kept in component state and survives; only the `home` value handed
    // down by context changes.
    rerender(
      <Navigator
        home={<Page name="other home" />}
        navigatorKey={key}
        backButton={back}
        transitionDuration={0}
      />,
    );
    expect(visiblePage()).toBe('a');
    run(() => navigator().pop());
    expect(visiblePage()).toBe('other home');
  });
});

describe('pop guards', () => {
  function Guarded({
    canPop,
    onBlocked,
  }: {
    readonly canPop: boolean;
    readonly onBlocked: () => void;
  }) {
    usePopGuard(canPop, onBlocked);
    return <h1>guarded</h1>;
  }

  function guardedRoute(canPop: boolean, onBlocked: () => void) {
    return new PageRoute({ builder: () => <Guarded canPop={canPop} onBlocked={onBlocked} /> });
  }

  type Attempt = 'back' | 'maybePop' | 'pop';
  // `back` and `maybePop` ask the guards of the top route before popping, while `pop` goes
  // straight to the stack. `blocked` counts the calls of `onBlocked`, so a row also fails if a
  // guard is told about a pop that went through.
  it.each<{ attempt: Attempt; canPop: boolean; pops: boolean; blocked: number; why: string }>([
    { attempt: 'back', canPop: false, pops: false, blocked: 1, why: 'the back action is refused' },
    { attempt: 'maybePop', canPop: false, pops: false, blocked: 1, why: 'maybePop is refused' },
    {
      attempt: 'pop',
      canPop: false,
      pops: true,
      blocked: 0,
      why: 'a programmatic pop is not guarded',
    },
    {
      attempt: 'back',
      canPop: true,
      pops: true,
      blocked: 0,
      why: 'an allowing guard lets back pop',
    },
  ])('$why', ({ attempt, canPop, pops, blocked }) => {
    const onBlocked = vi.fn();
    const { navigator, back } = setup();
    run(() => void navigator().push(guardedRoute(canPop, onBlocked)));

    const outcome = run(() => {
      switch (attempt) {
        case 'back':
          return back.press();
        case 'maybePop':
          return navigator().maybePop();
        case 'pop':
          return navigator().pop();
        default: {
          // Assigning to `never` makes the type check fail when an `Attempt` is added without a
          // case here.
          const missing: never = attempt;
          throw new Error(String(missing));
        }
      }
    });

    expect(visiblePage()).toBe(pops ? 'home' : 'guarded');
    expect(onBlocked).toHaveBeenCalledTimes(blocked);
    // A refused back was still handled: the host must not leave the app.
    if (attempt === 'back') expect(outcome).toBe(true);
    // `maybePop` reports whether it popped, so a refusal gives false, whereas a refused back gives
    // true because it was handled.
    if (attempt === 'maybePop') expect(outcome).toBe(pops);
  });

  it('follows the guard as its value changes', () => {
    function Form() {
      const [dirty, setDirty] = useState(false);
      // The guard allows popping at first and refuses after the click. The controller reads
      // `canPop` at the moment of the back press, so a value remembered from the first render
      // would let the page go.
      usePopGuard(!dirty);
      return (
        <button type="button" onClick={() => setDirty(true)}>
          type
        </button>
      );
    }
    const { navigator, back } = setup();
    run(() => void navigator().push(new PageRoute({ builder: () => <Form /> })));
    fireEvent.click(screen.getByRole('button', { name: 'type' }));
    run(() => back.press());
    expect(screen.getByRole('button', { name: 'type' })).toBeInTheDocument();
  });

  it('keeps back alive on the first route while its guard refuses', () => {
    const onBlocked = vi.fn();
    const { back } = setup({ home: <Guarded canPop={false} onBlocked={onBlocked} /> });
    // The first route has nothing to pop, which alone would give depth 0. A refusing guard raises
    // it to 1, so the back press still reaches the navigator and the guard can be told.
    expect(back.depth).toBe(1);
    expect(run(() => back.press())).toBe(true);
    expect(onBlocked).toHaveBeenCalledTimes(1);
  });
});

describe('observers', () => {
  // Writes what the page itself is told, into the same log as the recording observer, so that one
  // array shows the order between page events and stack events.
  function Observed({
    name,
    observer,
    log,
  }: {
    name: string;
    observer: RouteObserver;
    log: string[];
  }) {
    useRouteAware(observer, {
      didPush: () => log.push(`${name}: shown`),
      didPushNext: () => log.push(`${name}: covered`),
      didPopNext: () => log.push(`${name}: uncovered`),
      didPop: () => log.push(`${name}: left`),
    });
    return <h1>{name}</h1>;
  }

  function recordingObserver(log: string[]): NavigatorObserver {
    // Gives `none` when there is no route, as for the one below the first route.
    const name = (route: Route | null) => route?.settings.name ?? 'none';
    return {
      didPush: (route, previous) => log.push(`push ${name(route)} over ${name(previous)}`),
      didPop: (route, previous) => log.push(`pop ${name(route)} to ${name(previous)}`),
      didReplace: (route, old) => log.push(`replace ${name(old)} by ${name(route)}`),
      didRemove: (route, previous) => log.push(`remove ${name(route)} above ${name(previous)}`),
    };
  }

  function observedSetup() {
    const log: string[] = [];
    const observer = new RouteObserver();
    const route = (name: string) =>
      new PageRoute({
        builder: () => <Observed name={name} observer={observer} log={log} />,
        settings: { name },
      });
    const view = setup({
      home: <Observed name="home" observer={observer} log={log} />,
      observers: [observer, recordingObserver(log)],
    });
    return { ...view, log, route };
  }

  it('tells a page when it is covered and uncovered, the popped page first', () => {
    const { navigator, log, route } = observedSetup();
    expect(log).toEqual(['push / over none', 'home: shown']);
    // Emptied in place because the pages and the recorder hold this same array; a new one would
    // stay empty while they wrote to the old one.
    log.length = 0;

    run(() => void navigator().push(route('a')));
    // The line of a comes last because observers are notified before React has rendered the new
    // page, so a cannot hear of its own push until it is mounted.
    expect(log).toEqual(['home: covered', 'push a over /', 'a: shown']);
    log.length = 0;

    run(() => navigator().pop());
    expect(log).toEqual(['a: left', 'home: uncovered', 'pop a to /']);
  });

  it('does not count a dialog as covering the page', async () => {
    const { navigator, log } = observedSetup();
    log.length = 0;
    const closed = run(() =>
      showDialog(navigator(), () => <p>question</p>, { settings: { name: 'ask' } }),
    );
    run(() => navigator().pop());
    await closed;
    expect(log).toEqual(['push ask over /', 'pop ask to /']);
  });

  // Each row starts from /, a, b, c with every page mounted and an empty log. In the first row b
  // and a are removed while c still covers them, and only then is c popped, so home is the one
  // page told it was uncovered.
  it.each<{
    change: (navigator: NavigatorHandle, routes: Record<string, Route>) => void;
    expected: string[];
    why: string;
  }>([
    {
      change: (navigator) => navigator.popToFirst(),
      expected: [
        'b: left',
        'remove b above a',
        'a: left',
        'remove a above /',
        'c: left',
        'home: uncovered',
        'pop c to /',
      ],
      why: 'popping to the first uncovers only the first page',
    },
    {
      change: (navigator, routes) => navigator.removeRoute(routes.b as Route),
      expected: ['b: left', 'remove b above a'],
      why: 'removing a covered page uncovers nothing',
    },
    {
      change: (navigator, routes) => navigator.removeRoute(routes.c as Route),
      expected: ['c: left', 'b: uncovered', 'remove c above b'],
      why: 'removing the top page uncovers the page below it',
    },
    {
      change: (navigator) =>
        void navigator.replace(new PageRoute({ builder: () => null, settings: { name: 'd' } })),
      expected: ['c: left', 'replace c by d'],
      why: 'a replaced page leaves; the page below stays covered',
    },
  ])('$why', ({ change, expected }) => {
    const { navigator, log, route } = observedSetup();
    const routes = { a: route('a'), b: route('b'), c: route('c') };
    // One `run` per push lets each page mount and subscribe before the next covers it. Pushed
    // together, the lower pages could miss events.
    for (const each of Object.values(routes)) run(() => void navigator().push(each));
    log.length = 0;
    run(() => change(navigator(), routes));
    expect(log).toEqual(expected);
  });

  it('re-renders a page that watches whether it is current', () => {
    function Watching() {
      return <p>{useRouteIsCurrent() ? 'current' : 'covered'}</p>;
    }
    const { navigator } = setup({ home: <Watching /> });
    run(() => void navigator().push(page('a')));
    // Text queries also find the covered page, which a role query would skip.
    expect(screen.getByText('covered')).toBeInTheDocument();
    run(() => navigator().pop());
    expect(screen.getByText('current')).toBeInTheDocument();
  });
});

describe('dialogs and sheets', () => {
  function Question() {
    const navigator = useNavigator();
    return (
      <>
        <h2>sure?</h2>
        <button type="button" onClick={() => navigator.pop(true)}>
          yes
        </button>
      </>
    );
  }

  it('resolves a dialog with the value it closes with, over a page that stays visible', async () => {
    const { navigator } = setup();
    const answer = run(() => showDialog<boolean>(navigator(), () => <Question />));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The page below is still drawn, only out of reach.
    const home = heading('home');
    // Only a page hides what lies below it; a dialog merely takes input away. So home must be
    // inert, yet without the hidden visibility that a covered page gets.
    expect(home?.closest('[inert]')).not.toBeNull();
    expect(home?.closest('[style*="visibility: hidden"]')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'yes' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<{ show: typeof showDialog; dismissible: boolean; closes: boolean; why: string }>([
    {
      show: showDialog,
      dismissible: true,
      closes: true,
      why: 'a tap on the scrim dismisses a dialog',
    },
    {
      show: showSheet,
      dismissible: true,
      closes: true,
      why: 'a tap on the scrim dismisses a sheet',
    },
    {
      show: showDialog,
      dismissible: false,
      closes: false,
      why: 'a non-dismissible dialog ignores the scrim',
    },
  ])('$why', async ({ show, dismissible, closes }) => {
    const { navigator, container } = setup();
    const answer = run(() => show(navigator(), () => <Question />, { dismissible }));
    const scrim = container.querySelector('[data-scrim]');
    if (!scrim) throw new Error('no scrim');
    fireEvent.click(scrim);
    // One comparison serves both outcomes: the dialog is gone exactly when the row says it closes.
    expect(screen.queryByRole('dialog') === null).toBe(closes);
    // A dialog that stays open never settles its promise, so awaiting it would run into the test's
    // timeout.
    if (closes) await expect(answer).resolves.toBeUndefined();
  });

  it('closes dialogs and sheets first on back, as routes of the stack', async () => {
    const { navigator, back } = setup();
    run(() => void navigator().push(page('a')));
    const sheet = run(() => showSheet(navigator(), () => <Question />));
    const dialog = run(() => showDialog(navigator(), () => <Question />));
    // Three steps: a, the sheet and the dialog each lie above home, which itself does not count.
    expect(back.depth).toBe(3);

    run(() => back.press());
    await expect(dialog).resolves.toBeUndefined();
    // The sheet has the role `dialog` as well, so this finds the sheet that lay under the closed
    // dialog.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    run(() => back.press());
    await expect(sheet).resolves.toBeUndefined();
    expect(visiblePage()).toBe('a');
    run(() => back.press());
    expect(visiblePage()).toBe('home');
    // Only home is left, so the navigator does not handle this press and the host may act on it.
    expect(run(() => back.press())).toBe(false);
    expect(back.depth).toBe(0);
  });

  it('moves focus into a dialog and back to where it was when the dialog closes', () => {
    function Opener() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void showDialog(navigator, () => <Question />)}>
          open
        </button>
      );
    }
    setup({ home: <Opener /> });
    const opener = screen.getByRole('button', { name: 'open' });
    // `fireEvent.click` does not move focus as a real click would, so the button is focused by
    // hand; otherwise there would be no earlier position to return to.
    opener.focus();
    fireEvent.click(opener);
    expect(screen.getByRole('dialog')).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'yes' }));
    expect(opener).toHaveFocus();
  });
});

describe('pages below the top', () => {
  it('stay mounted, are hidden from assistive tech, and are not re-rendered by a push', () => {
    const renders = { home: 0, a: 0 };
    function Counted({ name }: { readonly name: 'home' | 'a' }) {
      renders[name] += 1;
      return <h1>{name}</h1>;
    }
    const { navigator } = setup({ home: <Counted name="home" /> });
    run(() => void navigator().push(new PageRoute({ builder: () => <Counted name="a" /> })));
    // A copy, since the counters change in place. Comparing with it, rather than with 1, leaves
    // the number of first renders open and checks only what the later pushes and pops cause.
    const before = { ...renders };
    run(() => void navigator().push(page('b')));
    run(() => void showDialog(navigator(), () => <p>over b</p>));
    run(() => navigator().pop());
    run(() => navigator().pop());
    // After two pops a is on top again, so this also covers its return: its layer changes, but its
    // content is not rendered again.
    expect(renders).toEqual(before);
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();
    expect(heading('home')?.closest('[inert]')).not.toBeNull();
  });
});

describe('transitions', () => {
  beforeEach(() => {
    // Layers finish their transitions with `setTimeout`, so fake timers let a case stop at any
    // point of a transition without waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps a popped page drawn, out of reach, until its transition ends', async () => {
    const { navigator } = setup({ transitionDuration: 220 });
    const result = run(() => navigator().push(page('a')));
    // Ends the entering phase of a. Until then home is still painted beneath the moving page; once
    // a is settled, home is hidden.
    act(() => vi.advanceTimersByTime(220));
    const covered = heading('home');
    expect(covered?.closest('[style*="visibility: hidden"]')).not.toBeNull();

    run(() => navigator().pop('x'));
    // The result does not wait for the animation.
    await expect(result).resolves.toBe('x');
    expect(visiblePage()).toBe('home');
    expect(heading('a')).toBeInTheDocument();
    // The layer is dropped by a timer that starts at the pop, so another full 220 ms must pass.
    // `act` is needed because the timer updates React.
    act(() => vi.advanceTimersByTime(220));
    expect(heading('a')).toBeNull();
  });

  it('shows and hides at once with reduced motion', () => {
    // Reduced motion wins over the 220 ms given beside it and makes the length 0, so the page must
    // be gone without any timer being advanced.
    const { navigator } = setup({ transitionDuration: 220, reducedMotion: true });
    run(() => void navigator().push(page('a')));
    run(() => navigator().pop());
    expect(heading('a')).toBeNull();
  });
});

describe('nested navigators', () => {
  function nestedSetup() {
    const inner = createRef<NavigatorHandle>();
    // `generation` serves as the inner navigator's React key: a new number discards that navigator
    // and mounts another, the same number keeps it. The inner one gets no back button, because the
    // outer one passes back on to it.
    function Shell({ generation }: { readonly generation: number }) {
      return (
        <Navigator
          key={generation}
          home={<Page name={`inner ${generation}`} />}
          navigatorKey={inner}
          transitionDuration={0}
        />
      );
    }
    const view = setup({ home: <Shell generation={1} /> });
    const innerNavigator = (): NavigatorHandle => {
      if (!inner.current) throw new Error('inner navigator not mounted');
      return inner.current;
    };
    // The outer navigator keeps its place in the tree and so its controller; only its `home` is
    // new, which re-renders the shell in the first route.
    const resetInner = (generation: number) =>
      view.rerender(
        <Navigator
          home={<Shell generation={generation} />}
          navigatorKey={view.key}
          backButton={view.back}
          transitionDuration={0}
        />,
      );
    return { ...view, innerNavigator, resetInner };
  }

  it('hands back to the innermost navigator that can pop, then to the outer one', () => {
    const { navigator, innerNavigator, back } = nestedSetup();
    run(() => void innerNavigator().push(page('inner a')));
    // Outer and inner depths are added: 0 for the outer stack with only home, plus 1 for the inner
    // page.
    expect(back.depth).toBe(1);
    expect(visiblePage()).toBe('inner a');

    expect(run(() => back.press())).toBe(true);
    expect(visiblePage()).toBe('inner 1');
    expect(run(() => back.press())).toBe(false);

    run(() => void innerNavigator().push(page('inner b')));
    run(() => void navigator().push(page('outer')));
    // Still 1, not 2: only navigators inside the top route count, and the inner one now lies under
    // the outer page. Its own step counts again after that page is popped.
    expect(back.depth).toBe(1);
    // The inner navigator lies under the outer page now, so the outer page goes first.
    run(() => back.press());
    expect(visiblePage()).toBe('inner b');
    run(() => back.press());
    expect(visiblePage()).toBe('inner 1');
  });

  it('starts again from its first page under a new key', async () => {
    const { innerNavigator, resetInner } = nestedSetup();
    const pending = run(() => innerNavigator().push(page('inner a')));
    resetInner(2);
    // The old inner navigator is gone, so its open page settles without a value instead of leaving
    // its pusher waiting.
    await expect(pending).resolves.toBeUndefined();
    expect(visiblePage()).toBe('inner 2');
    expect(innerNavigator().routes).toHaveLength(1);
  });

  it('keeps its pages while its key stays the same', () => {
    const { innerNavigator, resetInner } = nestedSetup();
    run(() => void innerNavigator().push(page('inner a')));
    resetInner(1);
    expect(visiblePage()).toBe('inner a');
  });
});

describe('under StrictMode', () => {
  // StrictMode runs the state initialiser twice, which makes two controllers from the same route
  // a, and mounts effects twice. The kept controller has to claim a again on mount and remember
  // that it already announced its routes, or the log would hold each name twice.
  it('starts with its initial routes and announces them once', () => {
    const log: string[] = [];
    const key = createRef<NavigatorHandle>();
    const a = page('a');
    render(
      <StrictMode>
        <Navigator
          home={<Page name="home" />}
          initialRoutes={[a]}
          navigatorKey={key}
          observers={[{ didPush: (route) => log.push(route.settings.name ?? '?') }]}
          transitionDuration={0}
        />
      </StrictMode>,
    );
    expect(visiblePage()).toBe('a');
    expect(log).toEqual(['/', 'a']);
    // If a still belonged to the discarded controller, its handle would point at a stack that
    // nobody draws.
    expect(a.navigator).toBe(key.current);
    act(() => void key.current?.pop());
    expect(visiblePage()).toBe('home');
  });
});
