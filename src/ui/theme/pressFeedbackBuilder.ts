import type { CSSObject } from '@mui/material/styles';
import { easeOutCubic } from './motion';

export const pressDownMs = 110;
export const pressUpMs = 180;
export const pressedScale = 0.96;

/**
 * The press feedback every button style of the theme carries in place of a ripple: the
 * button shrinks to 96 % around its centre while pressed (and not disabled), going down in
 * 110 ms and back in 180 ms. With reduced motion it does not move at all.
 *
 * `otherTransitions` are the button's own CSS transitions (colours, shadow), kept alongside
 * the scale's.
 */
export function pressFeedbackBuilder(reduceMotion: boolean, otherTransitions = ''): CSSObject {
  if (reduceMotion) return { transform: 'none', transition: 'none' };
  const withScale = (ms: number): string =>
    [otherTransitions, `transform ${ms}ms ${easeOutCubic}`]
      .filter((part) => part !== '')
      .join(', ');
  return {
    transform: 'scale(1)',
    transformOrigin: 'center',
    transition: withScale(pressUpMs),
    '&:active:not(.Mui-disabled)': {
      transform: `scale(${pressedScale})`,
      transition: withScale(pressDownMs),
    },
  };
}
