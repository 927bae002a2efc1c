import { Suspense } from 'react';
import type { AppState } from './AppState';
import { ConnectingScreen } from './ConnectingScreen';
import { homeGatePage, homeGateStateOf, sameHomeGateState } from './gateDecisions';
import { LazyChatListScreen, LazyHomeShellScreen, LazyLoginScreen } from './lazyScreens';
import { SplashScreen } from './SplashScreen';
import { useAppSelector } from './useAppState';
import { OnboardingGate } from '@/settings/OnboardingGate';

/**
 * The root navigator's home: the splash until the session is restored, the connecting page
 * while a restored session loads, then the home shell or, signed out, the introduction and the
 * login. Rebuilds only when the restored, signed-in or initial-load state changes, so pages
 * below it are not rebuilt by unrelated changes.
 */
export function HomeGate({ app }: { readonly app: AppState }) {
  const state = useAppSelector(app, homeGateStateOf, sameHomeGateState);
  const page = homeGatePage(state);
  switch (page) {
    case 'splash':
      return <SplashScreen />;
    case 'connecting':
      return <ConnectingScreen app={app} />;
    case 'home':
      return (
        <OnboardingGate show={false} preferences={app.platform.preferences}>
          <Suspense fallback={<SplashScreen />}>
            <LazyHomeShellScreen
              app={app}
              chatTabBuilder={() => <LazyChatListScreen app={app} />}
            />
          </Suspense>
        </OnboardingGate>
      );
    case 'signedOut':
      return (
        <OnboardingGate show={!app.isRightsOnly()} preferences={app.platform.preferences}>
          <Suspense fallback={<SplashScreen />}>
            <LazyLoginScreen app={app} accessRecovery={false} />
          </Suspense>
        </OnboardingGate>
      );
    default: {
      const missing: never = page;
      throw new Error(`Unknown home page ${String(missing)}`);
    }
  }
}
