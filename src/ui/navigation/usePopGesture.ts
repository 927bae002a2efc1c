import { useEffect, type RefObject } from 'react';
import type { NavigatorController } from './NavigatorController';
import {
  classifyDrag,
  coveredPageShift,
  popsOnRelease,
  releaseVelocity,
  startsAtLeadingEdge,
  swipeProgress,
  type DragSample,
} from './popGestureRules';
import type { Route } from './Route';
import { routeEasing } from './routeMotion';

/** The drawn surface of each page, so that a swipe can move the page below with its own. */
const pageSurfaces = new WeakMap<Route, HTMLElement>();

/**
 * Pointer downs that a page inside a nested navigator took for its swipe; the page around it
 * sees the same event bubble up afterwards and leaves it alone.
 */
const claimedEvents = new WeakSet<Event>();

const swipedPageShadow = '-6px 0 18px rgba(0, 0, 0, 0.14)';

/** Enough samples for the 100 ms that the release velocity looks back over. */
const keptSamples = 24;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly width: number;
  /** Whether the page follows the finger; false while a pop guard refuses. */
  readonly pops: boolean;
  phase: 'possible' | 'dragging';
  following: boolean;
  /** Where the page stands while it follows the finger. */
  progress: number;
  readonly samples: DragSample[];
}

/**
 * The back swipe of one page surface: a touch or pen that goes down at the page's leading edge
 * and moves towards the trailing edge drags the page along without easing, the page below
 * coming into view; let go past the threshold it pops, otherwise it slides back. The browser's
 * own panning is held off (touchmove prevented) only while a swipe is possible or under way, so
 * a vertical drag that starts at the edge still scrolls.
 */
class PopGesture {
  private drag: Drag | null = null;
  private settling: Animation[] = [];

  constructor(
    private readonly element: HTMLElement,
    private readonly route: Route,
    private readonly controller: NavigatorController,
  ) {
    element.addEventListener('pointerdown', this.onPointerDown);
    element.addEventListener('pointermove', this.onPointerMove);
    element.addEventListener('pointerup', this.onPointerUp);
    element.addEventListener('pointercancel', this.onPointerCancel);
    element.addEventListener('touchmove', this.onTouchMove, { passive: false });
  }

  dispose(): void {
    const element = this.element;
    element.removeEventListener('pointerdown', this.onPointerDown);
    element.removeEventListener('pointermove', this.onPointerMove);
    element.removeEventListener('pointerup', this.onPointerUp);
    element.removeEventListener('pointercancel', this.onPointerCancel);
    element.removeEventListener('touchmove', this.onTouchMove);
    for (const animation of this.settling) animation.cancel();
    this.settling = [];
    this.drag = null;
    this.controller.endPopGesture(this.route, false);
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (claimedEvents.has(event) || this.drag !== null || this.settling.length > 0) return;
    if (!event.isPrimary || event.pointerType === 'mouse') return;
    const bounds = this.element.getBoundingClientRect();
    if (!startsAtLeadingEdge(event.clientX - bounds.left)) return;
    const allowance = this.controller.popGestureOn(this.route);
    if (allowance === 'none') return;
    claimedEvents.add(event);
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: bounds.width,
      pops: allowance === 'pops',
      phase: 'possible',
      following: false,
      progress: 0,
      samples: [{ x: event.clientX, time: event.timeStamp }],
    };
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (drag === null || event.pointerId !== drag.pointerId) return;
    drag.samples.push({ x: event.clientX, time: event.timeStamp });
    if (drag.samples.length > keptSamples) drag.samples.shift();
    const dx = event.clientX - drag.startX;

