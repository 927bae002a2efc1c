import type { AppState } from '@/app/AppState';
import { SupportTicketsScreen } from './SupportTicketsScreen';

// TODO: behind the sign-in guard in its full-page form, once the shared guard of the support
// pages exists.

/** "帮助与反馈", opened from the settings, the account status page and the community page. */
export function SupportPage({ app }: { readonly app: AppState }) {
  return <SupportTicketsScreen app={app} />;
}
