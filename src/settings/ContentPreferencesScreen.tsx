import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the content preferences (personalised feed, default region, reset).

/** The page "内容偏好". */
export function ContentPreferencesScreen(_props: { readonly app: AppState }) {
  return <TitledPage title={sourceText('内容偏好')} />;
}
