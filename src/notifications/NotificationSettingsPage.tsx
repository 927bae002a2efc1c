import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the notification settings (system permission, turning push on and off on this device).

/** The page "通知". */
export function NotificationSettingsPage(_props: { readonly app: AppState }) {
  return <TitledPage title={sourceText('通知')} />;
}
