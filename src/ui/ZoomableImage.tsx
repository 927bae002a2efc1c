import Box from '@mui/material/Box';
import { useRef, useState, type MouseEvent, type PointerEvent, type WheelEvent } from 'react';
import { panBy, unzoomed, zoomAbout, type BoxSize, type ZoomView } from './zoomView';

export interface ZoomableImageProps {
  readonly src: string;
  readonly alt: string;
}

interface Pointer {
  x: number;
  y: number;
}

/** How much one notch of the wheel zooms. */
const wheelStep = 1.0015;
/** The scale a double tap zooms in to; another double tap zooms out again. */
const doubleTapScale = 2;

/**
 * A picture centred in the space it is given, which the user zooms from 1 to 4 times and pans:
 * two fingers pinch, one finger (or the mouse) drags a zoomed picture, the wheel zooms at the
 * pointer, a double tap zooms in and out. Built on pointer events, so touch, pen and mouse
 * work alike; the box takes the gestures itself (no page scroll or browser zoom).
 */
export function ZoomableImage({ src, alt }: ZoomableImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Pointer>());
  const [view, setView] = useState<ZoomView>(unzoomed);

  const measure = (): { size: BoxSize; left: number; top: number } | null => {
    const element = box.current;
    if (element === null) return null;
    const rect = element.getBoundingClientRect();
    return { size: { width: rect.width, height: rect.height }, left: rect.left, top: rect.top };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const held = pointers.current;
    const previous = held.get(event.pointerId);
    const frame = measure();
    if (previous === undefined || frame === null) return;
    const next = { x: event.clientX, y: event.clientY };
    if (held.size === 1) {
      setView((current) => panBy(current, next.x - previous.x, next.y - previous.y, frame.size));
    } else if (held.size === 2) {
      const other = [...held.entries()].find(([id]) => id !== event.pointerId)?.[1];
      if (other !== undefined) {
        const before = Math.hypot(previous.x - other.x, previous.y - other.y);
        const after = Math.hypot(next.x - other.x, next.y - other.y);
        if (before > 0) {
          const focusX = (next.x + other.x) / 2 - frame.left;
          const focusY = (next.y + other.y) / 2 - frame.top;
          setView((current) => zoomAbout(current, after / before, focusX, focusY, frame.size));
        }
      }
    }
    held.set(event.pointerId, next);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(event.pointerId);
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>): void => {
    const frame = measure();
    if (frame === null) return;
    const factor = wheelStep ** -event.deltaY;
    const focusX = event.clientX - frame.left;
    const focusY = event.clientY - frame.top;
    setView((current) => zoomAbout(current, factor, focusX, focusY, frame.size));
  };

  const onDoubleClick = (event: MouseEvent<HTMLDivElement>): void => {
    const frame = measure();
    if (frame === null) return;
    const focusX = event.clientX - frame.left;
    const focusY = event.clientY - frame.top;
    setView((current) =>
      current.scale > 1
        ? unzoomed
        : zoomAbout(current, doubleTapScale / current.scale, focusX, focusY, frame.size),
    );
  };

  return (
    <Box
      ref={box}
      data-zoom-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onDoubleClick={onDoubleClick}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: view.scale > 1 ? 'grab' : 'zoom-in',
      }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}
