import type { AppState } from './AppState';

/** What the home gate builds from; it rebuilds only when one of these changes. */
export interface HomeGateState {
  readonly restored: boolean;
  readonly signedIn: boolean;
  readonly initialLoadPending: boolean;
}

/** The home gate's page: splash, connecting, the home shell, or the introduction and login. */
export type HomeGatePage = 'splash' | 'connecting' | 'home' | 'signedOut';

/** The community gate's kind: the account status of a rights-only session, or the closed community. */
export type CommunityGateKind = 'rights' | 'preparation';

export function homeGateStateOf(app: AppState): HomeGateState {
  return {
    restored: app.restored,
    signedIn: app.signedIn,
    initialLoadPending: app.initialLoadPending,
  };
}

export function sameHomeGateState(a: HomeGateState, b: HomeGateState): boolean {
  return (
    a.restored === b.restored &&
    a.signedIn === b.signedIn &&
    a.initialLoadPending === b.initialLoadPending
  );
}

/** First match wins: not restored, initial load, signed in, signed out. */
export function homeGatePage(state: HomeGateState): HomeGatePage {
  if (!state.restored) return 'splash';
  if (state.initialLoadPending) return 'connecting';
  return state.signedIn ? 'home' : 'signedOut';
}

/**
 * Whether the community gate replaces the whole app, and by what. A rights-only session shows
 * its account status at once, even while restoring; a closed community only once the restore
 * and the initial load are over. Null leaves the app as it is.
 */
export function communityGateKind(app: AppState): CommunityGateKind | null {
  if (app.isRightsOnly()) return 'rights';
  if (!app.restored || app.initialLoadPending) return null;
  return app.isCommunityClosed() ? 'preparation' : null;
}

/**
 * The key of the gate's nested navigator ("account-rights:3"): a new kind or a new session
 * generation gives a fresh navigator with only the gate's page.
 */
export function communityGateKey(kind: CommunityGateKind, sessionGeneration: number): string {
  return `account-${kind}:${sessionGeneration}`;
}
