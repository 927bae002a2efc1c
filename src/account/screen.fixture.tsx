import { act, render, waitFor } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { expect } from 'vitest';
import { appRouteObserver } from '@/app/appRouteObserver';
import type { FakePlatform } from '@/platform/platform.fake';
import { Navigator, type NavigatorHandle } from '@/ui/navigation';
import { apiBase } from './account.fixture';

const observers = [appRouteObserver];

/**
 * Renders a navigator as the app's root one (with its route observer, no transition time) over
 * `home`; answers the reader of its handle.
 */
export function renderAppNavigator(platform: FakePlatform, home: ReactNode): () => NavigatorHandle {
  const key = createRef<NavigatorHandle>();
  render(
    <Navigator
      home={home}
      navigatorKey={key}
      observers={observers}
      backButton={platform.backButton}
      transitionDuration={0}
    />,
  );
  return () => {
    if (key.current === null) throw new Error('navigator not mounted');
    return key.current;
  };
}

/** The challenge page of the newest verification hands over its token. */
export async function passHumanVerification(
  platform: FakePlatform,
  views: number,
  token = 'human-token',
): Promise<void> {
  await waitFor(() => expect(platform.webViews.created).toHaveLength(views));
  await waitFor(() => expect(platform.webViews.last?.loads.length).toBe(1));
  act(() => platform.webViews.last?.postMessage(token, apiBase));
}
