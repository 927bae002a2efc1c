export { AppThemeBuilder, type AppThemeOptions } from './AppThemeBuilder';
export { AppThemeScope, type AppThemeScopeProps } from './AppThemeScope';
export {
  buildColorScheme,
  seedColor,
  type AppColorScheme,
  type Brightness,
} from './appColorScheme';
export {
  primaryColorOf,
  surfaceColorOf,
  surfaceContainerColorOf,
  onSurfaceColorOf,
  outlineColorOf,
} from './colorAccessors';
export { fontFamilyFor } from './fontFamily';
export {
  motionDuration,
  reduceMotion,
  reduceMotionOf,
  standardMotionMs,
  useMotionDuration,
  useReduceMotion,
} from './motion';
export { pressFeedbackBuilder } from './pressFeedbackBuilder';
export {
  ReduceTransparencyNotifier,
  ReduceTransparencyValue,
  queryReduceTransparency,
  startReduceTransparency,
} from './ReduceTransparencyNotifier';
export {
  ThemeChoiceNotifier,
  ThemeChoiceValue,
  loadThemeChoice,
  setThemeChoice,
  themeChoices,
  themeModeKey,
  type ThemeChoice,
} from './ThemeChoice';
export { ValueNotifier } from './ValueNotifier';
