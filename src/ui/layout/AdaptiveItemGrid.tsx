import Box from '@mui/material/Box';
import {
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import { computeLayoutMetrics } from './LayoutMetrics';
import { itemGridStyle, itemPlacement, type ItemPlacement } from './AdaptiveItemColumn';
import type { MediaData } from './MediaData';
import { ItemListScrollContext } from './itemListScroll';
import { useElementSize } from './useElementSize';

export interface AdaptiveItemGridProps {
  readonly media: MediaData;
  readonly items: readonly ReactElement[];
}

/** The height a row is taken to have until any row has been drawn. */
const estimatedRowHeight = 240;
/** How far beyond the visible part rows are built, above and below. */
const overscanPx = 600;

export interface ItemRow {
  /** Made of the keys of its items, so the row is found again when items move. */
  readonly key: string;
  readonly items: readonly ReactElement[];
}

/** The rows of `items`: pairs in two-pane placement, else one item each. */
export function itemRows(items: readonly ReactElement[], paired: boolean): ItemRow[] {
  const rows: ItemRow[] = [];
  const step = paired ? 2 : 1;
  for (let index = 0; index < items.length; index += step) {
    const group = items.slice(index, index + step);
    const keys = group.map((item) => item.key);
    const key = keys.every((itemKey) => itemKey === null)
      ? `#${index / step}`
      : keys.map((itemKey) => (itemKey === null ? '' : `k${itemKey}`)).join('|');
    rows.push({ key, items: group });
  }
  return rows;
}

/** The first and one past the last row that reach into [top, bottom) of the section. */
export function visibleRowRange(
  heights: readonly number[],
  top: number,
  bottom: number,
): { readonly start: number; readonly end: number; readonly offsets: number[] } {
  const offsets: number[] = [0];
  for (const height of heights) offsets.push((offsets.at(-1) ?? 0) + height);
  let start = 0;
  while (start < heights.length && (offsets[start + 1] ?? 0) <= top) start += 1;
  let end = start;
  while (end < heights.length && (offsets[end] ?? 0) < bottom) end += 1;
  return { start, end, offsets };
}

/**
 * The lazily built form of `AdaptiveItemColumn`, as a section of an `AdaptiveItemList`: only the
 * rows in and near the visible part of the list's scroll view are built; the others are stood
 * in for by space of their measured (or estimated) height. Outside an `AdaptiveItemList` every
 * row is built.
 */
export function AdaptiveItemGrid({ media, items }: AdaptiveItemGridProps) {
  const scroller = use(ItemListScrollContext);
  const { ref, element, size } = useElementSize();
  const placement: ItemPlacement = itemPlacement(
    size === null ? null : computeLayoutMetrics(media, size.width),
  );
  const paired = placement.kind === 'pairs';
  const rows = useMemo(() => itemRows(items, paired), [items, paired]);

  const measured = useRef(new Map<string, number>());
  const [heightsVersion, setHeightsVersion] = useState(0);
  const [visible, setVisible] = useState<{ top: number; bottom: number } | null>(null);

  const updateWindow = useCallback(() => {
    if (scroller === null || element === null) return;
    const sectionTop = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const top = -sectionTop - overscanPx;
    const bottom = -sectionTop + scroller.clientHeight + overscanPx;
    setVisible((previous) =>
      previous !== null &&
      Math.abs(previous.top - top) < overscanPx / 4 &&
      Math.abs(previous.bottom - bottom) < overscanPx / 4
        ? previous
        : { top, bottom },
    );
  }, [scroller, element]);

  useLayoutEffect(() => {
    updateWindow();
  }, [updateWindow, size, rows.length, heightsVersion]);

  useEffect(() => {
    if (scroller === null) return;
    let frame: number | null = null;
    const onScroll = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        updateWindow();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [scroller, updateWindow]);

  // One observer for every drawn row; a row's height includes the 16 below it.
  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target;
        if (!(target instanceof HTMLElement)) continue;
        const key = target.dataset.rowKey;
        if (key === undefined) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (measured.current.get(key) !== height) {
          measured.current.set(key, height);
          changed = true;
        }
      }
      if (changed) flushSync(() => setHeightsVersion((version) => version + 1));
    });
  }, []);
  useEffect(() => () => observer?.disconnect(), [observer]);
  const observeRow = useCallback(
    (node: HTMLElement | null) => {
      if (node === null || observer === null) return;
      observer.observe(node);
      return () => observer.unobserve(node);
    },
    [observer],
  );

  // Rows not drawn yet are taken to be as high as the drawn ones are on average.
  let measuredTotal = 0;
  for (const height of measured.current.values()) measuredTotal += height;
  const estimate =
    measured.current.size > 0 ? measuredTotal / measured.current.size : estimatedRowHeight;
  const heights = rows.map((row) => measured.current.get(row.key) ?? estimate);
  const lazy = scroller !== null && visible !== null;
  const range = lazy
    ? visibleRowRange(heights, visible.top, visible.bottom)
    : { start: 0, end: rows.length, offsets: [] };
  const total = range.offsets.at(-1) ?? 0;
  const before = lazy ? (range.offsets[range.start] ?? 0) : 0;
  const after = lazy ? total - (range.offsets[range.end] ?? total) : 0;

  return (
    <Box ref={ref} sx={{ pt: `${before}px`, pb: `${after}px` }}>
      {rows.slice(range.start, range.end).map((row) => (
        <Box
          key={row.key}
          ref={observeRow}
          data-row-key={row.key}
          // One row's grid: the 16 below it come from its padding.
          sx={itemGridStyle(placement)}
        >
          {row.items}
        </Box>
      ))}
    </Box>
  );
}
