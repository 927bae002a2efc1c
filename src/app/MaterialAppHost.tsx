import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { htmlLangOf, type AppLanguageTag } from '@/core/i18n/locales';
import { useTranslation } from '@/core/i18n/useTranslation';
import { NotificationOpener } from '@/notifications/NotificationOpener';
import type { PageChrome } from '@/platform/pageChrome';
import { Navigator, type NavigatorHandle } from '@/ui/navigation';
import { AppThemeScope } from '@/ui/theme/AppThemeScope';
import { surfaceColorOf } from '@/ui/theme/colorAccessors';
import { BackIconTheme } from '@/ui/BackIconTheme';
import { TapToUnfocus } from '@/ui/TapToUnfocus';
import { MediaDataScope } from '@/ui/layout/MediaDataScope';
import { appRouteObserver } from './appRouteObserver';
import type { AppState } from './AppState';
import { CommunityGate } from './CommunityGate';
import { useFirstScreenShown } from './firstScreen';
import { ensureFontsFor } from './fonts';
import { HomeGate } from './HomeGate';
import { ViewErrorBoundary } from './ViewErrorBoundary';

export interface MaterialAppHostProps {
  readonly app: AppState;
  /** The first frame after start-up was drawn: theme changes animate from now on. */
  readonly firstFrameDone: boolean;
}

/** How long a change of theme takes once the app is running. */
export const themeAnimationMs = 200;

const observers = [appRouteObserver];

/** Until the first frame after start-up the stored theme is applied without any transition. */
const noTransitions = (
  <GlobalStyles styles={{ '*, *::before, *::after': { transition: 'none !important' } }} />
);

/**
 * The application, built once start-up is done: the theme for the language and display mode in
 * effect, the root navigator whose home is the home gate, with the app's route observer, and
 * the wrappers around it (notification opener, tap to unfocus, back icon, the community gate).
 * Rebuilds when the language or the display mode changes.
 */
export function MaterialAppHost({ app, firstFrameDone }: MaterialAppHostProps) {
  const navigatorKey = useRef<NavigatorHandle | null>(null);
  return (
    <AppThemeScope device={app.platform.device}>
      <title>Velmora</title>
      <MediaDataScope platform={app.platform}>
        <ToolkitLocale>
          <PageChromeSync chrome={app.platform.pageChrome} />
          {firstFrameDone ? null : noTransitions}
          <ThemedSurface animate={firstFrameDone}>
            <NotificationOpener app={app} navigatorKey={navigatorKey} enabled>
              <TapToUnfocus>
                <BackIconTheme>
                  <CommunityGate app={app}>
                    <Navigator
                      navigatorKey={navigatorKey}
                      home={
                        <ViewErrorBoundary>
                          <HomeGate app={app} />
                        </ViewErrorBoundary>
                      }
                      observers={observers}
                      backButton={app.platform.backButton}
                    />
                  </CommunityGate>
                </BackIconTheme>
              </TapToUnfocus>
            </NotificationOpener>
          </ThemedSurface>
        </ToolkitLocale>
      </MediaDataScope>
    </AppThemeScope>
  );
}

/**
 * Adds the toolkit's own texts for the language in effect to the theme above, once the first
 * screen has been drawn (see toolkitLocales.ts).
 */
function ToolkitLocale({ children }: { readonly children: ReactNode }) {
  const language = useTranslation();
  const load = useFirstScreenShown();
  // Start-up loaded the fonts of the first language and the language dialog those of its
  // choices; this covers a later change of the system's language while the app follows it.
  useEffect(() => {
    void ensureFontsFor(language);
  }, [language]);
  const [locales, setLocales] = useState<Readonly<Record<AppLanguageTag, Localization>> | null>(
    null,
  );
  useEffect(() => {
    if (!load) return;
    let present = true;
    import('./toolkitLocales').then(
      (module) => {
        if (present) setLocales(module.toolkitLocales);
      },
      // Without them the toolkit's few texts of its own stay in English.
      () => {},
    );
    return () => {
      present = false;
    };
  }, [load]);
  const withLocale = useCallback(
    (outer: Theme) => (locales === null ? outer : createTheme(outer, locales[language])),
    [language, locales],
  );
  return <ThemeProvider theme={withLocale}>{children}</ThemeProvider>;
}

/**
 * Keeps the document's language on the UI language in effect (screen readers read the page in
 * its voice) and the colour of the bars around the page on the theme's page colour.
 */
function PageChromeSync({ chrome }: { readonly chrome: PageChrome }) {
  const language = useTranslation();
  const surface = surfaceColorOf(useTheme());
  useEffect(() => chrome.setLanguage(htmlLangOf(language)), [chrome, language]);
  useEffect(() => chrome.setThemeColor(surface), [chrome, surface]);
  return null;
}

/** The window's background and text colour, fading to a new theme once `animate` is on. */
function ThemedSurface({
  animate,
  children,
}: {
  readonly animate: boolean;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <div
      style={{
        height: '100dvh',
        backgroundColor: theme.palette.background.default,
        color: theme.palette.text.primary,
        transition: animate
          ? `background-color ${themeAnimationMs}ms, color ${themeAnimationMs}ms`
          : 'none',
      }}
    >
      {children}
    </div>
  );
}
