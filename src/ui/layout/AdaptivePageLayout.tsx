import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  Children,
  isValidElement,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type UIEvent,
} from 'react';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { dismissKeyboardOnDrag } from './dismissKeyboardOnDrag';
import { ItemListScrollContext } from './itemListScroll';
import { computeLayoutMetrics, hasTwoUsablePanes, largerHingePane } from './LayoutMetrics';
import type { MediaData } from './MediaData';
import { useMediaData } from './mediaDataContext';
import { PaneSplit } from './PaneSplit';
import { useElementSize } from './useElementSize';

export interface AdaptivePageLayoutProps {
  /** The page's content; a `PaneSplit` among it divides it into a primary and a secondary part. */
  readonly children?: ReactNode;
  /** Start at the top instead of centring short content vertically. */
  readonly alignTop?: boolean;
}

/** Content width without a `PaneSplit`, and with one. */
export const singlePaneMaxWidth = 640;
export const splitMaxWidth = 1180;
/** Space above and below the content of every scroll view of the layout. */
const scrollPadding = 22;
const stackedGap = 24;

/** The side padding of a page: 16 when the window without its side padding is under 360 wide. */
export function pageSidePadding(media: MediaData): number {
  return media.width - media.padding.left - media.padding.right < 360 ? 16 : 22;
}

/**
 * The style of a page layout's outer column: it fills the height left to it and keeps its
 * content clear of the system padding at the sides and the bottom.
 */
export function clearOfSystemPadding(media: MediaData): SxProps<Theme> {
  return {
    flex: 1,
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    pl: `${media.padding.left}px`,
    pr: `${media.padding.right}px`,
    pb: `${media.padding.bottom}px`,
  };
}

/** Splits the children at the first `PaneSplit`; the marker itself is dropped. */
export function splitAtPaneSplit(children: ReactNode): {
  readonly primary: ReactNode[];
  readonly secondary: ReactNode[] | null;
} {
  const all = Children.toArray(children);
  const index = all.findIndex((child) => isValidElement(child) && child.type === PaneSplit);
  if (index < 0) return { primary: all, secondary: null };
  return { primary: all.slice(0, index), secondary: all.slice(index + 1) };
}

