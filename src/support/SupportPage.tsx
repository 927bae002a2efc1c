import type { AppState } from '@/app/AppState';
import { SignedInGuard } from './SignedInGuard';
import { SupportTicketsScreen } from './SupportTicketsScreen';

/**
 * "帮助与反馈", opened from the settings, the account status page and the community page. Once
 * the session that opened it ends, it shows "请重新登录" instead.
 */
export function SupportPage({ app }: { readonly app: AppState }) {
  return (
    <SignedInGuard app={app} fullPage>
      <SupportTicketsScreen app={app} />
    </SignedInGuard>
  );
}
