import { lazy } from 'react';
import { HomeShellScreen } from '@/decisions/HomeShellScreen';
import type { AppState } from './AppState';
import { FirstScreenShown } from './firstScreen';

// The chats (list, conversations, their virtual list) load when the chat tab is first shown.
const LazyChatListScreen = lazy(() =>
  import('@/social/ChatListScreen').then((m) => ({ default: m.ChatListScreen })),
);

/**
 * The home of a signed-in user: the home shell with its chat tab. Everything it reaches
 * statically (tabs, feeds, the pages they open) loads with this one module, on demand and
 * never with the first screen; see lazyScreens.ts.
 */
export function SignedInHome({ app }: { readonly app: AppState }) {
  return (
    <>
      <FirstScreenShown />
      <HomeShellScreen app={app} chatTabBuilder={() => <LazyChatListScreen app={app} />} />
    </>
  );
}