interface LayoutRecord {
  readonly twoPanes: boolean;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/**
 * The layout of forms and detail pages: content at most 640 wide (1180 with a `PaneSplit`),
 * centred, clear of the system padding at the sides and the bottom, centred vertically unless
 * `alignTop`. With a `PaneSplit` and room for two usable panes the parts stand side by side,
 * each scrolling on its own; otherwise they scroll together, the secondary part below. On a
 * window divided by a vertical hinge the single column keeps to the larger side.
 *
 * Both modes draw the same tree of elements, so that switching between them (a rotation,
 * unfolding, the keyboard) keeps the state of the page's fields; afterwards the focused field
 * is scrolled back into the middle of its scroll view.
 */
export function AdaptivePageLayout({ children, alignTop = false }: AdaptivePageLayoutProps) {
  const media = useMediaData();
  const { primary, secondary } = splitAtPaneSplit(children);
  const hasSplit = secondary !== null;
  const sidePadding = pageSidePadding(media);
  const outer = useElementSize();
  const frame = useElementSize();
  const available = frame.size === null ? null : Math.max(0, frame.size.width - 2 * sidePadding);
  const metrics = available === null ? null : computeLayoutMetrics(media, available, hasSplit);
  const twoPanes = hasSplit && metrics !== null && hasTwoUsablePanes(metrics);
  const hingePane = !twoPanes && (metrics?.rightWidth ?? 0) > 0 ? largerHingePane(metrics) : null;
  const hingeSide = hingePane?.side ?? null;
  const singleWidth = hingePane?.width ?? null;

  useRefocusOnLayoutChange(outer.element, twoPanes, outer.size?.width, outer.size?.height);
  const scrolls = usePaneScrollPositions(twoPanes);

  // Lazily built sections inside a part scroll with the view that scrolls that part.
  const scrollerOf = (key: PaneScrollKey): HTMLElement | null =>
    scrolls.elements[twoPanes ? key : 'single-pane-scroll'];

  const scrollPane = (
    testId: string,
    scrollKey: PaneScrollKey,
    width: number,
    content: ReactNode[],
  ) => (
    <Box
      ref={scrolls.ref(scrollKey)}
      onScroll={scrolls.onScroll(scrollKey)}
      data-testid={twoPanes ? testId : undefined}
      {...(twoPanes ? dismissKeyboardOnDrag : {})}
      sx={
        twoPanes
          ? { width: `${width}px`, flex: 'none', overflowY: 'auto', overflowX: 'hidden' }
          : { width: '100%' }
      }
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          py: twoPanes ? `${scrollPadding}px` : 0,
        }}
      >
        <ItemListScrollContext value={scrollerOf(scrollKey)}>{content}</ItemListScrollContext>
      </Box>
    </Box>
  );

  return (
    <Box ref={outer.ref} sx={clearOfSystemPadding(media)}>
      <Box
        ref={frame.ref}
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: hasSplit ? splitMaxWidth : singlePaneMaxWidth,
          mx: 'auto',
          px: `${sidePadding}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: hingeSide === 'right' ? 'flex-end' : 'flex-start',
        }}
      >
        <Box
          ref={scrolls.ref('single-pane-scroll')}
          onScroll={scrolls.onScroll('single-pane-scroll')}
          // Found by a pull to refresh around the page, which pulls only from the top.
          data-scroll-view=""
          {...(twoPanes ? {} : dismissKeyboardOnDrag)}
          sx={{
            flex: 1,
            minHeight: 0,
            width: singleWidth === null ? '100%' : `${singleWidth}px`,
            overflowY: twoPanes ? 'hidden' : 'auto',
            overflowX: 'hidden',
          }}
        >
          <Box
            sx={{
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: twoPanes ? 'row' : 'column',
              alignItems: 'stretch',
              justifyContent: twoPanes || alignTop ? 'flex-start' : 'center',
              minHeight: '100%',
              height: twoPanes ? '100%' : 'auto',
              py: twoPanes ? 0 : `${scrollPadding}px`,
            }}
          >
            {scrollPane(
              'adaptive-primary-pane',
              'primary-pane-scroll',
              metrics?.leftWidth ?? 0,
              primary,
            )}
            {secondary === null ? null : (
              <Box
                sx={
                  twoPanes
                    ? { width: `${metrics?.paneGap ?? 0}px`, flex: 'none' }
                    : { height: stackedGap, flex: 'none' }
                }
              />
            )}
            {secondary === null
              ? null
              : scrollPane(
                  'adaptive-secondary-pane',
                  'secondary-pane-scroll',
                  metrics?.rightWidth ?? 0,
                  secondary,
                )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The three scroll views of the layout: the two panes side by side, and the single column. */
type PaneScrollKey = 'primary-pane-scroll' | 'secondary-pane-scroll' | 'single-pane-scroll';

const scrollKeysOf = (twoPanes: boolean): readonly PaneScrollKey[] =>
  twoPanes ? ['primary-pane-scroll', 'secondary-pane-scroll'] : ['single-pane-scroll'];

/**
 * Keeps the scroll position of each of the layout's scroll views, so that switching between one
 * and two panes (a rotation, unfolding) and back returns each to where it was. The same
 * elements serve both modes; the ones not scrolling in the current mode are clamped to the top
 * by the browser, so only the scroll views of the current mode record their positions.
 */
function usePaneScrollPositions(twoPanes: boolean) {
  const positions = useRef(new Map<PaneScrollKey, number>());
  const elements = useRef(new Map<PaneScrollKey, HTMLElement>());
  const active = useRef<readonly PaneScrollKey[]>([]);
  // The same elements as state, for the sections that scroll with them.
  const [mounted, setMounted] = useState<Partial<Record<PaneScrollKey, HTMLElement>>>({});
  // One callback per view for the layout's life, so that React does not detach and attach
  // them at every render.
  const refs = useMemo(() => {
    const refOf =
      (key: PaneScrollKey) =>
      (element: HTMLElement | null): void => {
        if (element === null) elements.current.delete(key);
        else elements.current.set(key, element);
        setMounted((previous) =>
          (previous[key] ?? null) === element
            ? previous
            : { ...previous, [key]: element ?? undefined },
        );
      };
    return {
      'primary-pane-scroll': refOf('primary-pane-scroll'),
      'secondary-pane-scroll': refOf('secondary-pane-scroll'),
      'single-pane-scroll': refOf('single-pane-scroll'),
    } satisfies Record<PaneScrollKey, unknown>;
  }, []);

  useLayoutEffect(() => {
    const keys = scrollKeysOf(twoPanes);
    active.current = keys;
    for (const key of keys) {
      const element = elements.current.get(key);
      const position = positions.current.get(key);
      if (element !== undefined && position !== undefined) element.scrollTop = position;
    }
  }, [twoPanes]);

  return {
    ref: (key: PaneScrollKey) => refs[key],
    elements: {
      'primary-pane-scroll': mounted['primary-pane-scroll'] ?? null,
      'secondary-pane-scroll': mounted['secondary-pane-scroll'] ?? null,
      'single-pane-scroll': mounted['single-pane-scroll'] ?? null,
    } satisfies Record<PaneScrollKey, HTMLElement | null>,
    onScroll:
      (key: PaneScrollKey) =>
      (event: UIEvent<HTMLElement>): void => {
        if (active.current.includes(key)) positions.current.set(key, event.currentTarget.scrollTop);
      },
  };
}

/**
 * Whenever the layout's mode or size changes, scrolls the focused field inside it back into the
 * middle of its scroll view after the next frame: the keyboard or a change of panes may have
 * moved it out of sight.
 */
function useRefocusOnLayoutChange(
  element: HTMLElement | null,
  twoPanes: boolean,
  width: number | undefined,
  height: number | undefined,
): void {
  const last = useRef<LayoutRecord | null>(null);
  useLayoutEffect(() => {
    if (element === null || width === undefined || height === undefined) return;
    const record: LayoutRecord = { twoPanes, maxWidth: width, maxHeight: height };
    const previous = last.current;
    if (
      previous !== null &&
      previous.twoPanes === record.twoPanes &&
      previous.maxWidth === record.maxWidth &&
      previous.maxHeight === record.maxHeight
    ) {
      return;
    }
    last.current = record;
    return afterNextFrame(() => {
      if (!element.isConnected) return;
      const focused = element.ownerDocument.activeElement;
      if (focused instanceof HTMLElement && focused !== element && element.contains(focused)) {
        focused.scrollIntoView({ block: 'center', inline: 'nearest' });
      }
    });
  }, [element, twoPanes, width, height]);
}