    if (drag.phase === 'possible') {
      const kind = classifyDrag(dx, event.clientY - drag.startY);
      if (kind === 'undecided') return;
      if (kind === 'other') {
        this.drag = null;
        return;
      }
      drag.phase = 'dragging';
      try {
        this.element.setPointerCapture(drag.pointerId);
      } catch {
        // The pointer is gone already; its up or cancel still arrives.
      }
      drag.following = drag.pops && this.controller.beginPopGesture(this.route);
    }
    if (!drag.following) return;
    if (!this.controller.isSwiping(this.route)) {
      // The stack changed under the finger: the page is no longer ours to move.
      this.drag = null;
      this.place(0, true);
      return;
    }
    drag.progress = swipeProgress(dx, drag.width);
    this.place(drag.progress, false);
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (drag === null || event.pointerId !== drag.pointerId) return;
    this.drag = null;
    if (drag.phase !== 'dragging') return;
    drag.samples.push({ x: event.clientX, time: event.timeStamp });
    const progress = swipeProgress(event.clientX - drag.startX, drag.width);
    const pops = popsOnRelease(progress, releaseVelocity(drag.samples), drag.width);
    if (!drag.following) {
      // A refusing guard kept the page in place; a release that would have popped tells it,
      // as the back button does.
      if (pops && !this.controller.refusesPopGesture(this.route)) this.controller.maybePop();
      return;
    }
    if (!this.controller.isSwiping(this.route)) {
      this.place(0, true);
      return;
    }
    this.settle(progress, pops && !this.controller.refusesPopGesture(this.route));
  };

  private readonly onPointerCancel = (event: PointerEvent): void => {
    const drag = this.drag;
    if (drag === null || event.pointerId !== drag.pointerId) return;
    this.drag = null;
    if (drag.following && this.controller.isSwiping(this.route)) this.settle(drag.progress, false);
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    if (this.drag !== null && event.cancelable) event.preventDefault();
  };

  /** The page below, when it is a page that moves along (a dialog below stays put). */
  private pageBelow(): HTMLElement | null {
    const routes = this.controller.routes;
    const below = routes[routes.indexOf(this.route) - 1];
    return below?.kind === 'page' ? (pageSurfaces.get(below) ?? null) : null;
  }

  /** Moves the page (and the one below) to `progress`; `reset` gives both their own place back. */
  private place(progress: number, reset: boolean): void {
    this.element.style.transform = reset ? '' : `translateX(${progress * 100}%)`;
    // The pages share one background: a soft shadow shows where the swiped one ends.
    this.element.style.boxShadow = reset ? '' : swipedPageShadow;
    const below = this.pageBelow();
    if (below !== null) {
      below.style.transform = reset
        ? ''
        : `translateX(${-coveredPageShift * (1 - progress) * 100}%)`;
    }
  }

  /** Slides the page from `progress` out (`pop`) or back, then ends the swipe. */
  private settle(progress: number, pop: boolean): void {
    const target = pop ? 1 : 0;
    const finish = (): void => {
      this.settling = [];
      if (!this.controller.isSwiping(this.route)) {
        // The stack changed meanwhile (a push above, a pop by code): nothing is left to end.
        this.place(0, true);
        return;
      }
      if (pop) {
        // Out of sight until the navigator drops it, which follows at once.
        this.element.style.transform = 'translateX(100%)';
        const below = this.pageBelow();
        if (below !== null) below.style.transform = '';
      } else {
        this.place(0, true);
      }
      this.controller.endPopGesture(this.route, pop);
    };
    const duration = Math.abs(target - progress) * this.controller.durationMs;
    const below = this.pageBelow();
    if (duration <= 0 || typeof this.element.animate !== 'function') {
      finish();
      return;
    }
    const timing: KeyframeAnimationOptions = { duration, easing: routeEasing, fill: 'forwards' };
    const shift = (value: number) => `translateX(${value * 100}%)`;
    const belowShift = (value: number) => shift(-coveredPageShift * (1 - value));
    this.settling = [
      this.element.animate([{ transform: shift(progress) }, { transform: shift(target) }], timing),
      ...(below === null
        ? []
        : [
            below.animate(
              [{ transform: belowShift(progress) }, { transform: belowShift(target) }],
              timing,
            ),
          ]),
    ];
    const [first] = this.settling;
    first?.finished.then(
      () => {
        for (const animation of this.settling) animation.cancel();
        finish();
      },
      // Cancelled by `dispose`: the page is going away.
      () => {},
    );
  }
}

/**
 * Lets the page drawn in `surface` be swiped back from its leading edge (see `PopGesture` and
 * `NavigatorController.popGestureOn` for when).
 */
export function usePopGesture(
  surface: RefObject<HTMLElement | null>,
  route: Route,
  controller: NavigatorController,
): void {
  useEffect(() => {
    const element = surface.current;
    if (element === null) return;
    pageSurfaces.set(route, element);
    const gesture = new PopGesture(element, route, controller);
    return () => {
      gesture.dispose();
      if (pageSurfaces.get(route) === element) pageSurfaces.delete(route);
    };
  }, [surface, route, controller]);
}
