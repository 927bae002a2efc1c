import { lazy, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import { withCompleteTexts } from '@/core/i18n/loadTranslations';
import type { NotificationTarget } from './targets';

// Each page in the chunk of its own feature: the opener stands in the first screen's chunk. A
// page comes with the rest of the UI texts (see `withCompleteTexts`).
const LazyDecisionDetailScreen = lazy(() =>
  withCompleteTexts(import('@/decisions/DecisionDetailScreen')).then((m) => ({
    default: m.DecisionDetailScreen,
  })),
);
const LazyTicketPage = lazy(() =>
  withCompleteTexts(import('@/support/TicketPage')).then((m) => ({ default: m.TicketPage })),
);
const LazyConnectionsScreen = lazy(() =>
  withCompleteTexts(import('@/social/ConnectionsScreen')).then((m) => ({
    default: m.ConnectionsScreen,
  })),
);
const LazyConversationScreen = lazy(() =>
  withCompleteTexts(import('@/social/ConversationScreen')).then((m) => ({
    default: m.ConversationScreen,
  })),
);

/**
 * The page a target opens: a decision's page (as a confirmed private decision when
 * `confirmedPrivate`), a ticket's, the connections page (the connection id only named the
 * reason) or a chat's conversation. A kind outside the four fails with a state error.
 */
export function targetPage(
  app: AppState,
  target: NotificationTarget,
  confirmedPrivate = false,
): ReactNode {
  switch (target.kind) {
    case 'decision':
      return (
        <LazyDecisionDetailScreen
          app={app}
          decisionId={target.id}
          confirmedPrivate={confirmedPrivate}
        />
      );
    case 'support':
      return <LazyTicketPage app={app} ticketId={target.id} />;
    case 'connection':
      return <LazyConnectionsScreen app={app} />;
    case 'chat':
      return <LazyConversationScreen app={app} relationshipId={target.id} />;
    default:
      // Reached only by a kind the types rule out, such as one read from outside unchecked.
      throw new StateError(`Invalid notification target: ${String(target.kind satisfies never)}`);
  }
}
