import { createContext, useCallback, useEffect, useLayoutEffect, useState } from 'react';

/**
 * The scroll view around a lazily built section: an `AdaptiveItemList`'s, or the pane of an
 * `AdaptivePageLayout` the section stands in. None outside them; the section then builds all.
 */
export const ItemListScrollContext = createContext<HTMLElement | null>(null);

/**
 * Where `element` starts in the content of `scroller`, kept up to date as the content above it
 * changes size: the offset a virtualizer of the section needs as its scroll margin.
 */
export function useOffsetInScroller(
  scroller: HTMLElement | null,
  element: HTMLElement | null,
): number {
  const [offset, setOffset] = useState(0);
  const measureOffset = useCallback(() => {
    if (scroller === null || element === null) return;
    const top =
      element.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop;
    setOffset((previous) => (Math.abs(previous - top) < 0.5 ? previous : top));
  }, [scroller, element]);
  useLayoutEffect(measureOffset);
  useEffect(() => {
    const content = scroller?.firstElementChild;
    if (content == null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measureOffset);
    observer.observe(content);
    return () => observer.disconnect();
  }, [scroller, measureOffset]);
  return offset;
}
