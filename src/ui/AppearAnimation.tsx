import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { easeOutCubic, standardMotionMs, useReduceMotion } from '@/ui/theme/motion';

export interface AppearAnimationProps {
  /** A change of this value (by `Object.is`) slides the child into place again. */
  readonly trigger: unknown;
  readonly children?: ReactNode;
  /** The child fills the height given to the animation (a scrolling page body). */
  readonly fill?: boolean;
}

/** How far below its place the child starts. */
const offsetPx = 8;

/**
 * Content that changes in place: whenever `trigger` changes, the child slides up 8 pixels into
 * place over 220 ms (without fading). The first display does not move, nor does anything under
 * reduced motion.
 */
export function AppearAnimation({ trigger, children, fill = false }: AppearAnimationProps) {
  const reduceMotion = useReduceMotion();
  const element = useRef<HTMLDivElement>(null);
  const previous = useRef<{ readonly trigger: unknown } | null>(null);
  const running = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { trigger };
    if (before === null || Object.is(before.trigger, trigger) || reduceMotion) return;
    const node = element.current;
    if (node === null || typeof node.animate !== 'function') return;
    running.current?.cancel();
    running.current = node.animate(
      [{ transform: `translateY(${offsetPx}px)` }, { transform: 'translateY(0)' }],
      { duration: standardMotionMs, easing: easeOutCubic },
    );
  }, [trigger, reduceMotion]);

  useLayoutEffect(() => {
    if (!reduceMotion) return;
    running.current?.cancel();
    running.current = null;
  }, [reduceMotion]);

  useLayoutEffect(() => () => running.current?.cancel(), []);

  return (
    <Box
      ref={element}
      sx={fill ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } : undefined}
    >
      {children}
    </Box>
  );
}
