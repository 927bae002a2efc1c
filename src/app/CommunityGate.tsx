import { Suspense, type ReactNode } from 'react';
import { Navigator } from '@/ui/navigation';
import { appRouteObserver } from './appRouteObserver';
import type { AppState } from './AppState';
import { FirstScreenShown } from './firstScreen';
import { communityGateKey, communityGateKind } from './gateDecisions';
import { LazyAccountStatusScreen, LazyCommunityGateScreen } from './lazyScreens';
import { SplashScreen } from './SplashScreen';
import { useAppState } from './useAppState';
import { ViewErrorBoundary } from './ViewErrorBoundary';

/** Pages of the gate's navigator hear when they are covered, as those of the root one do. */
const observers = [appRouteObserver];

export interface CommunityGateProps {
  readonly app: AppState;
  /** The root navigator. */
  readonly children: ReactNode;
}

/**
 * Above the root navigator: while the session is rights-only, or the community is not open yet,
 * replaces the whole app by a navigator of its own whose first page is the account status or the
 * community-not-open page. The navigator is keyed by the gate's kind and the session generation,
 * so pages pushed inside it survive rebuilds and a new session starts it afresh.
 */
export function CommunityGate({ app, children }: CommunityGateProps) {
  useAppState(app);
  const kind = communityGateKind(app);
  if (kind === null) return children;
  const home = app.isRightsOnly() ? (
    <LazyAccountStatusScreen app={app} />
  ) : (
    <LazyCommunityGateScreen app={app} />
  );
  return (
    <Navigator
      key={communityGateKey(kind, app.sessionGeneration)}
      backButton={app.platform.backButton}
      observers={observers}
      home={
        <ViewErrorBoundary>
          <Suspense fallback={<SplashScreen />}>
            <FirstScreenShown />
            {home}
          </Suspense>
        </ViewErrorBoundary>
      }
    />
  );
}
