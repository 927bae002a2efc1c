import { useEffect, useRef, useState } from 'react';
import type { NavigatorHandle } from './NavigatorHandle';
import { useNavigator } from './useNavigator';

/**
 * What an operation that opens a dialog over a page needs of that page: the navigator to show
 * it on and whether the page is still on screen, asked again after every wait.
 */
export interface PageContext {
  readonly navigator: NavigatorHandle;
  mounted(): boolean;
}

/** The calling page's context, the same object for the page's life. */
export function usePageContext(): PageContext {
  const navigator = useNavigator();
  const mounted = useRef(false);
  const [context] = useState<PageContext>(() => ({
    navigator,
    mounted: () => mounted.current,
  }));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return context;
}
