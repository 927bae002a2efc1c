import { useEffect, useState } from 'react';
import { loadRemainingTranslations } from '@/core/i18n/loadTranslations';
import { afterNextFrame } from '@/ui/afterNextFrame';
import type { AppState } from './AppState';
import { FirstScreenContext, FirstScreenSignal } from './firstScreen';
import { prefetchLaterScreens } from './lazyScreens';
import { MaterialAppHost } from './MaterialAppHost';
import { SplashScreen } from './SplashScreen';
import { runStartUp, type StartUpHost } from './startUp';
import { ViewErrorBoundary } from './ViewErrorBoundary';

/**
 * The root view: runs the start-up sequence once the first frame has been drawn and hosts the
 * application. Until start-up is done it shows the splash alone: the application, with its
 * themes, navigator and gates, is built once there is something for it to show, so that the
 * first frame costs next to nothing. After the next frame theme changes animate. Once the first
 * screen after the splash is drawn, the later screens' chunks and the other languages' texts
 * are fetched.
 */
export function AppRoot({ app }: { readonly app: AppState }) {
  const [started, setStarted] = useState(false);
  const [firstFrameDone, setFirstFrameDone] = useState(false);
  const [firstScreen] = useState(() => new FirstScreenSignal());

  // Not earlier: until the screen the user waits for is up, these chunks and the other
  // languages' texts would only take bandwidth and main-thread time from it.
  useEffect(
    () =>
      firstScreen.whenShown(() => {
        prefetchLaterScreens();
        void loadRemainingTranslations();
      }),
    [firstScreen],
  );

  useEffect(() => {
    let mounted = true;
    let unsubscribeLinks: (() => void) | null = null;
    const host: StartUpHost = {
      mounted: () => mounted,
      markStarted: () => setStarted(true),
      markFirstFrameDone: () => setFirstFrameDone(true),
      keepLinkSubscription: (unsubscribe) => {
        if (mounted) unsubscribeLinks = unsubscribe;
        else unsubscribe();
      },
    };
    const cancelFrame = afterNextFrame(() => {
      if (mounted) void runStartUp(app, host);
    });
    return () => {
      mounted = false;
      cancelFrame();
      unsubscribeLinks?.();
    };
  }, [app]);

  // Outermost, so that even a failure of the host itself leaves the fixed error view.
  return (
    <ViewErrorBoundary>
      <FirstScreenContext value={firstScreen}>
        {started ? <MaterialAppHost app={app} firstFrameDone={firstFrameDone} /> : <SplashScreen />}
      </FirstScreenContext>
    </ViewErrorBoundary>
  );
}
