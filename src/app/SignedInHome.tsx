import { HomeShellScreen } from '@/decisions/HomeShellScreen';
import { ChatListScreen } from '@/social/ChatListScreen';
import type { AppState } from './AppState';
import { FirstScreenShown } from './firstScreen';

/**
 * The home of a signed-in user: the home shell with its chat tab. Everything it reaches
 * statically (tabs, feeds, the pages they open) loads with this one module, on demand and
 * never with the first screen; see lazyScreens.ts.
 */
export function SignedInHome({ app }: { readonly app: AppState }) {
  return (
    <>
      <FirstScreenShown />
      <HomeShellScreen app={app} chatTabBuilder={() => <ChatListScreen app={app} />} />
    </>
  );
}
