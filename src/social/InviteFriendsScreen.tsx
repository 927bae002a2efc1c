import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the invitation page (the invitation link and its QR code).

/** The page "邀请朋友". */
export function InviteFriendsScreen(_props: { readonly app: AppState }) {
  return <TitledPage title={sourceText('邀请朋友')} />;
}
