import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger or the mouse button rests on the element before it counts as a long press. */
export const longPressMs = 500;
/** How far the pointer may wander meanwhile (a drag scrolls instead). */
const slopPx = 10;

interface Press {
  readonly x: number;
  readonly y: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** The long press has run for this press. */
  fired: boolean;
}

export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
  readonly onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * Handlers that run `onLongPress` when the element is pressed and held, by touch, pen or the
 * main mouse button, without moving; and for the context-menu event as well (a right click, the
 * menu key, or the long press of a touch browser), so that it runs once for one press whichever
 * comes first. Without `onLongPress` the element keeps its usual behaviour.
 */
export function useLongPress(onLongPress: (() => void) | null): LongPressHandlers {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const press = useRef<Press | null>(null);

  const cancel = (): void => {
    const current = press.current;
    if (current?.timer != null) clearTimeout(current.timer);
    if (current !== null) current.timer = null;
  };
  const end = (): void => {
    cancel();
    press.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (event) => {
      cancel();
      if (latest.current === null || (event.pointerType === 'mouse' && event.button !== 0)) {
        press.current = null;
        return;
      }
      const started: Press = { x: event.clientX, y: event.clientY, timer: null, fired: false };
      started.timer = setTimeout(() => {
        started.timer = null;
        started.fired = true;
        latest.current?.();
      }, longPressMs);
      press.current = started;
    },
    onPointerMove: (event) => {
      const current = press.current;
      if (current === null) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > slopPx) cancel();
    },
    onPointerUp: end,
    // A touch browser cancels the pointer when it takes the gesture over, which may come before
    // its own context-menu event of the same press.
    onPointerCancel: cancel,
    onPointerLeave: end,
    onContextMenu: (event) => {
      if (latest.current === null) return;
      event.preventDefault();
      const current = press.current;
      cancel();
      if (current?.fired === true) return;
      if (current !== null) current.fired = true;
      latest.current();
    },
  };
}
