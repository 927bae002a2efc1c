/*
 * Draws one entry of a navigator's stack as an absolutely positioned layer. The controller's
 * presentation for the route decides whether the layer is inert, hidden or in motion, and the
 * content comes from the route's builder or, for the home route, from context. The route's kind
 * then selects the surface: a scrolling page, or a scrim with a dialog or sheet above it. Both
 * surfaces attach the same focusTarget ref, through which focus is saved and restored as the route
 * is covered and uncovered. Dismissing input goes back to the controller, which changes the stack.
 */
import {
  memo,
  use,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import type { NavigatorController, RoutePresentation } from './NavigatorController';
import { ModalRoute, PageRoute, type Route } from './Route';
import { HomeContext, RouteScopeContext, type RouteScope } from './routeScope';
import { fadeMotion, motionStyle, pageMotion, risingMotion, zoomMotion } from './routeMotion';
import { usePopGesture } from './usePopGesture';

interface RouteLayerProps {
  readonly route: Route;
  readonly controller: NavigatorController;
}

// Each layer is its own stacking context, so a raised element inside a page (a text field's
// floating label, a floating button) can never paint over the routes above it.
const fill: CSSProperties = { position: 'absolute', inset: 0, isolation: 'isolate' };

/**
 * One drawn route. Its content is built once and kept as the same element, so that changes of
 * the stack (a push above it, a transition) re-render this layer but never the page inside.
 */
export const RouteLayer = memo(function RouteLayer({ route, controller }: RouteLayerProps) {
  // Kept stable because useSyncExternalStore unsubscribes and subscribes again whenever this
  // function's identity changes.
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribeRoute(route, listener),
    [controller, route],
  );
  // React compares snapshots by identity, so presentationOf must return the same object until the
  // presentation really changes; a fresh object on each call would re-render without end.
  const presentation = useSyncExternalStore(subscribe, () => controller.presentationOf(route));
  const isHome = route === controller.homeRoute;
  const built = useMemo(() => (isHome ? null : route.builder()), [route, isHome]);
  // Only the home layer reads the home, so a new home re-renders nothing else.
  const content = isHome ? use(HomeContext) : built;
  // A new scope object would re-render every consumer of the context inside the page, so it
  // changes only with the route or controller.
  const scope = useMemo<RouteScope>(() => ({ route, controller }), [route, controller]);
  const focusTarget = useRef<HTMLDivElement>(null);
  useRouteFocus(focusTarget, presentation.current, !controller.initialRoutes.has(route));

  const body = <RouteScopeContext value={scope}>{content}</RouteScopeContext>;
  // A covered layer stays mounted but takes no focus, clicks or key presses. An undefined
  // aria-hidden leaves the attribute out altogether.
  const attributes: LayerAttributes = {
    inert: !presentation.current,
    'aria-hidden': presentation.current ? undefined : true,
    'data-route': route.settings.name,
  };

  switch (route.kind) {
    case 'page': {
      const rises = route instanceof PageRoute && route.fullscreenDialog;
      const motion = motionStyle(
        rises ? risingMotion : pageMotion,
        presentation.transition,
        presentation.durationMs,
      );
      return (
        <PageSurface
          route={route}
          controller={controller}
          presentation={presentation}
          motion={motion}
          focusTarget={focusTarget}
          attributes={attributes}
        >
          {body}
        </PageSurface>
      );
    }
    case 'dialog':
    case 'sheet': {
      const dismissible = route instanceof ModalRoute ? route.dismissible : true;
      const label = route instanceof ModalRoute ? route.label : undefined;
      // maybePop acts on whatever route is on top, so the check ties it to this one. With a page
      // below a dialog, a second quick tap on the scrim arrives when the page is already current,
      // and without the check it would try to pop the page.
      const close = () => {
        if (dismissible && controller.currentRoute === route) controller.maybePop();
      };
      // Key events reach this handler only while focus is inside the layer, which is why the
      // surface takes focus when shown. A handled Escape stops here so that an enclosing layer
      // does not close too; one that may not dismiss bubbles on.
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || !dismissible) return;
        event.stopPropagation();
        close();
      };
      return (
        <div
          {...attributes}
          style={{ ...fill, visibility: visibility(presentation) }}
          onKeyDown={onKeyDown}
        >
          <div
            data-scrim=""
            style={{
              ...fill,
              backgroundColor: 'rgba(0, 0, 0, 0.5)',
              ...motionStyle(fadeMotion, presentation.transition, presentation.durationMs),
            }}
            onClick={close}
          />
          <ModalSurface
            sheet={route.kind === 'sheet'}
            label={label}
            presentation={presentation}
            focusTarget={focusTarget}
          >
            {body}
          </ModalSurface>
        </div>
      );
    }
    default: {
      // A new RouteKind without a case above fails to compile here.
      const missing: never = route.kind;
      throw new Error(`Unknown route kind ${String(missing)}`);
    }
  }
});

