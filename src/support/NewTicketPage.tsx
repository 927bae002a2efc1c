import type { AppState } from '@/app/AppState';
import { NewTicketScreen } from './NewTicketScreen';
import { SignedInGuard } from './SignedInGuard';

/**
 * The page of a new support ticket, opened from the ticket list and the privacy settings. Once
 * the session that opened it ends, it shows "请重新登录" instead.
 */
export function NewTicketPage({ app }: { readonly app: AppState }) {
  return (
    <SignedInGuard app={app} fullPage>
      <NewTicketScreen app={app} />
    </SignedInGuard>
  );
}
