import { act, render, waitFor } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { expect } from 'vitest';
import { pageRoute } from '@/app/pageRoute';
import type { BackButton } from '@/platform/backButton';
import { NavigationMotionContext } from './NavigationMotionContext';
import { Navigator } from './Navigator';
import type { NavigatorHandle } from './NavigatorHandle';

/**
 * Renders a navigator over the heading "home", with route transitions that take no time, and
 * returns the reader of its handle, which throws while the navigator is not mounted.
 */
export function renderHomeNavigator(backButton: BackButton): () => NavigatorHandle {
  const key = createRef<NavigatorHandle>();
  render(
    <Navigator
      home={<h1>home</h1>}
      navigatorKey={key}
      backButton={backButton}
      transitionDuration={0}
    />,
  );
  return () => {
    if (key.current === null) throw new Error('navigator not mounted');
    return key.current;
  };
}

/**
 * Renders a navigator over the heading "home", with transitions that take no time, and pushes
 * the page that `build` makes; `closed` is the push's result, once the page has closed.
 */
export async function pushPageOverHome(
  backButton: BackButton,
  build: () => ReactNode,
): Promise<{ readonly closed: Promise<unknown>; readonly navigator: NavigatorHandle }> {
  const key = createRef<NavigatorHandle>();
  render(
    <NavigationMotionContext value={0}>
      <Navigator backButton={backButton} navigatorKey={key} home={<h1>home</h1>} />
    </NavigationMotionContext>,
  );
  await waitFor(() => expect(key.current).not.toBeNull());
  const navigator = key.current;
  if (navigator === null) throw new Error('navigator not mounted');
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = navigator.push(pageRoute(build));
  });
  return { closed, navigator };
}
