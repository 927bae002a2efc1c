import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The layout size of the element given to `ref`, or null until it has been measured. The first
 * measurement happens before the browser paints, so a view laid out by it never flashes in a
 * wrong shape; later changes arrive through a ResizeObserver, which reports the size without
 * the transforms of a route transition, and are drawn in the same frame.
 */
export function useElementSize(): {
  readonly ref: (element: HTMLElement | null) => void;
  readonly element: HTMLElement | null;
  readonly size: ElementSize | null;
} {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState<ElementSize | null>(null);

  useLayoutEffect(() => {
    if (element === null) return;
    const update = (width: number, height: number) => {
      setSize((previous) =>
        previous !== null && previous.width === width && previous.height === height
          ? previous
          : { width, height },
      );
    };
    const rect = element.getBoundingClientRect();
    update(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    // Resize observations arrive after layout and before paint; rendering the new size at once
    // keeps the frame in between from showing the old layout at the new size.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const box = entry?.borderBoxSize?.[0];
      flushSync(() => {
        if (box) update(box.inlineSize, box.blockSize);
        else if (entry) update(entry.contentRect.width, entry.contentRect.height);
      });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  return { ref: setElement, element, size };
}
