import type { ReactNode, RefObject } from 'react';
import type { AppState } from '@/app/AppState';
import type { NavigatorHandle } from '@/ui/navigation';

// TODO: replaced by the notification opener (opens pending decision and resource targets on the
// root navigator once start-up is done).

export interface NotificationOpenerProps {
  readonly app: AppState;
  readonly navigatorKey: RefObject<NavigatorHandle | null>;
  /** Opening waits until start-up is done. */
  readonly enabled: boolean;
  readonly children: ReactNode;
}

/** Shows its child and opens pending notification targets over the current page. */
export function NotificationOpener({ children }: NotificationOpenerProps) {
  return children;
}