interface LayerAttributes {
  readonly inert: boolean;
  readonly 'aria-hidden': true | undefined;
  readonly 'data-route': string | undefined;
}

/**
 * Hiding by visibility keeps the element mounted and laid out, so the page's state and scroll
 * position survive.
 */
function visibility(presentation: RoutePresentation): CSSProperties['visibility'] {
  return presentation.hidden ? 'hidden' : undefined;
}

/**
 * A component of its own so that the gesture hook runs only for pages; hooks cannot be called
 * inside the switch. Focus and the pop gesture share one element, and the motion styles are spread
 * last, so they win over the fixed ones.
 */
function PageSurface(props: {
  readonly route: Route;
  readonly controller: NavigatorController;
  readonly presentation: RoutePresentation;
  readonly motion: CSSProperties;
  readonly focusTarget: RefObject<HTMLDivElement | null>;
  readonly attributes: LayerAttributes;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  usePopGesture(props.focusTarget, props.route, props.controller);
  return (
    <div
      {...props.attributes}
      ref={props.focusTarget}
      tabIndex={-1}
      style={{
        ...fill,
        overflow: 'auto',
        outline: 'none',
        backgroundColor: theme.palette.background.default,
        visibility: visibility(props.presentation),
        ...props.motion,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The surface is a sibling of the scrim, so clicks in it do not bubble to the scrim's handler. In
 * a layer 400 pixels wide a dialog gets 400 - 2 * 24 = 352, while a sheet spans all 400; at 1000
 * they stop at 560 and 640.
 */
function ModalSurface(props: {
  readonly sheet: boolean;
  readonly label: string | undefined;
  readonly presentation: RoutePresentation;
  readonly focusTarget: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}) {
  const { sheet, presentation } = props;
  const motion = motionStyle(
    sheet ? risingMotion : zoomMotion,
    presentation.transition,
    presentation.durationMs,
  );
  return (
    <div
      style={{
        ...fill,
        display: 'flex',
        alignItems: sheet ? 'flex-end' : 'center',
        justifyContent: 'center',
        padding: sheet ? 0 : 24,
        // Taps beside the surface fall through to the scrim.
        pointerEvents: 'none',
      }}
    >
      <Paper
        ref={props.focusTarget}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
        // The theme gives each variant its surface colour, corners and, for sheets, the handle.
        variant={sheet ? 'sheet' : 'dialog'}
        style={{ pointerEvents: 'auto', outline: 'none', ...motion }}
        sx={
          sheet
            ? { width: '100%', maxWidth: 640, maxHeight: '90%', overflowY: 'auto' }
            : { width: '100%', maxWidth: 560, maxHeight: '100%', overflowY: 'auto' }
        }
      >
        {props.children}
      </Paper>
    </div>
  );
}

/**
 * Moves keyboard focus with the top route: a pushed route takes it (the routes a navigator
 * starts with leave it where it is), a covered route remembers where it was, and an uncovered
 * route gets it back.
 */
function useRouteFocus(
  target: RefObject<HTMLElement | null>,
  current: boolean,
  takesFocusWhenShown: boolean,
): void {
  // Null until the effect first runs, which tells a newly shown route from one that is uncovered.
  const wasCurrent = useRef<boolean | null>(null);
  const saved = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const before = wasCurrent.current;
    wasCurrent.current = current;
    const element = target.current;
    // Only a change of `current` moves focus; a rerun for another dependency ends here.
    if (before === current || !element) return;
    const active = element.ownerDocument.activeElement;
    // Focus outside this layer is not remembered, so a later uncovering falls back to the layer's
    // own element.
    if (!current) {
      saved.current = active instanceof HTMLElement && element.contains(active) ? active : null;
      return;
    }
    // Applies to the first showing only: wasCurrent is already updated, so a starting route that
    // is covered and uncovered later does take focus.
    if (before === null && !takesFocusWhenShown) return;
    const restore = saved.current;
    saved.current = null;
    // The remembered element may have been removed while the route was covered, in which case the
    // surface itself is focused. Focus already inside, such as an autoFocus field's, is left
    // alone.
    if (restore?.isConnected && element.contains(restore)) restore.focus({ preventScroll: true });
    else if (!element.contains(active)) element.focus({ preventScroll: true });
  }, [target, current, takesFocusWhenShown]);
}
