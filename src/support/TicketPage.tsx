import type { AppState } from '@/app/AppState';
import { SignedInGuard } from './SignedInGuard';
import { TicketDetailScreen } from './TicketDetailScreen';

export interface TicketPageProps {
  readonly app: AppState;
  /** The ticket's id as the opener has it (a list element's "id", a link's, the form's own). */
  readonly ticketId: string;
}

/**
 * The page of one support ticket, opened by the ticket list, the new-ticket form, links and
 * notifications, the activity list and the report screen. Once the session that opened it
 * ends, it shows "请重新登录" instead.
 */
export function TicketPage({ app, ticketId }: TicketPageProps) {
  return (
    <SignedInGuard app={app} fullPage>
      <TicketDetailScreen app={app} ticketId={ticketId} />
    </SignedInGuard>
  );
}
