import { useTheme, type Theme } from '@mui/material/styles';
import type { DeviceSettingsSnapshot } from '@/platform/device';

/** The ease-out cubic curve of the app's own motion. */
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The length of the app's own animations when motion is allowed. */
export const standardMotionMs = 220;

/** Whether the device asks to turn animations off (or uses accessible navigation). */
export function reduceMotionOf(settings: DeviceSettingsSnapshot): boolean {
  return settings.reducedMotion;
}

/** True when the theme in effect was built for reduced motion. */
export function reduceMotion(theme: Theme): boolean {
  return theme.motion.reducedMotion === 'always';
}

/** 0 ms under reduced motion, else 220 ms; screens use it for their own animations. */
export function motionDuration(theme: Theme): number {
  return reduceMotion(theme) ? 0 : standardMotionMs;
}

export function useReduceMotion(): boolean {
  return reduceMotion(useTheme());
}

export function useMotionDuration(): number {
  return motionDuration(useTheme());
}
