import Box from '@mui/material/Box';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { MediaData } from './MediaData';
import { useMediaData } from './mediaDataContext';
import { useElementSize } from './useElementSize';

/** The band of the window (top to bottom, in window coordinates) a page is confined to. */
export interface WindowBand {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The half of a window divided by a horizontal hinge or fold that has more room (the upper one
 * on a tie), or null when no hinge or fold runs across at least half the window's width between
 * its top and bottom padding.
 */
export function largerFoldHalf(media: MediaData): WindowBand | null {
  const { width, height, padding } = media;
  const feature = media.displayFeatures.find(
    ({ kind, bounds }) =>
      (kind === 'hinge' || kind === 'fold') &&
      bounds.right - bounds.left >= width / 2 &&
      bounds.top > padding.top &&
      bounds.bottom < height - padding.bottom,
  );
  if (feature === undefined) return null;
  const upper = feature.bounds.top - padding.top;
  const lower = height - padding.bottom - feature.bounds.bottom;
  return upper >= lower
    ? { top: 0, bottom: feature.bounds.top }
    : { top: feature.bounds.bottom, bottom: height };
}

/**
 * Where `element` is laid out in the window, top to bottom. Unlike its bounding rectangle this
 * leaves out transforms: a page rising in as a full-screen dialog is measured where it comes to
 * rest, not where its transition happens to draw it.
 */
function layoutBand(element: HTMLElement): WindowBand {
  let top = element.offsetTop;
  for (let node = element.offsetParent; node instanceof HTMLElement; node = node.offsetParent) {
    top += node.offsetTop + node.clientTop;
  }
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    top -= node.scrollTop;
  }
  return { top, bottom: top + element.offsetHeight };
}

/**
 * A page for a foldable held with a horizontal fold, both halves one above the other: its child
 * is confined to the half with more room. Without such a fold the child fills the page as it is.
 */
export function HingeAwarePage({ children }: { readonly children?: ReactNode }) {
  const media = useMediaData();
  const band = largerFoldHalf(media);
  const { ref, element, size } = useElementSize();
  // Where the page lies in the window; it moves when the window or the page's size changes.
  const [extent, setExtent] = useState<WindowBand | null>(null);
  const folded = band !== null;
  useLayoutEffect(() => {
    if (element === null || !folded) return;
    const laidOut = layoutBand(element);
    setExtent((previous) =>
      previous?.top === laidOut.top && previous.bottom === laidOut.bottom ? previous : laidOut,
    );
  }, [element, folded, size, media]);

  const page = extent ?? { top: 0, bottom: media.height };
  return (
    <Box
      ref={ref}
      data-fold-half={band === null ? undefined : band.top === 0 ? 'upper' : 'lower'}
      sx={{
        flex: 1,
        minHeight: 0,
        alignSelf: 'stretch',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        pt: band === null ? 0 : `${Math.max(0, band.top - page.top)}px`,
        pb: band === null ? 0 : `${Math.max(0, page.bottom - band.bottom)}px`,
      }}
    >
      {children}
    </Box>
  );
}
