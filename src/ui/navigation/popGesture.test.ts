/*
 * Exercises the back swipe at two levels: the pure rules that judge pointer positions, drags and
 * releases, and the controller that decides whether a route may be swiped and what a swipe does to
 * its stack. Nothing is rendered; the tests call the rules and the controller directly. The
 * controller tests run on fake timers, so a transition stays under way until a test advances the
 * clock, which `settled` does for pages that must be at rest. A swipe is then driven by
 * `beginPopGesture` and ended by `endPopGesture`, whose flag says whether to pop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController } from './NavigatorController';
import type { NavigatorObserver } from './NavigatorObserver';
import {
  classifyDrag,
  popsOnRelease,
  releaseVelocity,
  startsAtLeadingEdge,
  type DragSample,
  type PopGestureAllowance,
} from './popGestureRules';
import { DialogRoute, PageRoute, type Route } from './Route';

describe('the back swipe rules', () => {
  it.each([
    { from: 0, starts: true, why: 'on the edge' },
    { from: 20, starts: true, why: 'at the end of the edge strip' },
    { from: 21, starts: false, why: 'just past it' },
    { from: -1, starts: false, why: 'outside the page' },
  ])('a pointer $from px inside the page starts a swipe: $starts ($why)', ({ from, starts }) => {
    expect(startsAtLeadingEdge(from)).toBe(starts);
  });

  // Reaching 18 px on either axis decides the drag, and a swipe then needs strictly more movement
  // across than down. So (20, 20) is a tie that goes to the scroll, and (-18, 0) is past the slop
  // but fails on direction.
  it.each<{ dx: number; dy: number; kind: ReturnType<typeof classifyDrag>; why: string }>([
    { dx: 17, dy: 10, kind: 'undecided', why: 'within the slop' },
    { dx: 18, dy: 10, kind: 'swipe', why: 'across, past the slop' },
    { dx: 20, dy: 20, kind: 'other', why: 'as far down as across' },
    { dx: 5, dy: 18, kind: 'other', why: 'a scroll' },
    { dx: -18, dy: 0, kind: 'other', why: 'towards the edge' },
  ])('a drag of ($dx, $dy) is $kind: $why', ({ dx, dy, kind }) => {
    expect(classifyDrag(dx, dy)).toBe(kind);
  });

  // The width is fixed at 400 px, so 400 px/s is exactly one width per second. At 399 the speed is
  // 0.9975, distance decides instead, and 0.1 is short of half. At -400 the direction wins
  // although the page has moved 0.9 of its width.
  it.each([
    { progress: 0.49, velocity: 0, pops: false, why: 'let go just before half the width' },
    { progress: 0.5, velocity: 0, pops: true, why: 'let go at half the width' },
    { progress: 0.1, velocity: 400, pops: true, why: 'a fling of one width per second' },
    { progress: 0.1, velocity: 399, pops: false, why: 'a little slower than a fling' },
    { progress: 0.9, velocity: -400, pops: false, why: 'flung back towards the edge' },
  ])('pops: $pops when $why', ({ progress, velocity, pops }) => {
    expect(popsOnRelease(progress, velocity, 400)).toBe(pops);
  });

  // The walk back from the last sample stops at a gap over 40 ms. In the second row the gap is 150
  // ms, so no time span is left and the result is 0. In the third the 110 ms gap cuts off the
  // first two samples, leaving 20 px in 10 ms, or 2000 px/s.
  it.each<{ samples: DragSample[]; velocity: number; why: string }>([
    {
      samples: [0, 10, 20, 30].map((t) => ({ x: t * 2, time: t })),
      velocity: 2000,
      why: 'a steady move',
    },
    {
      samples: [
        { x: 0, time: 0 },
        { x: 100, time: 50 },
        { x: 100, time: 200 },
      ],
      velocity: 0,
      why: 'a finger that rested before it was lifted',
    },
    {
      samples: [
        { x: 0, time: 0 },
        { x: 500, time: 10 },
        { x: 520, time: 120 },
        { x: 540, time: 130 },
      ],
      velocity: 2000,
      why: 'only the moves since the last pause count',
    },
    { samples: [{ x: 10, time: 5 }], velocity: 0, why: 'a single sample' },
  ])('release velocity $velocity px/s for $why', ({ samples, velocity }) => {
    expect(releaseVelocity(samples)).toBeCloseTo(velocity);
  });
});

describe('what a back swipe may do on a route', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const page = (fullscreenDialog = false) =>
    new PageRoute({ builder: () => null, fullscreenDialog });

  function navigator(): NavigatorController {
    // With a home, `routes[0]` exists from the start, and the tests below use it as the page under
    // whatever they push.
    return new NavigatorController({ withHome: true, initialRoutes: [], parent: null });
  }

  /** Pushes and lets the transition end. */
  function settled<T extends Route>(controller: NavigatorController, route: T): T {
    // The promise settles only when the route closes, so awaiting it here would hang.
    void controller.push(route);
    vi.advanceTimersByTime(controller.durationMs);
    return route;
  }

  /** Each row builds the stack on a fresh navigator and names the route to swipe. */
  it.each<{
    why: string;
    arrange: (controller: NavigatorController) => Route;
    allows: PopGestureAllowance;
  }>([
    {
      why: 'a settled page with a page below',
      arrange: (controller) => settled(controller, page()),
      allows: 'pops',
    },
    {
      why: 'the first route',
      arrange: (controller) => controller.routes[0] as Route,
      allows: 'none',
    },
    {
      why: 'a page still sliding in',
      arrange: (controller) => {
        const route = page();
        void controller.push(route);
        return route;
      },
      allows: 'none',
    },
    {
      why: 'a page uncovered by one sliding out',
      // The clock is not advanced after the pop, so the upper page is still sliding out. Once that
      // ended, this would be the settled page of the first row.
      arrange: (controller) => {
        const route = settled(controller, page());
        settled(controller, page());
        controller.pop();
        return route;
      },
      allows: 'none',
    },
    {
      why: 'a page opened as a full-screen dialog',
      arrange: (controller) => settled(controller, page(true)),
      allows: 'none',
    },
    {
      why: 'a dialog',
      arrange: (controller) => settled(controller, new DialogRoute({ builder: () => null })),
      allows: 'none',
    },
    {
      why: 'a page covered by another',
      arrange: (controller) => {
        const route = settled(controller, page());
        settled(controller, page());
        return route;
      },
      allows: 'none',
    },
    {
      why: 'pages without transitions (reduced motion)',
      // The page settles at the normal duration first, so the zero duration is the only difference
      // from the first row.
      arrange: (controller) => {
        const route = settled(controller, page());
        controller.setDuration(0);
        return route;
      },
      allows: 'none',
    },
    {
      why: 'a page whose pop guard refuses',
      // Unlike `none`, `refused` still lets the drag be tracked with the page in place, so that a
      // release past the threshold can tell the guard.
      arrange: (controller) => {
        const route = settled(controller, page());
        controller.addGuard(route, { canPop: false, onPopBlocked: undefined });
        return route;
      },
      allows: 'refused',
    },
    {
      why: 'a page whose own navigator has a page to go back to first',
      // The inner stack holds its home and one page, so going back belongs to it before the outer
      // page may be swiped away.
      arrange: (controller) => {
        const route = settled(controller, page());
        const inner = new NavigatorController({
          withHome: true,
          initialRoutes: [],
          parent: controller,
        });
        controller.addChild(route, inner);
        settled(inner, page());
        return route;
      },
      allows: 'none',
    },
  ])('$why: $allows', ({ arrange, allows }) => {
    const controller = navigator();
    const route = arrange(controller);
    expect(controller.popGestureOn(route)).toBe(allows);
  });

  it('shows the page below while swiped, and a pop by the swipe leaves at once', async () => {
    const controller = navigator();
    const didPop = vi.fn<NonNullable<NavigatorObserver['didPop']>>();
    controller.observers = [{ didPop }];
    const home = controller.routes[0] as Route;
    const route = settled(controller, page());
    expect(controller.presentationOf(home).hidden).toBe(true);

    expect(controller.beginPopGesture(route)).toBe(true);
    // The swipe only reveals the page below; it becomes current when the pop happens.
    expect(controller.presentationOf(home)).toMatchObject({ hidden: false, current: false });
    // One swipe at a time.
    expect(controller.popGestureOn(route)).toBe('none');

    controller.endPopGesture(route, true);
    expect(controller.routes).toEqual([home]);
    // No time passes after the release, so this proves the swiped page is dropped without an exit
    // transition, which would have kept its layer drawn.
    expect(controller.getLayers().map((layer) => layer.route)).toEqual([home]);
    expect(controller.presentationOf(home)).toMatchObject({ current: true, transition: 'none' });
    expect(didPop).toHaveBeenCalledWith(route, home);
    await expect(route.result).resolves.toBeUndefined();
  });

  it('a swipe let go short of the threshold, or overtaken by a push, leaves the stack as it was', () => {
    const controller = navigator();
    const home = controller.routes[0] as Route;
    const route = settled(controller, page());

    controller.beginPopGesture(route);
    controller.endPopGesture(route, false);
    expect(controller.routes).toEqual([home, route]);
    expect(controller.presentationOf(home).hidden).toBe(true);

    controller.beginPopGesture(route);
    const above = page();
    void controller.push(above);
    expect(controller.isSwiping(route)).toBe(false);
    // A late release must not pop anything: the push has already ended the swipe, and `above` is
    // now on top.
    controller.endPopGesture(route, true);
    expect(controller.routes).toEqual([home, route, above]);
  });

  it('tells a guard that starts refusing during the swipe, and keeps the page', () => {
    const controller = navigator();
    const route = settled(controller, page());
    controller.beginPopGesture(route);
    const onPopBlocked = vi.fn();
    controller.addGuard(route, { canPop: false, onPopBlocked });

    // The question itself notifies the guard, so callers should ask only when the release would
    // otherwise pop, and once per release.
    expect(controller.refusesPopGesture(route)).toBe(true);
    expect(onPopBlocked).toHaveBeenCalledTimes(1);
  });
});
