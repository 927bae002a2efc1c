/*
 * Checks the order in which the two gates decide what the user sees. Each row sets the session
 * flags on a fresh `AppState`, and `shownPage` combines the community gate's answer with the home
 * gate's into one label. The rows concentrate on flags that compete, such as a closed community
 * during the initial load, so reordering the checks in either decision function shows up as a
 * wrong page.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/platform.fake';
import { AppState } from './AppState';
import {
  communityGateKey,
  communityGateKind,
  homeGatePage,
  homeGateStateOf,
} from './gateDecisions';

interface Row {
  readonly restored: boolean;
  readonly signedIn: boolean;
  readonly initialLoadPending: boolean;
  readonly rightsOnly: boolean;
  readonly communityClosed: boolean;
  /**
   * Either a `HomeGatePage` value or one of the two labels that `shownPage` gives to the community
   * gate's kinds.
   */
  readonly shown: string;
  /**
   * Used only in the test's title.
   */
  readonly why: string;
}

/** What the user sees once start-up is done: the community gate's page, else the home gate's. */
function shownPage(app: AppState): string {
  // The community gate is asked first because it replaces the whole app; only its null lets the
  // home gate decide. With a closed community and the initial load pending, the kind is null and
  // `homeGatePage` gives "connecting".
  const kind = communityGateKind(app);
  if (kind === 'rights') return 'account status';
  if (kind === 'preparation') return 'community not open';
  return homeGatePage(homeGateStateOf(app));
}

/**
 * The signed-out row with both `rightsOnly` and `communityClosed` set passes only if
 * `isRightsOnly()` and `isCommunityClosed()` are both false without a session token.
 */
const rows: Row[] = [
  {
    restored: false,
    signedIn: false,
    initialLoadPending: false,
    rightsOnly: false,
    communityClosed: false,
    shown: 'splash',
    why: 'restoring',
  },
  {
    restored: false,
    signedIn: true,
    initialLoadPending: false,
    rightsOnly: true,
    communityClosed: true,
    shown: 'account status',
    why: 'rights-only shows at once, even while restoring',
  },
  {
    restored: true,
    signedIn: true,
    initialLoadPending: true,
    rightsOnly: false,
    communityClosed: true,
    shown: 'connecting',
    why: 'the closed community waits for the initial load',
  },
  {
    restored: true,
    signedIn: true,
    initialLoadPending: true,
    rightsOnly: true,
    communityClosed: false,
    shown: 'account status',
    why: 'rights-only wins over the initial load',
  },
  {
    restored: true,
    signedIn: true,
    initialLoadPending: false,
    rightsOnly: false,
    communityClosed: true,
    shown: 'community not open',
    why: 'loaded, community not open',
  },
  {
    restored: true,
    signedIn: true,
    initialLoadPending: false,
    rightsOnly: true,
    communityClosed: true,
    shown: 'account status',
    why: 'rights-only before the closed community',
  },
  {
    restored: true,
    signedIn: true,
    initialLoadPending: false,
    rightsOnly: false,
    communityClosed: false,
    shown: 'home',
    why: 'signed in and open',
  },
  {
    restored: true,
    signedIn: false,
    initialLoadPending: false,
    rightsOnly: true,
    communityClosed: true,
    shown: 'signedOut',
    why: 'signed out: no session flag counts',
  },
  {
    restored: true,
    signedIn: false,
    initialLoadPending: false,
    rightsOnly: false,
    communityClosed: false,
    shown: 'signedOut',
    why: 'signed out',
  },
];

describe('the gates', () => {
  it.each(rows)(
    '$why → $shown',
    ({ restored, signedIn, initialLoadPending, rightsOnly, communityClosed, shown }) => {
      const app = new AppState({ platform: createFakePlatform() });
      app.restored = restored;
      // Being signed in is set up through the token, from which the gates' `signedIn` has to
      // follow.
      app.sessionToken = signedIn ? 'token' : null;
      app.initialLoadPending = initialLoadPending;
      app.rightsOnly = rightsOnly;
      // For a signed-in session, absent service flags have to count as a closed community, not as
      // an open one.
      app.serviceFlags = communityClosed ? null : { communityOpen: true };
      expect(shownPage(app)).toBe(shown);
    },
  );

  it('keys the nested navigator by kind and session generation', () => {
    // Both parts must be in the key, since a change of either one has to produce a new navigator.
    expect(communityGateKey('rights', 3)).toBe('account-rights:3');
    expect(communityGateKey('preparation', 12)).toBe('account-preparation:12');
  });
});
