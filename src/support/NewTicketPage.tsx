import type { AppState } from '@/app/AppState';
import { NewTicketScreen } from './NewTicketScreen';

// TODO: behind the sign-in guard in its full-page form, once the shared guard of the support
// pages exists.

/** The page of a new support ticket, opened from the ticket list and the privacy settings. */
export function NewTicketPage({ app }: { readonly app: AppState }) {
  return <NewTicketScreen app={app} />;
}
