import type { CSSProperties } from 'react';
import type { RouteTransition } from './RouteTransition';

/** The keyframes of the route transitions, put into the document once by every navigator. */
export const routeMotionCss = `
@keyframes vnav-slide-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes vnav-slide-out { from { transform: none; } to { transform: translateX(100%); } }
@keyframes vnav-cover { from { transform: none; } to { transform: translateX(-30%); } }
@keyframes vnav-uncover { from { transform: translateX(-30%); } to { transform: none; } }
@keyframes vnav-rise-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes vnav-rise-out { from { transform: none; } to { transform: translateY(100%); } }
@keyframes vnav-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes vnav-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes vnav-zoom-in { from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: none; } }
@keyframes vnav-zoom-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: scale(0.92); } }
`;

/** Ease-out cubic: quick to move, gentle to settle. */
export const routeEasing = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** How a part of a route moves in each transition: [entering, exiting, covering, uncovering]. */
export type MotionSet = readonly [string | null, string | null, string | null, string | null];

export const pageMotion: MotionSet = [
  'vnav-slide-in',
  'vnav-slide-out',
  'vnav-cover',
  'vnav-uncover',
];
export const risingMotion: MotionSet = ['vnav-rise-in', 'vnav-rise-out', null, null];
export const fadeMotion: MotionSet = ['vnav-fade-in', 'vnav-fade-out', null, null];
export const zoomMotion: MotionSet = ['vnav-zoom-in', 'vnav-zoom-out', null, null];

/** The CSS animation of one part of a route, or nothing when it stands still. */
export function motionStyle(
  motion: MotionSet,
  transition: RouteTransition,
  durationMs: number,
): CSSProperties {
  if (durationMs <= 0) return {};
  let name: string | null;
  switch (transition) {
    case 'none':
      return {};
    case 'entering':
      name = motion[0];
      break;
    case 'exiting':
      name = motion[1];
      break;
    case 'covering':
      name = motion[2];
      break;
    case 'uncovering':
      name = motion[3];
      break;
    default: {
      const missing: never = transition;
      throw new Error(`Unknown route transition ${String(missing)}`);
    }
  }
  return name ? { animation: `${name} ${durationMs}ms ${routeEasing} both` } : {};
}
