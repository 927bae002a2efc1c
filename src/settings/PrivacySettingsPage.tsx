import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the privacy settings (the diagnostics switch, blocked users).

/** The page "隐私". */
export function PrivacySettingsPage(_props: { readonly app: AppState }) {
  return <TitledPage title={sourceText('隐私')} />;
}
