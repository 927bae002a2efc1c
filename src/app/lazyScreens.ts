import { lazy, type ComponentType } from 'react';
import { withCompleteTexts } from '@/core/i18n/loadTranslations';
import { loadEmailSignIn, loadHumanVerification, loadPasskeySignIn } from '@/account/loginSteps';
import { loadLanguageSheet } from '@/settings/loadLanguageSheet';
import { loadTooltip } from '@/ui/DeferredTooltip';

/**
 * Screens that the first screen (the introduction and the login) does not need, each in a
 * chunk of its own so that the first paint carries only what it shows. A screen's chunk is
 * fetched when the screen is first built, or earlier by `prefetchLaterScreens`, so that moving
 * on does not wait for the network.
 */

/**
 * A screen loaded on demand, with the loader that fetches its chunk without showing it; both
 * share one fetch, which also waits for the rest of the UI texts (see `withCompleteTexts`).
 * (A chunk that failed to arrive stays failed, as the browser keeps a failed module: the
 * screen then shows the error view.)
 */
function onDemand<P>(load: () => Promise<ComponentType<P>>) {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchChunk = () =>
    (pending ??= withCompleteTexts(load()).then((component) => ({ default: component })));
  return { Screen: lazy(fetchChunk), fetchChunk };
}

const signedInHome = onDemand(() => import('./SignedInHome').then((m) => m.SignedInHome));
const supportPage = onDemand(() => import('@/support/SupportPage').then((m) => m.SupportPage));
const policyCenterPage = onDemand(() =>
  import('@/settings/PolicyCenterPage').then((m) => m.PolicyCenterPage),
);
const accountStatusScreen = onDemand(() =>
  import('@/safety/AccountStatusScreen').then((m) => m.AccountStatusScreen),
);
const communityGateScreen = onDemand(() =>
  import('@/account/CommunityGateScreen').then((m) => m.CommunityGateScreen),
);
const updatePage = onDemand(() => import('@/updater/UpdatePage').then((m) => m.UpdatePage));

/** The whole signed-in home (home shell, tabs and what they open), as one chunk. */
export const LazySignedInHome = signedInHome.Screen;
export const LazySupportPage = supportPage.Screen;
export const LazyPolicyCenterPage = policyCenterPage.Screen;
export const LazyAccountStatusScreen = accountStatusScreen.Screen;
export const LazyCommunityGateScreen = communityGateScreen.Screen;
export const LazyUpdatePage = updatePage.Screen;

/**
 * Fetches the chunks of the later screens in the background, the signed-in home first, then
 * the steps that the login leads to: run once the first screen has been drawn, so that they
 * never compete with it. Never fails.
 */
export function prefetchLaterScreens(): void {
  for (const fetchChunk of [
    signedInHome.fetchChunk,
    communityGateScreen.fetchChunk,
    accountStatusScreen.fetchChunk,
    policyCenterPage.fetchChunk,
    supportPage.fetchChunk,
    updatePage.fetchChunk,
    loadHumanVerification,
    loadEmailSignIn,
    loadPasskeySignIn,
    loadLanguageSheet,
    loadTooltip,
  ]) {
    fetchChunk().catch(() => {});
  }
}
