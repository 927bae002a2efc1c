import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { themeLanguageCode } from '@/core/i18n/locales';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import type { DeviceSettings } from '@/platform/device';
import { NavigationMotionContext } from '@/ui/navigation/NavigationMotionContext';
import { AppThemeBuilder } from './AppThemeBuilder';
import { motionDuration } from './motion';
import { appStyleCache, releaseHeldStyles } from './styleCache';
import { ThemeChoiceNotifier, type ThemeChoiceValue } from './ThemeChoice';

export interface AppThemeScopeProps {
  readonly device: DeviceSettings;
  readonly children?: ReactNode;
  readonly translations?: TranslationStore;
  readonly themeChoice?: ThemeChoiceValue;
}

/**
 * Gives everything below it the app theme: built for the UI language (the chosen one, or the
 * system's first locale) and for the display mode (the system's brightness under "system"),
 * rebuilt when any of them or the system's motion setting changes. Routes animate for
 * `motionDuration` of that theme. Styles go through the app's style cache (see styleCache.ts).
 */
export function AppThemeScope({
  device,
  children,
  translations = TranslationStore.instance,
  themeChoice = ThemeChoiceNotifier,
}: AppThemeScopeProps) {
  useSyncExternalStore(translations.subscribe, translations.getSnapshot);
  const choice = useSyncExternalStore(themeChoice.subscribe, themeChoice.getSnapshot);
  const subscribe = useCallback((listener: () => void) => device.subscribe(listener), [device]);
  const systemBrightness = useSyncExternalStore(subscribe, () => device.current().brightness);
  const reducedMotion = useSyncExternalStore(subscribe, () => device.current().reducedMotion);
  const firstLocale = useSyncExternalStore(subscribe, () => device.current().locales[0]);
  const languageCode = themeLanguageCode(
    translations.value,
    firstLocale === undefined ? [] : [firstLocale],
  );
  const brightness = choice === 'system' ? systemBrightness : choice;
  const theme = useMemo(
    () => AppThemeBuilder.build(languageCode, brightness, { reduceMotion: reducedMotion }),
    [languageCode, brightness, reducedMotion],
  );
  return (
    <CacheProvider value={appStyleCache()}>
      <ReleaseHeldStyles />
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigationMotionContext value={motionDuration(theme)}>{children}</NavigationMotionContext>
      </ThemeProvider>
    </CacheProvider>
  );
}

/**
 * Adds the rules that the cache held back during the first commit (see `releaseHeldStyles`).
 * As the first child of the scope its layout effect runs before every other one below it, and
 * all rules of a commit are inserted before any layout effect of it runs. It runs at every
 * commit of the scope (a no-op once released), so that a cache made anew, as by a hot reload,
 * is released too.
 */
function ReleaseHeldStyles(): null {
  useLayoutEffect(releaseHeldStyles);
  return null;
}
