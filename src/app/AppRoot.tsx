import { useEffect, useState } from 'react';
import { afterNextFrame } from '@/ui/afterNextFrame';
import type { AppState } from './AppState';
import { prefetchLaterScreens } from './lazyScreens';
import { MaterialAppHost } from './MaterialAppHost';
import { runStartUp, type StartUpHost } from './startUp';
import { ViewErrorBoundary } from './ViewErrorBoundary';

/**
 * The root view: runs the start-up sequence once the first frame has been drawn and hosts the
 * application. Until start-up is done the home is the splash; after the next frame theme
 * changes animate and the later screens' chunks are fetched.
 */
export function AppRoot({ app }: { readonly app: AppState }) {
  const [started, setStarted] = useState(false);
  const [firstFrameDone, setFirstFrameDone] = useState(false);

  useEffect(() => {
    let mounted = true;
    let unsubscribeLinks: (() => void) | null = null;
    const host: StartUpHost = {
      mounted: () => mounted,
      markStarted: () => setStarted(true),
      markFirstFrameDone: () => {
        setFirstFrameDone(true);
        // The first screen is on the glass: now the chunks of the screens after it.
        prefetchLaterScreens();
      },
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
      <MaterialAppHost app={app} notStarted={!started} firstFrameDone={firstFrameDone} />
    </ViewErrorBoundary>
  );
}
