import { useEffect, useRef, useState } from 'react';
import { loadRemainingTranslations } from '@/core/i18n/loadTranslations';
import type { AppState } from './AppState';
import { FirstScreenContext, FirstScreenSignal } from './firstScreen';
import { prefetchLaterScreens } from './lazyScreens';
import { MaterialAppHost } from './MaterialAppHost';
import { SplashScreen } from './SplashScreen';
import { loadStartUpState, runStartUp, type StartUpHost } from './startUp';
import { ViewErrorBoundary } from './ViewErrorBoundary';

export interface AppRootProps {
  readonly app: AppState;
  /**
   * Whoever mounts the root has already waited for start-up's reads (`loadStartUpState`): the
   * root then starts with the application, not the splash. In the browser the launch splash of
   * index.html stays on the glass meanwhile, so React's first view is the screen the user waits
   * for rather than a copy of the splash.
   */
  readonly loaded?: boolean;
}

/**
 * The root view: runs the start-up sequence once it is mounted (the launch splash of index.html
 * is on the glass long before; see also `loaded`) and hosts the application. Until start-up is
 * done it shows the splash alone: the application, with its themes, navigator and gates, is
 * built once there is something for it to show, so that the first frame costs next to nothing.
 * After the next frame theme changes animate. Once the first screen after the splash is drawn,
 * the later screens' chunks and the rest of the UI texts are fetched.
 */
export function AppRoot({ app, loaded = false }: AppRootProps) {
  // Kept across a remount of the same root, so that the reads happen once.
  const reads = useRef<Promise<void> | null>(loaded ? Promise.resolve() : null);
  const [started, setStarted] = useState(loaded);
  const [firstFrameDone, setFirstFrameDone] = useState(false);
  const [firstScreen] = useState(() => new FirstScreenSignal());

  // Not earlier: until the screen the user waits for is up, these chunks and the rest of the
  // texts would only take bandwidth and main-thread time from it.
  useEffect(
    () =>
      firstScreen.whenShown(() => {
        // The texts first: every later screen's chunk waits for them.
        void loadRemainingTranslations();
        prefetchLaterScreens();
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
    reads.current ??= loadStartUpState(app);
    void runStartUp(app, host, reads.current);
    return () => {
      mounted = false;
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
