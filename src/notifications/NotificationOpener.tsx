import { lazy, useEffect, useState, type ReactNode, type RefObject } from 'react';
import type { AppState } from '@/app/AppState';
import { withCompleteTexts } from '@/core/i18n/loadTranslations';
import { afterNextFrame } from '@/ui/afterNextFrame';
import type { NavigatorHandle } from '@/ui/navigation';
import {
  NotificationOpenerController,
  type NotificationOpenerHost,
} from './notificationOpenerController';
import { targetPage } from './targetPages';

// Shown only when a target fails, so it stays out of the first screen's chunk (and comes with
// the rest of the UI texts).
const LazyNotificationErrorPage = lazy(() =>
  withCompleteTexts(import('./NotificationErrorPage')).then((m) => ({
    default: m.NotificationErrorPage,
  })),
);

export interface NotificationOpenerProps {
  readonly app: AppState;
  readonly navigatorKey: RefObject<NavigatorHandle | null>;
  /** Opening waits until start-up is done. */
  readonly enabled: boolean;
  readonly children: ReactNode;
}

/**
 * Shows its child unchanged and opens the pending notification targets of `app` on the
 * navigator of `navigatorKey` (see `NotificationOpenerController`).
 */
export function NotificationOpener({
  app,
  navigatorKey,
  enabled,
  children,
}: NotificationOpenerProps) {
  const [opener] = useState(() => {
    const host: NotificationOpenerHost = {
      navigator: () => navigatorKey.current,
      afterFrame: (callback) => {
        afterNextFrame(callback);
      },
      blurFocus: () => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
      },
      targetPage,
      errorPage: (target, retry) => <LazyNotificationErrorPage target={target} onRetry={retry} />,
    };
    return new NotificationOpenerController(app, host);
  });

  useEffect(() => {
    opener.mount();
    return () => opener.unmount();
  }, [opener]);

  useEffect(() => {
    opener.setAppState(app);
  }, [opener, app]);

  useEffect(() => {
    opener.setEnabled(enabled);
  }, [opener, enabled]);

  return children;
}
