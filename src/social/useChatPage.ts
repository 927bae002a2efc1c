import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import { useRouteAware, useRouteIsCurrent } from '@/ui/navigation';
import { ChatPageState, type ChatPageHost } from './chatPageState';

/**
 * The state of a chat page drawn by the calling view, tied to the view's life: attached while
 * mounted, told when the `AppState` or the relationship id changes, when the view's route
 * stops or starts being the current one (a page, dialog or sheet above it) and when the route
 * observer reports a page pushed above it or popped again. The view rebuilds on every
 * notification of the page or its controller. `host` may change between renders.
 */
export function useChatPage(
  app: AppState,
  relationshipId: string | null,
  host: ChatPageHost,
): ChatPageState {
  const latestHost = useRef(host);
  useLayoutEffect(() => {
    latestHost.current = host;
  });
  const [page] = useState(
    () =>
      new ChatPageState(app, relationshipId, {
        blurInput: () => latestHost.current.blurInput(),
        pushConversation: async (id) => latestHost.current.pushConversation?.(id),
      }),
  );
  useSyncExternalStore(page.subscribe, page.getSnapshot);

  // Layout effects, in this order: the controller exists before the route's state activates it,
  // and both happen before the first paint, so the page never shows a frame without them.
  useLayoutEffect(() => page.attach(), [page]);
  useLayoutEffect(() => page.update(app, relationshipId), [page, app, relationshipId]);
  const isCurrent = useRouteIsCurrent();
  useLayoutEffect(() => page.setRouteVisible(isCurrent), [page, isCurrent]);
  useRouteAware(appRouteObserver, {
    didPushNext: () => page.setRouteVisible(false),
    didPopNext: () => page.setRouteVisible(true),
  });
  return page;
}
