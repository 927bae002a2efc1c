import { Suspense } from 'react';
import type { AppState } from './AppState';
import { ConnectingScreen } from './ConnectingScreen';
import { FirstScreenShown } from './firstScreen';
import { homeGatePage, homeGateStateOf, sameHomeGateState } from './gateDecisions';
import { LazySignedInHome } from './lazyScreens';
import { SplashScreen } from './SplashScreen';
import { useAppSelector } from './useAppState';
import { LoginScreen } from '@/account/LoginScreen';
import { OnboardingGate } from '@/settings/OnboardingGate';

/**
 * The root navigator's home: the splash until the session is restored, the connecting page
 * while a restored session loads, then the home shell or, signed out, the introduction and the
 * login. Rebuilds only when the restored, signed-in or initial-load state changes, so pages
 * below it are not rebuilt by unrelated changes. The introduction and the login come with the
 * first screen's script; the signed-in home is a chunk of its own (lazyScreens.ts).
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
            <LazySignedInHome app={app} />
          </Suspense>
        </OnboardingGate>
      );
    case 'signedOut':
      return (
        <OnboardingGate show={!app.isRightsOnly()} preferences={app.platform.preferences}>
          <FirstScreenShown />
          <LoginScreen app={app} accessRecovery={false} />
        </OnboardingGate>
      );
    default: {
      const missing: never = page;
      throw new Error(`Unknown home page ${String(missing)}`);
    }
  }
}
