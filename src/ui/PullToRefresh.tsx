import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { useMotionDuration } from '@/ui/theme/motion';

export interface PullToRefreshProps {
  /** Runs once the list was pulled far enough down from its top and let go. */
  readonly onRefresh: () => Promise<unknown>;
  /** Holds the scroll view, marked with `data-scroll-view` (as `AdaptiveItemList` is). */
  readonly children: ReactNode;
}

/** How far the finger moves for each pixel the indicator travels. */
const resistance = 2;
/** How far the indicator travels before letting go refreshes. */
export const pullThreshold = 64;
const maxPull = 96;
const indicatorSize = 36;

interface Gesture {
  readonly startX: number;
  readonly startY: number;
  /** The pull has begun: the scroll view stays put and the indicator follows the finger. */
  pulling: boolean;
  /** How far the indicator has travelled. */
  distance: number;
}

/**
 * Pull to refresh for touch screens: a downward drag that starts while the scroll view is at
 * its top pulls an indicator down; let go past the threshold, it spins while `onRefresh` runs.
 * Sideways drags (a row of chips) and drags that start lower in the list scroll as usual.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  useTranslation();
  const duration = useMotionDuration();
  const container = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let gesture: Gesture | null = null;
    let live = true;
    const atTop = (): boolean => {
      const scroller = element.querySelector<HTMLElement>('[data-scroll-view]');
      return scroller === null || scroller.scrollTop <= 0;
    };
    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      gesture =
        event.touches.length === 1 && touch !== undefined && !latest.current.refreshing && atTop()
          ? { startX: touch.clientX, startY: touch.clientY, pulling: false, distance: 0 }
          : null;
    };
    const onMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (gesture === null || touch === undefined) return;
      const dy = touch.clientY - gesture.startY;
      const dx = touch.clientX - gesture.startX;
      if (!gesture.pulling) {
        if (dy <= 0 || Math.abs(dx) > dy || !atTop()) {
          if (dy < 0 || Math.abs(dx) > Math.abs(dy)) gesture = null;
          return;
        }
        gesture.pulling = true;
      }
      // The list must not scroll (or bounce) while the indicator is pulled.
      if (event.cancelable) event.preventDefault();
      gesture.distance = Math.max(0, Math.min(maxPull, dy / resistance));
      setPull(gesture.distance);
    };
    const onEnd = (): void => {
      const ended = gesture;
      gesture = null;
      if (ended?.pulling !== true) return;
      const release = ended.distance >= pullThreshold;
      setPull(0);
      if (!release) return;
      setRefreshing(true);
      void latest.current
        .onRefresh()
        .catch(() => {})
        .finally(() => {
          if (live) setRefreshing(false);
        });
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      live = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const offset = refreshing ? pullThreshold * 0.75 : pull;
  const shown = refreshing || pull > 0;
  return (
    <Box
      ref={container}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
      <Box
        aria-hidden={!refreshing}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: indicatorSize,
          height: indicatorSize,
          ml: `${-indicatorSize / 2}px`,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          boxShadow: 2,
          display: shown ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translateY(${offset - indicatorSize}px)`,
          transition: pull > 0 ? 'none' : `transform ${duration}ms`,
          zIndex: 1,
          pointerEvents: 'none',
        }}
      >
        <CircularProgress
          size={22}
          thickness={5}
          aria-label={translate('正在刷新')}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
        />
      </Box>
    </Box>
  );
}
