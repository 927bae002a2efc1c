import { lazy } from 'react';

/**
 * Screens that the first view does not need, each in a chunk of its own so that the first paint
 * carries only the shell.
 */
export const LazySupportPage = lazy(() =>
  import('@/support/SupportPage').then((m) => ({ default: m.SupportPage })),
);

export const LazyPolicyCenterPage = lazy(() =>
  import('@/settings/PolicyCenterPage').then((m) => ({ default: m.PolicyCenterPage })),
);

export const LazyHomeShellScreen = lazy(() =>
  import('@/decisions/HomeShellScreen').then((m) => ({ default: m.HomeShellScreen })),
);

export const LazyChatListScreen = lazy(() =>
  import('@/social/ChatListScreen').then((m) => ({ default: m.ChatListScreen })),
);

export const LazyLoginScreen = lazy(() =>
  import('@/account/LoginScreen').then((m) => ({ default: m.LoginScreen })),
);

export const LazyAccountStatusScreen = lazy(() =>
  import('@/safety/AccountStatusScreen').then((m) => ({ default: m.AccountStatusScreen })),
);

export const LazyCommunityGateScreen = lazy(() =>
  import('@/account/CommunityGateScreen').then((m) => ({ default: m.CommunityGateScreen })),
);
