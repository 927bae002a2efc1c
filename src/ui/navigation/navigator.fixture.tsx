import { render } from '@testing-library/react';
import { createRef } from 'react';
import type { BackButton } from '@/platform/backButton';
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
